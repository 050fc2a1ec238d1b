/*
 * Draws the edit form for the helper handed over in the navigation parameters and carries its
 * submit through two stages. `onSubmit` validates, stores the entered values in `value` and pushes
 * the OTP page with a callback; that callback runs `updateHelper`, which starts the picture upload
 * and sends the stored values. `loading` spans both stages and blocks a second submit. Two private
 * flags carry what is still pending over to the next `willEnter`: freeing the form again, or
 * closing the page.
 */
import { html, type TemplateResult } from 'lit';
import type { HelperRecord, HelperUpdate, WorkTypeRecord } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { multiSelectField } from '../../platform/controls/select';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { titleCase } from '../../platform/pipes';
import { button, titleBar } from '../../platform/ui';
import { pictureUploadFor, type PictureUpload } from '../../services/picture-upload';
import { decodeWorkTypes } from '../helper-details/helper-records';
import { contactButton, fillFromContacts, pictureRow, workTypeOptions } from '../register-helper/helper-form';
import '../register-helper/register-helper.css';

/**
 * Keyed by control name, so a renamed control in the form group needs its key renamed here too.
 */
export const UPDATE_HELPER_MESSAGES = { phoneNo: 'Phone No. is Required' } as const;
const WORK_TYPE_MESSAGE = 'Please select Worktype!';

/**
 * Changes a helper's phone number, work types and picture. Nothing is sent until the OTP screen has
 * verified the code sent to the new number and runs `updateHelper`; an owner who comes back from
 * the OTP screen without that finds the form usable again.
 */
