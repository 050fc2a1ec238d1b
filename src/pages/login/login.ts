/*
 * Shows the e-mail and password form and signs the owner in with what was typed. Opening the
 * screen turns the menu off and registers the device for push events, which are only logged. A
 * submit is validated locally first, and only a valid form reaches the auth service; a successful
 * reply is handed to `completeSignIn`, while a refusal or a failure leaves the owner here with a
 * message. The `loading` flag spans the request and ties `doLogin` to the busy state of the
 * button.
 */
import { html, type TemplateResult } from 'lit';
import { Screen, type AppPageContext } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import type { PushEvents, PushOptions } from '../../platform/device/push';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import { devLog } from '../../services/dev-log';
import { completeSignIn } from './complete-sign-in';

export const LOGIN_MESSAGES = {
  email: 'Email is not in correct Format',
  password: 'Password length should be greater than 4',
} as const;

export function pushOptions(pushServiceURL: string): PushOptions {
  return { android: {}, ios: { alert: 'true', badge: true, sound: 'false' }, windows: {}, browser: { pushServiceURL } };
}

// The registration identifier is never logged, shown, stored or sent.
const PUSH_EVENTS: PushEvents = {
  registered: () => devLog.info('Device registered'),
  notification: () => devLog.info('Received a notification'),
  error: (error) => devLog.error('Error with Push plugin', String(error)),
};

export class LoginPage extends Screen {
  loading = false;
  readonly loginForm = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    password: new FormControl('', [Validators.required, Validators.minLength(4)]),
  });

  constructor(ctx: AppPageContext) {
    super(ctx);
    ctx.menu.enable(false);
    ctx.devices.push.register(pushOptions(ctx.settings.pushServiceUrl), PUSH_EVENTS);
  }

  doLogin(): void {
    // A second submit while a request is open is dropped; otherwise two replies could each run
    // `completeSignIn`.
    if (this.loading) return;
    // An undefined message means the form is valid. Any other result ends the submit before
    // `loading` is set, so the form can be sent again at once.
    const message = this.loginForm.validationMessage(LOGIN_MESSAGES, 'Your request is not processed');
    if (message !== undefined) {
      this.ctx.overlays.alert({ message, buttons: ['Ok'] });
      return;
    }
    this.loading = true;
    const { overlays } = this.ctx;
    this.ctx.auth.traditionalLogin(this.loginForm.value).subscribe(
      (reply) => {
        // Only the boolean true counts as success: a reply with `success: 1` ends in the toast.
        // The fallback text replaces a null or undefined `msg`, while an empty one is shown as it
        // is.
        if (reply.success === true) completeSignIn(this.ctx, 'email', reply);
        else overlays.toast(reply.msg ?? 'Your request is not processed', 'bottom');
      },
      (failure) => {
        overlays.systemAlert(failure.toString());
        overlays.alert({ message: 'You seems offline', buttons: ['Ok'] });
        // Cleared here as well as on completion, so a retry after a failure does not depend on a
        // completion being reported too.
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  goToForgetPassword(): void {
    void this.ctx.nav.push('ForgetPasswordPage');
  }

  render(): TemplateResult {
    const { email, password } = this.loginForm.controls;
    return html`${titleBar(this.ctx, { title: 'R O V A D E' })}
      <div class="content">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.doLogin();
          }}
        >
          ${inputField(email, { label: 'Email', inputmode: 'email', name: 'email' })}
          ${inputField(password, { label: 'Password', type: 'password', name: 'password' })}
          ${button({ label: 'Log in', type: 'submit', busy: this.loading, classes: 'block' })}
        </form>
        ${button({ label: 'Forget Password ?', classes: 'block clear', onClick: () => this.goToForgetPassword() })}
      </div>`;
  }
}
