/*
 * Asks the server to send a one-time code when the screen loads, then verifies the code typed and
 * finishes the task that opened the screen. The opener passes `data`, `type` and an optional
 * callback as navigation parameters; the first two go out with both requests. A verified code
 * leads by `type` to a new root screen, or to the callback and a pop of this screen. `loading`
 * covers the verification and `finishing` the callback after it, and a submit is ignored while
 * either is set.
 */
import { html, type TemplateResult } from 'lit';
import type { OtpType } from '../../../records';
import { Screen, type AppPageContext } from '../../core/app-context';
import { inputField } from '../../platform/controls/text-input';
import { FormControl, FormGroup, Validators } from '../../platform/forms';
import { button, titleBar } from '../../platform/ui';
import type { StoredOwner } from '../../services/auth.provider';
import { devLog } from '../../services/dev-log';

/** A result that reports its completion once: a promise, or a pending reply that the OTP screen subscribes to. */
export type CallbackResult = PromiseLike<unknown> | { subscribe(reply?: () => void, failure?: () => void, complete?: () => void): void } | void;
/** Run after a verified "UPDATE_HELPER" OTP; the OTP screen closes once it has completed. */
export type OtpCallback = () => CallbackResult;

const OTP_MESSAGE = 'OTP should be present and is of 4 digit';

/** Calls `done` once, when the callback's result completes (at once for a plain result). */
export function whenCompleted(result: CallbackResult, done: () => void): void {
  // A subscribed result may report a failure and then its completion, and both lead to `once`. The
  // flag keeps `done`, which closes a screen, from running twice.
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  // A promise is recognised first, so a result with both `then` and `subscribe` is used as a
  // promise. Rejection counts as completion: the caller learns that the work ended, not whether it
  // succeeded.
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    (result as PromiseLike<unknown>).then(once, once);
  } else if (result && typeof (result as { subscribe?: unknown }).subscribe === 'function') {
    (result as { subscribe(reply?: () => void, failure?: () => void, complete?: () => void): void }).subscribe(undefined, once, once);
  } else {
    once();
  }
}

export class OtpPage extends Screen {
  loading = false;
  /** Set while an "UPDATE_HELPER" callback runs, so the used code cannot be sent again. */
  finishing = false;
  readonly data: Record<string, unknown>;
  readonly type: OtpType;
  readonly callback: OtpCallback | undefined;
  /**
   * The equal limits accept exactly four characters: "123" and "12345" both fail.
   */
  readonly otp = new FormGroup({
    otp: new FormControl('', [Validators.required, Validators.minLength(4), Validators.maxLength(4)]),
  });

  constructor(ctx: AppPageContext) {
    super(ctx);
    this.data = ctx.params.get<Record<string, unknown>>('data') ?? {};
    this.type = ctx.params.get<OtpType>('type');
    // Read as unknown and checked, since a navigation parameter can hold anything. A value that is
    // no function becomes undefined, so `#verified` needs to test only for absence.
    const callback: unknown = ctx.params.get('callback');
    this.callback = typeof callback === 'function' ? (callback as OtpCallback) : undefined;
  }

  override loaded(): void {
    this.ctx.helpers.sendOTP(this.data, this.type).subscribe(
      (reply) => devLog.info(`OTP request for ${this.type} answered`, { success: reply.success, msg: reply.msg }),
      () => this.ctx.overlays.systemAlert('Problem in connecting with server'),
    );
  }

  onSubmit(): void {
    if (this.loading || this.finishing) return;
    if (!this.otp.valid) {
      this.ctx.overlays.alert({ message: OTP_MESSAGE, buttons: ['Ok'] });
      return;
    }
    // The code goes as the text typed, so a leading zero survives.
    const record = { data: this.data, otp: this.otp.value.otp };
    // Set before subscribing, so that even a reply delivered at once finds the flag set and its
    // reset is not overwritten afterwards.
    this.loading = true;
    const { overlays } = this.ctx;
    this.ctx.helpers.verifyOTP(record, this.type).subscribe(
      (reply) => {
        if (reply.success === true) this.#verified();
        else overlays.alert({ message: reply.msg ?? 'Your request is not processed', buttons: ['Ok'] });
      },
      () => {
        overlays.systemAlert('Problem in connecting with server');
        this.loading = false;
      },
      () => {
        this.loading = false;
      },
    );
  }

  #verified(): void {
    const { storage, auth, overlays, nav, scheduler } = this.ctx;
    if (this.type === 'REGISTER_OWNER') {
      const owner = storage.retrieve<StoredOwner>('owner');
      if (owner && typeof owner === 'object') {
        owner.owner_isactive = 1;
        // Must come before `auth.login()`, because the signed-in state takes the owner from
        // storage.
        storage.store('owner', owner);
      }
      auth.login();
      if (owner && typeof owner === 'object') {
        // Only a reply handler is passed and nothing waits for the mail, so the search opens
        // whatever becomes of it.
        auth.sendWelcomeMail(String(owner.owner_email ?? ''), String(owner.owner_name ?? '')).subscribe((reply) =>
          devLog.info('Welcome mail answered', { success: reply.success }),
        );
      }
      void nav.setRoot('FindHelperPage');
    } else if (this.type === 'REGISTER_HELPER') {
      overlays.toast('Thank you!', 'bottom');
      void nav.setRoot('FindHelperPage');
    } else {
      // Every type other than the two registrations ends up here, not just "UPDATE_HELPER".
      const callback = this.callback;
      if (!callback) {
        this.#close();
        return;
      }
      // Set before the callback runs, so Submit stays blocked when the completed verification
      // clears `loading`.
      this.finishing = true;
      let result: CallbackResult;
      try {
        result = callback();
      } catch (error) {
        // A callback that throws is logged and then handled like one with a plain result, so the
        // screen still closes.
        devLog.error('The update after the OTP failed', String(error));
        result = undefined;
      }
      whenCompleted(
        result,
        scheduler.wrap(() => {
          this.finishing = false;
          this.#close();
        }) ?? (() => undefined),
      );
    }
  }

  // The reply may come after the owner has left this screen: a pop then would close another one.
  #close(): void {
    // Compares the page instance rather than its name, so another OTP screen on top would not be
    // popped by mistake.
    if (this.ctx.nav.topPage() === this) void this.ctx.nav.pop();
  }

  render(): TemplateResult {
    return html`${titleBar(this.ctx, { title: 'Enter OTP' })}
      <div class="content">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.onSubmit();
          }}
        >
          ${inputField(this.otp.controls.otp, { label: 'Enter OTP', type: 'number', name: 'otp' })}
          ${button({ label: 'Submit', type: 'submit', busy: this.loading || this.finishing, classes: 'block' })}
        </form>
      </div>`;
  }
}
