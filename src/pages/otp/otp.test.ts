/*
 * Drives the OTP screen in a test app with scripted server replies, from the code request on load
 * to what follows a verified, refused or failed code. The three OTP types are checked by their
 * effects on the stored owner, the overlays and the navigation stack. Requests stay open until a
 * test answers them, which lets a test act between a submit and its reply. `otpScreen` and
 * `verify` cover the common path, while `deepOtp` builds a taller stack for replies that arrive
 * after the screen was left.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../testing/fake-devices';
import { createTestApp, openScreen, renderApp, textOf, type TestApp } from '../../testing/harness';
import type { OtpPage } from './otp';

/**
 * Starts inactive, so the change of `owner_isactive` to 1 after a verified REGISTER_OWNER code can
 * be seen.
 */
const owner = { owner_id: 12, owner_name: 'Asha', owner_email: 'asha@example.com', owner_image: 'assets/img/profile.jpg', owner_phoneNo: '9876543210', owner_houseNo: 'B-1', owner_isactive: 0 };

/**
 * Opens the screen above `below`, so that a pop has somewhere to land. The code request sent on
 * load is still unanswered when this returns.
 */
async function otpScreen(params: Record<string, unknown>, below = 'OwnerDetailsPage'): Promise<{ t: TestApp; page: OtpPage }> {
  const t = createTestApp({ token: 'tok-1', owner });
  const page = await openScreen<OtpPage>(t, 'OtpPage', params, { below });
  return { t, page };
}
/**
 * Takes one code from typing to a settled reply. It answers only the verification; the code
 * request of the screen stays open unless the test handles it.
 */
async function verify(t: TestApp, page: OtpPage, code: string, reply: unknown = { success: true }) {
  page.otp.controls.otp.setValue(code);
  page.onSubmit();
  t.home.next('/home/verifyOTP').reply(reply);
  await t.settle();
}

