import { html, type TemplateResult } from 'lit';
import type { WorkTypeRecord } from '../../../records';
import type { FormControl } from '../../platform/forms';
import type { ContactPicker } from '../../platform/device/contacts';
import { icon } from '../../platform/icons';
import type { SelectOption } from '../../platform/overlays';
import { button } from '../../platform/ui';
import type { PictureUpload } from '../../services/picture-upload';

/** The work-type choices, shown and valued by their names. */
export function workTypeOptions(workTypes: readonly WorkTypeRecord[]): SelectOption[] {
  return workTypes.map((w) => ({ label: w.work_type_name, value: w.work_type_name }));
}

/**
 * Fills the phone control with the picked contact's first number exactly as the picker gives it;
 * a cancel, a contact without numbers or a failed picker leave the control as it was.
 */
export async function fillFromContacts(contacts: ContactPicker, phone: FormControl<string>, changed: () => void): Promise<void> {
  let numbers: string[] | null;
  try {
    numbers = await contacts.pickPhoneNumbers();
  } catch {
    return;
  }
  const first = numbers?.[0];
  if (typeof first === 'string' && first !== '') {
    phone.setValue(first);
    changed();
  }
}

/** The button at the end of a phone field that opens the contact picker. */
export function contactButton(onTap: () => void): TemplateResult {
  return html`<button type="button" class="bar-button contact-button" aria-label="Pick from contacts" @click=${onTap}>${icon('contacts')}</button>`;
}

/** The picture row: the current picture and the button that offers camera or library. */
export function pictureRow(pictures: PictureUpload): TemplateResult {
  return html`<div class="item picture-row">
    <img class="thumbnail" src=${pictures.imageURI} alt="Helper picture" />
    ${button({ label: 'Upload Helper Image', classes: 'picture-button', onClick: () => pictures.presentActionSheet() })}
  </div>`;
}
