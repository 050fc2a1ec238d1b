import type { ContactPicker } from './contacts';

/** The part of the Contact Picker API this adapter uses (Chrome on Android has it). */
interface ContactsManager {
  select(properties: ['tel'], options: { multiple: false }): Promise<{ tel?: string[] }[]>;
}

/**
 * The browser's contact picker where it has one; elsewhere a small dialog in which the owner types
 * the number. Either way the numbers come back as given (blanks, dashes, prefixes and all).
 */
export class BrowserContacts implements ContactPicker {
  #document: Document;
  #manager: ContactsManager | undefined;
  #open: ((numbers: string[] | null) => void) | undefined;

  constructor(doc: Document = document, manager: ContactsManager | undefined = (navigator as Navigator & { contacts?: ContactsManager }).contacts) {
    this.#document = doc;
    this.#manager = typeof manager?.select === 'function' ? manager : undefined;
  }

  async pickPhoneNumbers(): Promise<string[] | null> {
    if (this.#manager) {
      const picked = await this.#manager.select(['tel'], { multiple: false });
      const first = picked[0];
      return first ? (first.tel ?? []) : null;
    }
    return this.#prompt();
  }

  back(): boolean {
    if (!this.#open) return false;
    this.#open(null);
    return true;
  }

  #prompt(): Promise<string[] | null> {
    // A dialog left open by an earlier request counts as cancelled.
    this.#open?.(null);
    const doc = this.#document;
    const backdrop = doc.createElement('div');
    backdrop.className = 'backdrop alert-backdrop contact-prompt';
    const box = doc.createElement('form');
    box.className = 'alert';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', 'Phone number');
    const message = doc.createElement('div');
    message.className = 'alert-message';
    message.textContent = 'Enter the phone number';
    const input = doc.createElement('input');
    input.className = 'alert-input';
    input.type = 'tel';
    input.inputMode = 'tel';
    input.autocomplete = 'tel';
    input.placeholder = 'Phone number';
    const buttons = doc.createElement('div');
    buttons.className = 'alert-buttons';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'alert-button';
    cancel.textContent = 'Cancel';
    const ok = doc.createElement('button');
    ok.type = 'submit';
    ok.className = 'alert-button';
    ok.textContent = 'Ok';
    buttons.append(cancel, ok);
    box.append(message, input, buttons);
    backdrop.append(box);
    // Drawn outside the app's renders, so it hands focus back itself.
    const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : undefined;
    doc.body.append(backdrop);
    input.focus();

    return new Promise((resolve) => {
      const finish = (numbers: string[] | null) => {
        if (this.#open !== finish) return;
        this.#open = undefined;
        backdrop.remove();
        if (opener?.isConnected) opener.focus();
        resolve(numbers);
      };
      this.#open = finish;
      cancel.addEventListener('click', () => finish(null));
      box.addEventListener('submit', (event) => {
        event.preventDefault();
        finish(input.value === '' ? null : [input.value]);
      });
    });
  }
}
