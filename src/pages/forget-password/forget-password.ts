/*
 * Asks for an e-mail address and requests a password reset for it. A submit is validated first; a
 * bad address ends in an alert and nothing is sent. An accepted request replaces the navigation
 * root with the reset screen, handing the address on, while a refusal or failure leaves the user
 * here to try again.
 */
import { html, type TemplateResult } from 'lit';
import { Screen } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import '../reset-password/reset-password.css';

export const FORGET_PASSWORD_MESSAGES = { email: 'Email is required and should be in correct format' } as const;

export class ForgetPasswordPage extends Screen {
  loading = false;
  readonly forgetPasswordForm = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
  });

  doForgetPassword(): void {
    // Pressing Enter can submit again while a request is running; this stops a second one.
    if (this.loading) return;
    const message = this.forgetPasswordForm.validationMessage(FORGET_PASSWORD_MESSAGES, 'Your request is not processed');
    if (message !== undefined) {
      this.ctx.overlays.alert({ message, buttons: ['Ok'] });
      return;
    }
    // Read once before sending, so the reset screen gets the address the request was made for even
    // if the field is edited meanwhile.
    const { email } = this.forgetPasswordForm.value;
    this.loading = true;
    const { overlays } = this.ctx;
    this.ctx.auth.forgetPassword(email).subscribe(
      (reply) => {
        if (reply.success === true) this.goToResetPassword(email);
        else overlays.toast(reply.msg ?? 'Your request is not processed', 'bottom');
      },
      () => {
        overlays.systemAlert('You seems offline');
        // Cleared here as well as on completion; otherwise a failure would leave the guard above
        // blocking further attempts.
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  goToResetPassword(email: string): void {
    void this.ctx.nav.setRoot('ResetPasswordPage', { email });
  }

  render(): TemplateResult {
    // `novalidate` turns off the browser's own checks in favour of the alert, and `preventDefault`
    // keeps the submit from reloading the page.
    return html`${titleBar(this.ctx, { title: 'Forget Password' })}
      <div class="content">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.doForgetPassword();
          }}
        >
          <h2 class="centered password-heading">Forget Your Password?</h2>
          <p class="centered password-text">Enter your email address and we w'll send you OTP to reset your password.</p>
          ${inputField(this.forgetPasswordForm.controls.email, { label: 'Enter Your Email Address', type: 'text', clearInput: true, name: 'email' })}
          ${button({ label: 'Reset Password', type: 'submit', busy: this.loading, classes: 'block' })}
        </form>
      </div>`;
  }
}
