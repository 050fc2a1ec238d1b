/*
 * Sets a new password from a one-time code and the e-mail handed over by the previous screen. A
 * submit validates the form, sends the three values and then either moves to the start screen with
 * a toast or stays here with an error. The loading flag is raised before the request and lowered
 * on failure or completion, and a submit made in between is ignored.
 */
import { html, type TemplateResult } from 'lit';
import { Screen, type AppPageContext } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import './reset-password.css';

/**
 * The keys match the control names in resetPasswordForm, which is how a failed control is paired
 * with its message.
 */
export const RESET_PASSWORD_MESSAGES = {
  otp: 'OTP is required',
  newPassword: 'Password is required and should be of lenth more than 4 characters',
} as const;

export class ResetPasswordPage extends Screen {
  loading = false;
  /** As typed on the forgotten password screen; it cannot be changed here. */
  readonly email: string;
  /**
   * The minimum length is inclusive: three characters are refused and four are accepted.
   */
  readonly resetPasswordForm = new FormGroup({
    otp: new FormControl('', [Validators.required]),
    newPassword: new FormControl('', [Validators.required, Validators.minLength(4)]),
  });

  constructor(ctx: AppPageContext) {
    super(ctx);
    // Read as unknown and checked at run time, because a type argument on get would not prove that
    // the parameter is a string.
    const email: unknown = ctx.params.get('email');
    this.email = typeof email === 'string' ? email : '';
  }

  /**
   * Used both for failed validation and for refused replies, so the two look the same to the user.
   */
  #error(message: string): void {
    this.ctx.overlays.alert({ title: 'Error', showTitle: true, message, buttons: ['Ok'] });
  }

  doResetPassword(): void {
    if (this.loading) return;
    const message = this.resetPasswordForm.validationMessage(RESET_PASSWORD_MESSAGES, 'Your request is not processed');
    // An undefined message means that every control is valid; any other value stops the submit
    // before loading is set.
    if (message !== undefined) {
      this.#error(message);
      return;
    }
    const { otp, newPassword } = this.resetPasswordForm.value;
    this.loading = true;
    const { overlays } = this.ctx;
    this.ctx.auth.resetPassword({ otp, newPassword, email: this.email }).subscribe(
      (reply) => {
        // Only a literal true counts as success; a reply without the flag is treated as a refusal.
        if (reply.success === true) {
          overlays.toast(reply.msg ?? '', 'bottom');
          // Navigation is started but not awaited. Making StartPage the root replaces the stack,
          // so there is no way back to this form.
          void this.ctx.nav.setRoot('StartPage');
        } else {
          this.#error(reply.msg ?? 'Your request is not processed');
        }
      },
      () => {
        overlays.toast('You seems offline', 'bottom');
        // An error ends the stream without calling the completion handler, so the flag has to be
        // cleared here as well.
        this.loading = false;
      },
      () => {
        // The reply handler leaves the flag alone, so after an accepted or refused reply the
        // button is released only when the stream completes.
        this.loading = false;
      },
    );
  }

  render(): TemplateResult {
    const { otp, newPassword } = this.resetPasswordForm.controls;
    return html`${titleBar(this.ctx, { title: 'Reset password' })}
      <div class="content">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.doResetPassword();
          }}
        >
          <h2 class="centered password-heading">Reset Password</h2>
          <p class="centered password-text">Enter OTP to reset your password.</p>
          ${inputField(otp, { label: 'Enter OTP', labelStyle: 'hint', type: 'number', clearInput: true, name: 'otp' })}
          ${inputField(newPassword, { label: 'Enter New Password', labelStyle: 'hint', type: 'password', clearInput: true, name: 'newPassword' })}
          ${button({ label: 'Change Password', type: 'submit', busy: this.loading, classes: 'block' })}
        </form>
      </div>`;
  }
}
