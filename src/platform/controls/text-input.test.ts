/*
 * Exercises the one-line text field in two settings: inside the login and sign-up screens of a
 * running test app, and alone in a bare container. Text goes in through `type`, which drives the
 * field's own input handler, and is then read back from the form control. The cases cover text
 * kept exactly as typed, where the accessible name comes from, and the digits-only filter.
 */
import { html, render, type TemplateResult } from 'lit';
import { describe, expect, it } from 'vitest';
import { createTestApp, openScreen, renderApp } from '../../testing/harness';
import type { LoginPage } from '../../pages/login/login';
import type { Signup2Page } from '../../pages/signup2/signup2';
import { FormControl } from '../forms';
import { inputField } from './text-input';

function mount(template: TemplateResult): HTMLElement {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(template, host);
  return host;
}

/**
 * Assigning `value` from script fires no event, so the input event has to be sent by hand for the
 * field to pass the text to its control.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The two pages keep their form under different property names; the `in` test picks the right one
 * and narrows the type as well.
 */
const emailControl = (page: LoginPage | Signup2Page) => ('loginForm' in page ? page.loginForm : page.signupForm).controls.email;

// A browser's e-mail input trims what was typed; these two must pass it on as it is.
describe.each([{ screen: 'LoginPage' }, { screen: 'Signup2Page' }])('$screen e-mail field', ({ screen }) => {
  it('hands over the text exactly as typed, on the e-mail keyboard', async () => {
    const t = createTestApp();
    const page = await openScreen<LoginPage | Signup2Page>(t, screen, {}, { below: 'StartPage' });
    const el = await renderApp(t);
    const input = el.querySelector(`section[data-page=${screen}] input[name=email]`) as HTMLInputElement;
    // The type must be "text": an input of type "email" strips outer spaces as soon as its value
    // is set, and the spaced address below would arrive shortened.
    expect([input.type, input.inputMode, input.getAttribute('autocapitalize')]).toEqual(['text', 'email', 'none']);
    type(input, ' Owner.Name@Example.COM ');
    expect(emailControl(page).value).toBe(' Owner.Name@Example.COM ');
  });
});

describe('inputField', () => {
  it('keeps the clear and other buttons out of the label, so the label alone names the input', () => {
    const control = new FormControl('asha@example.com');
    const end = html`<button type="button">Pick from contacts</button>`;
    // The control starts filled because the clear button is drawn only for a non-empty value; with
    // an empty one, only the contacts button would appear.
    const host = mount(inputField(control, { label: 'Enter Your Email Address', clearInput: true, end }));
    const input = host.querySelector('input') as HTMLInputElement;
    expect(input.labels?.[0]?.textContent?.trim()).toBe('Enter Your Email Address');
    expect(input.labels?.[0]?.querySelector('button')).toBeNull();
    // The clear button shows just "×", so its aria-label is taken first; the contacts button has
    // none and falls back to its text.
    expect([...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Clear', 'Pick from contacts']);
  });

  it('names a field whose label is its hint by that hint', () => {
    const host = mount(inputField(new FormControl(''), { label: 'Enter OTP', labelStyle: 'hint' }));
    const input = host.querySelector('input') as HTMLInputElement;
    // With the "hint" style no label text is drawn, so the same words serve as placeholder and as
    // aria-label.
    expect([input.placeholder, input.getAttribute('aria-label')]).toEqual(['Enter OTP', 'Enter OTP']);
  });

  // "1.5e2" loses the point and the "e" and becomes 152, not 150: characters are filtered, the
  // number is not evaluated. A digit of another script is dropped too, as only 0 to 9 pass.
  it.each([
    { typed: '12', kept: '12' },
    { typed: '3a-1', kept: '31' },
    { typed: '1.5e2', kept: '152' },
    { typed: ' -٣ ', kept: '' },
  ])('with digits only, "$typed" keeps "$kept", in the field and in the control', ({ typed, kept }) => {
    const control = new FormControl('');
    const host = mount(inputField(control, { type: 'number', digitsOnly: true }));
    const input = host.querySelector('input') as HTMLInputElement;
    type(input, typed);
    // Both are compared because the handler writes the filtered digits back into the input before
    // setting the control; no redraw happens in between.
    expect([input.value, control.value]).toEqual([kept, kept]);
  });
});