export class UpdateInformationHelperPage extends Screen {
  readonly helper: HelperRecord;
  readonly updateHelperForm: FormGroup<{ phoneNo: FormControl<string>; worktype: FormControl<string[] | string> }>;
  /**
   * Stays empty until the list arrives. A chosen value that the options do not list is shown by
   * the select as the raw value, so the stored choice can be seen meanwhile.
   */
  worktypes: WorkTypeRecord[] = [];
  loading = false;
  /**
   * The values as they stood at submit. `updateHelper` sends these rather than reading the form
   * again, so the number sent is the same one that was handed to the OTP page.
   */
  value: HelperUpdate | undefined;
  readonly pictures: PictureUpload;
  /**
   * True from the push of the OTP page until its callback runs or this page is entered again,
   * whichever comes first.
   */
  #waitingForOtp = false;
  /**
   * Set when a successful reply arrives while another page is on top; the next `willEnter` then
   * pops this page.
   */
  #closeWhenShown = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.helper = ctx.params.get<HelperRecord>('helper');
    // The stored phone may be absent or no string: `String` turns a number into text for the
    // control, and the check before it keeps "undefined" or "null" out of the field.
    const phone = this.helper.helper_phone;
    this.updateHelperForm = new FormGroup({
      phoneNo: new FormControl(phone === undefined || phone === null ? '' : String(phone), [Validators.required]),
      worktype: new FormControl<string[] | string>(decodeWorkTypes(this.helper.helper_worktype), [Validators.required]),
    });
    const image = this.helper.helper_image;
    this.pictures = pictureUploadFor(ctx, typeof image === 'string' && image !== '' ? image : undefined);
    // An unsuccessful reply, or one whose data is no array, leaves `worktypes` as it was, so the
    // template is given an array in either case.
    ctx.ownerDetails.getWorktype().subscribe((reply) => {
      if (reply.success === true && Array.isArray(reply.data)) this.worktypes = reply.data;
    });
  }

  get imageURI(): string {
    return this.pictures.imageURI;
  }

  override willEnter(): void {
    // Back from the OTP screen without a verified code: no update will come, so the form is free again.
    if (this.#waitingForOtp) {
      this.#waitingForOtp = false;
      this.loading = false;
    }
    if (this.#closeWhenShown) {
      // Lowered before the pop, so a later entry does not pop a second time.
      this.#closeWhenShown = false;
      void this.ctx.nav.pop();
    }
  }

  onSubmit(): void {
    // Covers the wait for the code as well as the wait for the reply; a second tap would otherwise
    // push another OTP page and replace `value`.
    if (this.loading) return;
    const message = this.updateHelperForm.validationMessage(UPDATE_HELPER_MESSAGES, WORK_TYPE_MESSAGE);
    if (message !== undefined) {
      this.presentAlert(message);
      return;
    }
    const { phoneNo, worktype } = this.updateHelperForm.value;
    this.loading = true;
    // The array is copied, so changing the control's array later cannot alter what is sent. A
    // control value that is no array is sent as an empty list.
    this.value = {
      helper_id: this.helper.helper_id,
      helper_phoneNumber: phoneNo,
      helper_worktype: Array.isArray(worktype) ? [...worktype] : [],
      request_type: 'UPDATE_HELPER',
    };
    // Raised before the push, so the flag is already up whenever this page is entered again.
    this.#waitingForOtp = true;
    void this.ctx.nav.push('OtpPage', {
      data: { helper_id: this.helper.helper_id, newPhoneNo: phoneNo },
      type: 'UPDATE_HELPER',
      callback: () => this.updateHelper(),
    });
  }

  /** Run by the OTP screen once the code is verified; resolves at once, before any reply. */
  updateHelper(): Promise<void> {
    // Without an earlier valid submit there is nothing to send, and the call ends without touching
    // the flags.
    const value = this.value;
    if (value === undefined) return Promise.resolve();
    // Lowered before the OTP page closes; otherwise `willEnter` would take the return for an
    // abandoned verification and free the form while the update is running.
    this.#waitingForOtp = false;
    this.loading = true;
    // Not awaited: the update request goes out at once, and neither its reply nor the closing of
    // the page depends on how the upload ends.
    void this.pictures.uploadImage(`/home/uploadHelperImage?helper_id=${this.helper.helper_id}`);
    this.ctx.helpers.updateHelper(value).subscribe(
      (reply) => {
        // Reset in the reply, error and completion handlers alike, so a request that completes
        // without a reply also frees the form.
        this.loading = false;
        if (reply.success === true) {
          this.presentAlert('Thank you for updating the helper. It will take few mins to update the information of a helper');
          this.#close();
        } else {
          this.presentToast(reply.msg ?? '');
        }
      },
      () => {
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
    return Promise.resolve();
  }

  #close(): void {
    // The OTP screen normally has closed before the reply; if it still stands on top, close once it is gone.
    if (this.ctx.nav.topPage() === this) void this.ctx.nav.pop();
    else this.#closeWhenShown = true;
  }

  showContactList(): Promise<void> {
    return fillFromContacts(this.ctx.devices.contacts, this.updateHelperForm.controls.phoneNo, () => this.ctx.scheduler.request());
  }

  presentActionSheet(): void {
    this.pictures.presentActionSheet();
  }

  presentAlert(message: string): void {
    this.ctx.overlays.alert({ message, buttons: ['Ok'] });
  }

  presentToast(message: string): void {
    this.ctx.overlays.toast(message, 'bottom');
  }

  /**
   * `novalidate` leaves the checks to `onSubmit`, and `preventDefault` stops the browser from
   * submitting the form itself and reloading the page.
   */
  render(): TemplateResult {
    const { phoneNo, worktype } = this.updateHelperForm.controls;
    return html`${titleBar(this.ctx, { title: `Edit ${titleCase(this.helper.helper_name)} Information` })}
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
          ${inputField(phoneNo, { label: 'Phone No.', labelStyle: 'floating', type: 'tel', name: 'phoneNo', end: contactButton(() => void this.showContactList()) })}
          ${multiSelectField(this.ctx.overlays, worktype, { label: 'Work Type', options: workTypeOptions(this.worktypes), okText: 'Okay!', cancelText: 'Dismiss' })}
          ${button({ label: 'update', busy: this.loading, type: 'submit', classes: 'block' })}
          <p class="note"><b>Note:</b> Before updating helper details, OTP will be sent to Helper's Phone Number for verification</p>
        </form>
      </div>`;
  }
}
