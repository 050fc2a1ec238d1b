/*
 * Checks both ways a phone number is obtained: from a stubbed contact picker, and from the dialog
 * that takes its place where the browser has none. The dialog cases share one rhythm: start a
 * request without awaiting it, act on the form now in the document, then await the answer. That
 * works because the dialog is built before the call returns, while its promise settles only on an
 * answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserContacts } from './browser-contacts';

// The queries below search the whole document, so a leftover dialog or button would be found by
// the next test.
afterEach(() => document.body.replaceChildren());

describe('BrowserContacts with the Contact Picker API', () => {
  const cases = [
    { name: 'the picked contact numbers as given', picked: [{ tel: ['+91 98765-43210', '9123456789'] }], result: ['+91 98765-43210', '9123456789'] },
    { name: 'a contact without numbers', picked: [{}], result: [] },
    { name: 'nothing picked is a cancel', picked: [], result: null },
  ];
  it.each(cases)('$name', async ({ picked, result }) => {
    const asked: unknown[] = [];
    const contacts = new BrowserContacts(document, {
      select: (properties, options) => {
        asked.push([properties, options]);
        return Promise.resolve(picked);
      },
    });
    await expect(contacts.pickPhoneNumbers()).resolves.toEqual(result);
    // One entry shows the picker was asked exactly once, for telephone numbers of a single
    // contact.
    expect(asked).toEqual([[['tel'], { multiple: false }]]);
  });
});

describe('BrowserContacts without the API', () => {
  const prompt = () => document.querySelector<HTMLFormElement>('.contact-prompt form');

  it('asks for the number and gives it back exactly as typed', async () => {
    // An undefined argument makes the constructor fall back to navigator.contacts, so the dialog
    // appears only where the test DOM lacks that API.
    const picking = new BrowserContacts(document, undefined).pickPhoneNumbers();
    const input = prompt()!.querySelector('input')!;
    expect(input.type).toBe('tel');
    input.value = '098 765 4321';
    prompt()!.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await expect(picking).resolves.toEqual(['098 765 4321']);
    expect(document.querySelector('.contact-prompt')).toBeNull();
  });

  it('Cancel, or Ok on an empty field, changes nothing', async () => {
    const contacts = new BrowserContacts(document, undefined);
    const first = contacts.pickPhoneNumbers();
    [...prompt()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    await expect(first).resolves.toBeNull();
    const second = contacts.pickPhoneNumbers();
    prompt()!.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    // An empty field gives null and not [''], so a caller never receives a blank number.
    await expect(second).resolves.toBeNull();
  });

  it('Back closes the dialog as Cancel does; with none open it has nothing to close', async () => {
    const contacts = new BrowserContacts(document, undefined);
    const picking = contacts.pickPhoneNumbers();
    expect(contacts.back()).toBe(true);
    await expect(picking).resolves.toBeNull();
    // The first back() cleared the open dialog's callback, so a second one finds nothing and
    // returns false.
    expect([document.querySelector('.contact-prompt'), contacts.back()]).toEqual([null, false]);
  });

  it('is a modal dialog that takes the focus, and hands it back to the button that opened it', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before the request, because the dialog notes the active
    // element just before it is added.
    opener.focus();
    const contacts = new BrowserContacts(document, undefined);
    const picking = contacts.pickPhoneNumbers();
    expect([prompt()?.getAttribute('aria-modal'), document.activeElement]).toEqual(['true', prompt()?.querySelector('input')]);
    contacts.back();
    await picking;
    expect(document.activeElement).toBe(opener);
  });

  it('a second request closes a dialog left open as cancelled', async () => {
    const contacts = new BrowserContacts(document, undefined);
    const first = contacts.pickPhoneNumbers();
    // Opening the second dialog first finishes the earlier one with null and removes it, which
    // leaves one form for prompt() to find.
    const second = contacts.pickPhoneNumbers();
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('.contact-prompt')).toHaveLength(1);
    prompt()!.querySelector('input')!.value = '9876543210';
    prompt()!.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await expect(second).resolves.toEqual(['9876543210']);
  });
});
