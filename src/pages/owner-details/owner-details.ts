import { html, type TemplateResult } from 'lit';
import type { OwnerRecord } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import type { StoredOwner } from '../../services/auth.provider';
import { pictureUploadFor, type PictureUpload } from '../../services/picture-upload';
import './owner-details.css';

export const OWNER_DETAILS_MESSAGES = {
  name: 'Please add Owner name',
  phoneNo: 'Phone No. should be of 10 digit',
  houseNo: 'House number should not be empty',
} as const;

const present = (value: unknown): value is string | number => value !== undefined && value !== null;

export class OwnerDetailsPage extends Screen {
  loading = false;
  readonly ownerDetailsForm = new FormGroup({
    name: new FormControl('', [Validators.required]),
    // Digits only: the field drops anything else as it is typed, and a text set any other way
    // (a stored record) is held to the same rule before it is sent.
    phoneNo: new FormControl('', [Validators.required, Validators.minLength(10), Validators.maxLength(10), Validators.pattern(/^[0-9]*$/)]),
    houseNo: new FormControl('', [Validators.required]),
  });
  readonly pictures: PictureUpload;
  /** The stored owner's picture when the screen loaded; unset when there was none. */
  imageURITemp: string | undefined;
  // Shown only; it belongs to no form and nothing of it is sent.
  readonly #society = new FormControl('');

  constructor(ctx: AppPageContext) {
    super(ctx);
    ctx.menu.enable(false);
    this.pictures = pictureUploadFor(ctx);
  }

  get imageURI(): string {
    return this.pictures.imageURI;
  }

  override loaded(): void {
    const owner = this.ctx.storage.retrieve<StoredOwner>('owner');
    if (!owner || typeof owner !== 'object') return;
    const { name, houseNo, phoneNo } = this.ownerDetailsForm.controls;
    if (present(owner.owner_name)) name.setValue(String(owner.owner_name));
    if (present(owner.owner_houseNo)) houseNo.setValue(String(owner.owner_houseNo));
    if (present(owner.owner_phoneNo)) phoneNo.setValue(String(owner.owner_phoneNo));
    if (typeof owner.owner_image === 'string') {
      this.imageURITemp = owner.owner_image;
      this.pictures.setStartingPicture(owner.owner_image);
    }
  }

  override willEnter(): void {
    this.ctx.view.showBackButton(false);
  }

  presentActionSheet(): void {
    this.pictures.presentActionSheet();
  }

  /** Rewrites `owner_image` of whatever owner is stored now (the OTP screen may have marked it active). */
  setLocalImage(address: string): void {
    const { storage } = this.ctx;
    const owner = storage.retrieve<StoredOwner>('owner');
    // Signed out meanwhile: there is no owner to change.
    if (!owner || typeof owner !== 'object') return;
    storage.remove('owner');
    owner.owner_image = address;
    storage.store('owner', owner);
  }

  onSubmit(): void {
    if (this.loading) return;
    const message = this.ownerDetailsForm.validationMessage(OWNER_DETAILS_MESSAGES, 'Error in processing the request');
    if (message !== undefined) {
      this.ctx.overlays.alert({ message, buttons: ['Ok'] });
      return;
    }
    this.loading = true;
    const { overlays } = this.ctx;
    this.ctx.ownerDetails.addOwnerDetails(this.ownerDetailsForm.value).subscribe(
      (reply) => {
        const owner = reply.owner as OwnerRecord | undefined;
        if (reply.success === true && owner && typeof owner === 'object') this.#saved(owner);
        else overlays.toast(reply.msg ?? 'Error in processing the request', 'top');
      },
      () => {
        overlays.systemAlert('You seems offline');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  #saved(owner: OwnerRecord): void {
    const { storage, settings } = this.ctx;
    storage.store('owner', owner);
    const uploadName = this.pictures.uploadName;
    if (this.pictures.hasNewPicture && uploadName !== undefined) {
      void this.pictures.uploadImage('/home/uploadOwnerImage').then((uploaded) => {
        // Another owner may have signed in while the picture was on its way.
        const stored = storage.retrieve<StoredOwner>('owner');
        if (uploaded && stored?.owner_id === owner.owner_id) this.setLocalImage(settings.ownerPictureBase + uploadName);
      });
    } else {
      this.setLocalImage(this.imageURI);
    }
    void this.ctx.nav.push('OtpPage', { data: { owner_id: owner.owner_id }, type: 'REGISTER_OWNER' });
  }

  render(): TemplateResult {
    const { name, phoneNo, houseNo } = this.ownerDetailsForm.controls;
    return html`${titleBar(this.ctx, { title: 'Owner Details' })}
      <div class="content">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.onSubmit();
          }}
        >
          <div class="item picture-row">
            <img class="thumbnail" src=${this.imageURI} alt="Owner picture" />
            ${button({ label: 'Upload Your Image', classes: 'picture-button', onClick: () => this.presentActionSheet() })}
          </div>
          ${inputField(name, { label: 'Owner Name', labelStyle: 'stacked', name: 'name' })}
          ${inputField(phoneNo, { label: 'Phone No.', labelStyle: 'stacked', type: 'number', name: 'phoneNo', digitsOnly: true })}
          ${inputField(houseNo, { label: 'House No.', labelStyle: 'stacked', name: 'houseNo' })}
          ${inputField(this.#society, { label: 'Society', labelStyle: 'stacked', disabled: true, placeholder: 'Elmora Vista Society' })}
          ${button({ label: 'Verify Phone No', type: 'submit', busy: this.loading, classes: 'block' })}
        </form>
      </div>`;
  }
}
