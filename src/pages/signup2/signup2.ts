/*
 * Registers an account from an email and a password typed twice. Submitting the form runs its
 * checks, and the first failure becomes an alert; otherwise the email and password go to the
 * backend. An accepted reply has its token stored before the owner details screen replaces the
 * stack, while a refusal or a failure ends in a toast and keeps the screen. The loading flag links
 * these steps: it blocks a second submission and marks the button busy.
 */
import { html, type TemplateResult } from 'lit';
import type { SignUpRequest } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';

/**
 * The keys must equal the control names in signupForm, since validationMessage is handed this
 * table to find the text for a failing control.
 */
export const SIGNUP_MESSAGES = {
  email: 'Email is not in correct format',
  newPassword: 'Password length should be greater than 4',
  confirmPassword: 'Password and confirm password doesnot match',
} as const;

export class Signup2Page extends Screen {
  loading = false;
  // The match rule is judged when asked, so it always sees the password's current value.
  readonly signupForm = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    newPassword: new FormControl('', [Validators.required, Validators.minLength(4)]),
    confirmPassword: new FormControl('', [Validators.required, Validators.matchField('newPassword')]),
  });

  constructor(ctx: AppPageContext) {
    super(ctx);
    ctx.menu.enable(false);
  }

  doSignup(): void {
    // The form's submit event can fire again while a request runs, so the guard belongs here and
    // not just on the button.
    if (this.loading) return;
    const message = this.signupForm.validationMessage(SIGNUP_MESSAGES, 'Your request is not processed');
    // undefined means that the form passed; any string is the text to show.
    if (message !== undefined) {
      this.ctx.overlays.alert({ message, buttons: ['Ok'] });
      return;
    }
    const { email, newPassword } = this.signupForm.value;
    const record: SignUpRequest = { email, password: newPassword };
    // Set before subscribing, so a reply that arrives synchronously can still clear it and is not
    // overwritten afterwards.
    this.loading = true;
    const { overlays, storage } = this.ctx;
    this.ctx.auth.traditionalSignup(record).subscribe(
      (reply) => {
        this.loading = false;
        // Only a literal true is accepted; a reply without the field is treated as a refusal.
        if (reply.success === true) {
          // The owner record and the signed-in state come later, with the owner details and the OTP.
          storage.store('auth_token', reply.token);
          this.goToOwnerDetails();
        } else {
          overlays.toast(reply.msg ?? 'Your request is not processed', 'bottom');
        }
      },
      () => {
        overlays.toast('You seems offline', 'bottom');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  goToOwnerDetails(): void {
    // setRoot replaces the whole stack, so back cannot return to the filled-in form.
    void this.ctx.nav.setRoot('OwnerDetailsPage');
  }

  render(): TemplateResult {
    const { email, newPassword, confirmPassword } = this.signupForm.controls;
    // Button and Enter key both arrive through the form's submit event. novalidate leaves the
    // checking to doSignup(), and preventDefault stops the browser from loading a new page.
    return html`${titleBar(this.ctx, { title: 'Signup' })}
      <div class="content">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.doSignup();
          }}
        >
          ${inputField(email, { label: 'Email', inputmode: 'email', name: 'email' })}
          ${inputField(newPassword, { label: 'Password', type: 'password', name: 'newPassword' })}
          ${inputField(confirmPassword, { label: 'Confirm Password', type: 'password', name: 'confirmPassword' })}
          ${button({ label: 'Sign Up', type: 'submit', busy: this.loading, classes: 'block' })}
        </form>
      </div>`;
  }
}