describe('OtpPage', () => {
  it('asks for the code once on load, with data and type as pairs, and shows nothing of the reply', async () => {
    const { t } = await otpScreen({ data: { helper_id: 5, newPhoneNo: '9123456780' }, type: 'UPDATE_HELPER', callback: () => Promise.resolve() });
    const request = t.home.next('/home/sendOTP');
    expect(request.body).toEqual([
      ['data', '{"helper_id":5,"newPhoneNo":"9123456780"}'],
      ['type', 'UPDATE_HELPER'],
    ]);
    // Even a refused code request is only logged by the screen, so no overlay may appear, and the
    // count of one below shows that nothing was asked again.
    request.reply({ success: false, msg: 'Too many codes' });
    await t.settle();
    expect(t.services.overlays.presented).toEqual([]);
    expect(t.home.sent('/home/sendOTP')).toHaveLength(1);
  });

  it('a failed code request shows the blocking "Problem in connecting with server"', async () => {
    const { t } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    t.home.next('/home/sendOTP').cut();
    await t.settle();
    expect(t.shell.blockingAlerts).toEqual(['Problem in connecting with server']);
  });

  // The samples cover both sides of the length rule: the empty text and "123" are too short,
  // "12345" is too long. All three share one message.
  it.each(['', '123', '12345'])('"%s" is not four digits: the alert, nothing sent', async (code) => {
    const { t, page } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    page.otp.controls.otp.setValue(code);
    page.onSubmit();
    await t.settle();
    expect(t.services.overlays.alerts.map((a) => [a.message, a.showTitle])).toEqual([['OTP should be present and is of 4 digit', false]]);
    expect(t.home.sent('/home/verifyOTP')).toHaveLength(0);
  });

  // The code has to stay text all the way: as a number, "0123" would be sent as 123. The code
  // request is still pending at the end, which shows that a submit does not wait for it.
  it('sends data then the code as text, so a leading zero survives, before the code request has answered', async () => {
    const { t, page } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    page.otp.controls.otp.setValue('0123');
    page.onSubmit();
    const request = t.home.next('/home/verifyOTP');
    expect(request.body.map(([k]) => k)).toEqual(['values', 'type']);
    expect(request.field('values')).toBe('{"data":{"owner_id":12},"otp":"0123"}');
    expect(request.field('type')).toBe('REGISTER_OWNER');
    expect(t.home.pending('/home/sendOTP')).toHaveLength(1);
  });

  it('REGISTER_OWNER: marks the stored owner active, signs in, sends the welcome mail and opens the search', async () => {
    const { t, page } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    await verify(t, page, '4321');
    // Storage and the signed-in state are checked separately, because the page first stores the
    // changed owner and then calls `login`. A reversed order could sign in the owner with
    // `owner_isactive` still 0.
    expect(t.stored('owner')).toEqual({ ...owner, owner_isactive: 1 });
    expect([t.services.auth.authenticated(), t.services.auth.owner]).toEqual([true, { ...owner, owner_isactive: 1 }]);
    expect(t.home.next('/home/sendWelcomeMail').body).toEqual([
      ['email', 'asha@example.com'],
      ['name', 'Asha'],
    ]);
    expect(t.rootNav.names()).toEqual(['FindHelperPage']);
    // The mail is cut after the search has opened. A lost welcome mail must neither raise an alert
    // nor move the owner away from the new root.
    t.home.next('/home/sendWelcomeMail').cut();
    await t.settle();
    expect([t.shell.blockingAlerts, t.rootNav.names()]).toEqual([[], ['FindHelperPage']]);
    t.services.menu.open();
    const el = await renderApp(t);
    // The name in the menu shows that the signed-in owner also reaches the view.
    expect(textOf(el.querySelector('.menu-owner h2'))).toBe('Asha');
  });

  // A helper's registration shares the new root with the owner's, but must not touch the stored
  // owner or send a mail. The new root also removes RegisterHelperPage from the stack.
  it('REGISTER_HELPER: "Thank you!" over the search, the stored owner untouched', async () => {
    const { t, page } = await otpScreen({ data: { helper_id: 5 }, type: 'REGISTER_HELPER' }, 'RegisterHelperPage');
    await verify(t, page, '4321');
    expect(t.rootNav.names()).toEqual(['FindHelperPage']);
    expect(t.services.overlays.toasts.map((x) => [x.message, x.position])).toEqual([['Thank you!', 'bottom']]);
    expect(t.stored('owner')).toEqual(owner);
    expect(t.home.sent('/home/sendWelcomeMail')).toHaveLength(0);
  });

  // Both endings expect the same pop, since `whenCompleted` treats a rejected promise as finished
  // too. A refused update must not leave the owner stuck on a code already used.
  it.each([
    { name: 'resolves', settle: (d: Deferred<void>) => d.resolve() },
    { name: 'rejects', settle: (d: Deferred<void>) => d.reject(new Error('update refused')) },
  ])('UPDATE_HELPER: runs the callback once and pops only after it $name', async ({ settle }) => {
    const done = new Deferred<void>();
    let runs = 0;
    const callback = () => {
      runs++;
      return done.promise;
    };
    const { t, page } = await otpScreen({ data: { helper_id: 5, newPhoneNo: '9123456780' }, type: 'UPDATE_HELPER', callback }, 'FAQPage');
    await verify(t, page, '4321');
    // The callback has started but its promise is still open, so the OTP screen must still be on
    // top.
    expect([runs, t.rootNav.names()]).toEqual([1, ['FAQPage', 'OtpPage']]);
    // The verification has completed by now, so `loading` no longer blocks. It is `finishing` that
    // stops this submit, and the request count stays at 1.
    page.onSubmit();
    expect(t.home.sent('/home/verifyOTP')).toHaveLength(1);
    settle(done);
    await t.settle();
    expect([runs, t.rootNav.names()]).toEqual([1, ['FAQPage']]);
  });

  it('UPDATE_HELPER with a pending reply as result pops when it completes', async () => {
    let finish: (() => void) | undefined;
    const callback = () => ({
      // Keeps the third handler, the one for completion, so that the test decides when the pending
      // result ends. Until `finish` is called, both screens must remain.
      subscribe: (_reply?: () => void, _failure?: () => void, complete?: () => void) => {
        finish = complete;
      },
    });
    const { t, page } = await otpScreen({ data: { helper_id: 5, newPhoneNo: '9123456780' }, type: 'UPDATE_HELPER', callback }, 'FAQPage');
    await verify(t, page, '4321');
    expect(t.rootNav.names()).toHaveLength(2);
    finish?.();
    await t.settle();
    expect(t.rootNav.names()).toEqual(['FAQPage']);
  });

  describe('a verification that answers after the owner went back pops nothing, but does the rest', () => {
    /** An OTP screen two screens deep, so that a wrong pop would show. */
    async function deepOtp(params: Record<string, unknown>) {
      const t = createTestApp({ token: 'tok-1', owner });
      // The stack becomes FAQPage, HelperProfilePage, OtpPage. Once the owner has left, one pop
      // too many would leave only FAQPage, which a stack of two screens could not show as clearly.
      void t.rootNav.setRoot('FAQPage');
      void t.rootNav.push('HelperProfilePage');
      void t.rootNav.push('OtpPage', params);
      await t.settle();
      const page = t.rootNav.topPage() as OtpPage;
      page.otp.controls.otp.setValue('4321');
      page.onSubmit();
      return { t, page };
    }
    const leave = async (t: TestApp) => {
      await t.rootNav.pop();
      await t.settle();
    };

    // The two cases leave at different moments: before the verification is answered, or after the
    // callback has started but before its promise resolves. In both, the update runs exactly once
    // and HelperProfilePage stays on top.
    it.each([
      { name: 'left before the reply', leaveBefore: true },
      { name: 'left while the update runs', leaveBefore: false },
    ])('UPDATE_HELPER, $name: the callback runs once', async ({ leaveBefore }) => {
      const done = new Deferred<void>();
      let runs = 0;
      const callback = () => {
        runs++;
        return done.promise;
      };
      const { t } = await deepOtp({ data: { helper_id: 5 }, type: 'UPDATE_HELPER', callback });
      if (leaveBefore) await leave(t);
      t.home.next('/home/verifyOTP').reply({ success: true });
      await t.settle();
      if (!leaveBefore) await leave(t);
      done.resolve();
      await t.settle();
      expect([runs, t.rootNav.names()]).toEqual([1, ['FAQPage', 'HelperProfilePage']]);
    });

    // Without a callback the page goes straight to closing, so this covers the check for the top
    // screen on that direct path.
    it('UPDATE_HELPER without a callback', async () => {
      const { t } = await deepOtp({ data: { helper_id: 5 }, type: 'UPDATE_HELPER' });
      await leave(t);
      t.home.next('/home/verifyOTP').reply({ success: true });
      await t.settle();
      expect(t.rootNav.names()).toEqual(['FAQPage', 'HelperProfilePage']);
    });

    // Storing the owner and signing in follow from the verified code, not from the screen still
    // being open.
    it('REGISTER_OWNER: the owner is still stored active and signed in', async () => {
      const { t } = await deepOtp({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
      await leave(t);
      t.home.next('/home/verifyOTP').reply({ success: true });
      await t.settle();
      expect([t.stored('owner'), t.services.auth.authenticated()]).toEqual([{ ...owner, owner_isactive: 1 }, true]);
    });
  });

  it('a refused code keeps the screen, the code and an enabled Submit', async () => {
    const { t, page } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    await verify(t, page, '4321', { success: false, msg: 'The code is wrong' });
    expect(t.services.overlays.alerts.map((a) => a.message)).toEqual(['The code is wrong']);
    // The refused code stays in the field so it can be corrected, and the stored owner still has
    // `owner_isactive` 0.
    expect([page.otp.value.otp, t.rootNav.names(), t.stored('owner')]).toEqual(['4321', ['OwnerDetailsPage', 'OtpPage'], owner]);
    const el = await renderApp(t);
    expect((el.querySelector('section[data-page=OtpPage] button[type=submit]') as HTMLButtonElement).disabled).toBe(false);
  });

  // An error status takes the same failure path as a lost connection. The second submit must
  // really send a request, giving two in total, which proves that `loading` was released.
  it('a failed verification shows the blocking alert and lets the owner submit again', async () => {
    const { t, page } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    page.otp.controls.otp.setValue('4321');
    page.onSubmit();
    t.home.next('/home/verifyOTP').fail(500);
    await t.settle();
    expect([t.shell.blockingAlerts, page.loading]).toEqual([['Problem in connecting with server'], false]);
    page.onSubmit();
    expect(t.home.sent('/home/verifyOTP')).toHaveLength(2);
  });

  it('shows the field and Submit under "Enter OTP", with a back arrow and no resend control', async () => {
    const { t } = await otpScreen({ data: { owner_id: 12 }, type: 'REGISTER_OWNER' });
    const el = await renderApp(t);
    const section = el.querySelector('section[data-page=OtpPage]');
    expect(textOf(section?.querySelector('.title'))).toBe('Enter OTP');
    expect(section?.querySelector('.back-button')).not.toBeNull();
    // Listing every button in the content area, rather than looking for Submit alone, makes the
    // test fail as soon as another control is added.
    expect([...(section?.querySelectorAll('.content button') ?? [])].map(textOf)).toEqual(['Submit']);
    expect(section?.querySelector('input')?.getAttribute('inputmode')).toBe('numeric');
  });
});
