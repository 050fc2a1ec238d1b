import { html, type TemplateResult } from 'lit';
import type { HelperRegistration, WorkTypeRecord } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { multiSelectField, selectField } from '../../platform/controls/select';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import { pictureUploadFor, type PictureUpload } from '../../services/picture-upload';
import { contactButton, fillFromContacts, pictureRow, workTypeOptions } from './helper-form';
import './register-helper.css';

export const REGISTER_HELPER_MESSAGES = {
  name: 'Name cannot be emply correct Format',
  phoneNo: 'Phone No. length should be 10',
  aadharCardNo: 'Aadhar card length should be 12',
  gender: 'Please select gender!',
} as const;
const WORK_TYPE_MESSAGE = 'Please select Worktype!';

/** Registers a new helper; the helper's phone is then confirmed by OTP and the picture uploaded. */
export class RegisterHelperPage extends Screen {
  readonly registerHelperForm = new FormGroup({
    name: new FormControl('', [Validators.required]),
    phoneNo: new FormControl('', [Validators.required, Validators.minLength(10), Validators.maxLength(10)]),
    aadharCardNo: new FormControl('', [Validators.minLength(12), Validators.maxLength(12)]),
    gender: new FormControl('', [Validators.required]),
    worktype: new FormControl<string[] | string>('', [Validators.required]),
  });
  worktypes: WorkTypeRecord[] = [];
  loading = false;
  readonly pictures: PictureUpload;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.pictures = pictureUploadFor(ctx);
    ctx.ownerDetails.getWorktype().subscribe((reply) => {
      if (reply.success === true && Array.isArray(reply.data)) this.worktypes = reply.data;
    });
  }

  get imageURI(): string {
    return this.pictures.imageURI;
  }

  onSubmit(): void {
    if (this.loading) return;
    const message = this.registerHelperForm.validationMessage(REGISTER_HELPER_MESSAGES, WORK_TYPE_MESSAGE);
    if (message !== undefined) {
      this.presentAlert(message);
      return;
    }
    this.loading = true;
    const registration = this.registerHelperForm.value as HelperRegistration;
    this.ctx.helpers.registerHelper(registration).subscribe(
      (reply) => {
        this.loading = false;
        if (reply.success === true) {
          const helperId = reply.helper_id;
          void this.pictures.uploadImage(`/home/uploadHelperImage?helper_id=${helperId}`);
          void this.ctx.nav.push('OtpPage', { data: { helper_id: helperId }, type: 'REGISTER_HELPER' });
        } else {
          this.presentAlert(reply.msg ?? 'Your request is not processed');
        }
      },
      () => {
        this.ctx.overlays.systemAlert('Problem in connecting with server');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  showContactList(): Promise<void> {
    return fillFromContacts(this.ctx.devices.contacts, this.registerHelperForm.controls.phoneNo, () => this.ctx.scheduler.request());
  }

  presentActionSheet(): void {
    this.pictures.presentActionSheet();
  }

  presentAlert(message: string): void {
    this.ctx.overlays.alert({ message, buttons: ['Ok'] });
  }

  render(): TemplateResult {
    const { name, phoneNo, aadharCardNo, gender, worktype } = this.registerHelperForm.controls;
    const overlays = this.ctx.overlays;
    return html`${titleBar(this.ctx, { title: 'Register Helper', menuButton: true })}
      <div class="content">
        <form
          class="helper-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.onSubmit();
          }}
        >
          ${pictureRow(this.pictures)}
          ${inputField(name, { label: 'Name', labelStyle: 'floating', name: 'name' })}
          ${inputField(phoneNo, { label: 'Phone No.', labelStyle: 'floating', type: 'tel', name: 'phoneNo', end: contactButton(() => void this.showContactList()) })}
          ${inputField(aadharCardNo, { label: 'Aadhar Card No.', labelStyle: 'floating', type: 'number', name: 'aadharCardNo' })}
          ${selectField(overlays, gender, {
            label: 'Gender',
            options: [
              { label: 'Female', value: 'F' },
              { label: 'Male', value: 'M' },
            ],
          })}
          ${multiSelectField(overlays, worktype, { label: 'Work Type', options: workTypeOptions(this.worktypes), okText: 'Okay!', cancelText: 'Dismiss' })}
          ${button({ label: 'Register', busy: this.loading, type: 'submit', classes: 'block' })}
          <p class="note"><b>Note:</b> OTP will be sent to Helper's Phone Number</p>
        </form>
      </div>`;
  }
}
