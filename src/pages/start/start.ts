/*
 * Shows the entry screen and runs the Google sign-in. Log In and Sign Up push their screens, while
 * the picture button starts a chain: login() asks the identity provider for an account, #send()
 * passes it to the backend, and completeSignIn() takes over an accepted reply. The loading flag
 * spans the whole chain, so each way out of it has to clear the flag or the button stays disabled.
 */
import { html, type TemplateResult } from 'lit';
import type { GoogleSignInRequest } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import type { IdentityResult } from '../../platform/device/identity';
import { button } from '../../platform/ui';
import { completeSignIn } from '../login/complete-sign-in';
import './start.css';

const WELCOME_PICTURE = 'assets/img/OoFSgZ4ySIel1Y2NpBIY_Hiring-a-helper-tips-on-finding-a-maid-and-employing-a-domestic-helper.jpg';

/** The identity sign-in record: the four keys in their order, then the provider's ID token, the only proof. */
export function googleSignInRecord(account: IdentityResult, password: string): GoogleSignInRequest {
  return { email: account.email, password, imageUrl: account.imageUrl, displayName: account.displayName, idToken: account.idToken };
}

export class StartPage extends Screen {
  /**
   * Disables the Google button alone; Log In and Sign Up keep working during a sign-in.
   */
  loading = false;

  constructor(ctx: AppPageContext) {
    super(ctx);
    ctx.menu.enable(false);
  }

  goToLogin(): void {
    // push leaves this screen underneath, so back returns here.
    void this.ctx.nav.push('LoginPage');
  }

  goToSignup(): void {
    void this.ctx.nav.push('Signup2Page');
  }

  /** The identity-provider sign-in; the provider's dialog opens within the tap. */
  login(): void {
    if (this.loading) return;
    this.loading = true;
    const { devices, settings, scheduler } = this.ctx;
    // Called directly in the tap, with no await before it, because browsers may block a popup that
    // is not opened by a user gesture.
    devices.identity.signIn({ webClientId: settings.webClientId, offline: true }).then(
      scheduler.wrap((account: IdentityResult | null) => {
        // null means no account was chosen, so the attempt ends without a message. With an
        // account, loading stays set and #send() becomes responsible for clearing it.
        if (account === null) this.loading = false;
        else this.#send(googleSignInRecord(account, settings.identityPassword));
      }),
      scheduler.wrap(() => {
        // A provider error ends as quietly as a cancelled dialog.
        this.loading = false;
      }),
    );
  }

  #send(record: GoogleSignInRequest): void {
    const overlay = this.ctx.overlays.loading('Please wait...');
    // Runs on completion and on error. An observable ends in one or the other, never both, so the
    // error callback must call it too.
    const done = () => {
      overlay.dismiss();
      this.loading = false;
    };
    this.ctx.auth.googleLogin(record).subscribe(
      (reply) => {
        // The overlay is still up at this point; it closes when the observable completes, after a
        // refusal as well as after a success.
        if (reply.success === true) completeSignIn(this.ctx, 'google', reply);
        else this.ctx.overlays.toast(reply.msg ?? 'Your request is not processed', 'bottom');
      },
      () => {
        done();
        this.ctx.overlays.toast('You seems offline', 'bottom');
      },
      done,
    );
  }

  render(): TemplateResult {
    return html`<div class="content start-content">
      <img class="welcome-picture" src=${WELCOME_PICTURE} alt="" />
      <h1 class="centered brand">R O V A D E</h1>
      ${button({ label: 'Log In', classes: 'block', onClick: () => this.goToLogin() })}
      ${button({ label: 'Sign Up', classes: 'block', onClick: () => this.goToSignup() })}
      <div class="centered">
        <button class="google-sign-in" ?disabled=${this.loading} aria-label="Sign in with Google" @click=${() => this.login()}>
          <img src="assets/img/google2.png" alt="" />
        </button>
      </div>
    </div>`;
  }
}
