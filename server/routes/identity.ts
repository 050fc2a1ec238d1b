/*
 * Lets a visitor prove an e-mail address and receive a signed ID token for it. The page's script
 * posts the address to the code route, posts the typed code to the token route, and passes the
 * resulting token to the window that opened it. Between those two calls the server relies on the
 * stored code, filed under the lower-cased address, so both routes must build the same key. The
 * page, the code route and the token route each compare the client identifier with the configured
 * audience before doing their work.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { formBody, validate } from '../form';
import { DEMO_ACCOUNTS, demoAccountsOffered, demoAccountsWithheld, isDemoAddress } from '../identity/demo-accounts';
import { isThisMachine } from '../this-machine';
import { checkCode, normaliseCode, sendCode } from '../otp-codes';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { clientOf } from '../client-address';

/**
 * The send and the check must both name this kind, or the check would look for a code other than
 * the one that was mailed.
 */
const IDENTITY_SIGN_IN = 'IDENTITY_SIGN_IN';
/** One code per address; its sends are counted per requesting client, apart from its other codes. */
const identitySubject = (address: string) => `identity:${address}`;

/**
 * The state goes back to the opener unchanged and the nonce ends up inside the token. The origin
 * is only measured for length here; exactOrigin judges its form.
 */
const AuthorizeQuery = Type.Object({
  client_id: Type.String({ maxLength: 200 }),
  state: Type.Optional(Type.String({ maxLength: 500 })),
  nonce: Type.Optional(Type.String({ maxLength: 500 })),
  origin: Type.Optional(Type.String({ maxLength: 300 })),
});

const ClientId = Type.String({ maxLength: 200 });
/**
 * Requires exactly one @ with text on both sides, so a@b is the shortest address that passes.
 * White space, angle brackets and double quotes are refused anywhere in it.
 */
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@<>"]+@[^\\s@<>"]+$' });

const CodeForm = Type.Object({ client_id: ClientId, email: Email });

/**
 * The code is optional because demo accounts send none. Its limit of 20 only bounds the input; the
 * six digits are demanded later, through normaliseCode.
 */
const TokenForm = Type.Object({
  client_id: ClientId,
  email: Email,
  name: Type.Optional(Type.String({ maxLength: 100 })),
  nonce: Type.Optional(Type.String({ maxLength: 500 })),
  code: Type.Optional(Type.String({ maxLength: 20 })),
});

export function escapeHtml(text: string): string {
  // Works in a single pass, so the ampersands it writes are not escaped again. A less-than sign
  // becomes the entity numbered 60. Quotes are included because the results also go into quoted
  // attributes.
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** An exact origin ("http://host:port"), or undefined. */
function exactOrigin(text: string | undefined): string | undefined {
  // Missing and empty text both give undefined. The authorize route tells them apart by looking at
  // the raw value, so an empty origin is refused there and a missing one is not.
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the chooser may hand a token to a page of `origin`: the app's own address, or a page on
 * this very machine (the development server). Any other site could open the chooser, have its
 * visitor type the code mailed to them, and receive a token for their account.
 */
function mayReceiveTokens(origin: string, publicUrl: string): boolean {
  // Expects an origin that exactOrigin has already accepted, since new URL throws on text it
  // cannot parse. Only the host name is compared for this machine, so a development server on
  // another port qualifies, with http or https.
  const { hostname } = new URL(origin);
  return origin === new URL(publicUrl).origin || isThisMachine(hostname);
}

function page(body: string, scriptNonce: string, script = ''): string {
  // The body and script are inserted as they stand, so callers must escape what they put in. The
  // nonce must be the one sent in the policy header, or the browser will not run the script. Error
  // pages pass no script and get no script element.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:420px;margin:auto;color:#202124}
h1{font-size:20px;font-weight:500}p{color:#5f6368}
button.account{display:block;width:100%;text-align:left;padding:12px;margin:8px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;cursor:pointer}
button.account small{display:block;color:#5f6368}
form{margin-top:20px;border-top:1px solid #dadce0;padding-top:12px}
label{display:block;margin:8px 0 4px}input{width:100%;padding:8px;box-sizing:border-box;min-height:44px}
button[type=submit],button#back{margin-top:12px;padding:8px 16px;min-height:44px}
pre{white-space:pre-wrap;word-break:break-all;background:#f1f3f4;padding:8px}pre:empty{display:none}
[hidden]{display:none!important}
</style></head><body>
${body}
${script ? `<script nonce="${scriptNonce}">${script}</script>` : ''}
</body></html>`;
}

/**
 * Runs in the browser and keeps the pending address in `chosen` between the two steps. The paths
 * `code` and `token` are relative and resolve beside the authorize page. With an opener and an
 * origin, the token is posted to exactly that origin; otherwise it is shown in the page. Failed
 * requests and error statuses become an unsuccessful result, so callers test only `success`. The
 * doubled backslashes keep the template from putting real line breaks inside the script's quoted
 * strings.
 */
const CHOOSER_SCRIPT = `
const config = JSON.parse(document.getElementById('config').textContent);
const out = document.getElementById('result');
const addressForm = document.getElementById('other');
const codeForm = document.getElementById('confirm');
let chosen = null;
async function post(path, fields) {
  try {
    const reply = await fetch(path, { method: 'POST', body: new URLSearchParams(fields) });
    if (reply.ok) return await reply.json();
  } catch {}
  return { success: false, msg: 'The sign-in service did not answer. Please try again.' };
}
async function signIn(fields) {
  out.textContent = 'Signing in…';
  const result = await post('token', { client_id: config.clientId, nonce: config.nonce, ...fields });
  if (!result.success) { out.textContent = result.msg; return; }
  const message = { type: 'rovade-identity', state: config.state, idToken: result.idToken,
    email: result.email, displayName: result.displayName, imageUrl: result.imageUrl };
  if (window.opener && config.origin) {
    window.opener.postMessage(message, config.origin);
    window.close();
  } else {
    out.textContent = 'ID token for ' + result.email + ':\\n' + result.idToken;
  }
}
function showStep(askCode) {
  addressForm.hidden = askCode;
  codeForm.hidden = !askCode;
  for (const button of document.querySelectorAll('button.account')) button.hidden = askCode;
  (askCode ? codeForm.code : addressForm.email).focus();
}
for (const button of document.querySelectorAll('button.account')) {
  button.addEventListener('click', () => signIn({ email: button.dataset.email, name: button.dataset.name }));
}
addressForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const email = addressForm.email.value.trim();
  out.textContent = 'Sending a code…';
  const result = await post('code', { client_id: config.clientId, email });
  out.textContent = result.msg;
  if (!result.success) return;
  chosen = { email, name: addressForm.name.value.trim() };
  codeForm.code.value = '';
  showStep(true);
});
codeForm.addEventListener('submit', (event) => {
  event.preventDefault();
  signIn({ ...chosen, code: codeForm.code.value.trim() });
});
document.getElementById('back').addEventListener('click', () => {
  out.textContent = '';
  showStep(false);
});
`;

/** The chooser's own policy: its one script by nonce, its fetches to this service, never framed. */
function chooserPolicy(scriptNonce: string): string {
  // What is not named falls back to default-src and is refused. Since form-action blocks ordinary
  // submits, both forms depend on the script's fetch calls. The page's style element needs
  // 'unsafe-inline', and base-uri keeps a base element from redirecting the script's relative
  // paths.
  return `default-src 'none'; script-src 'nonce-${scriptNonce}'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`;
}

/**
 * The local stand-in identity provider: an account chooser, a code and a token endpoint, and its
 * key set. Like a real provider it signs a token for an address only once a code sent there has
 * been typed back; the demo accounts skip that while demo data is on and nobody else can reach
 * the service.
 */
export async function identityRoutes(app: FastifyInstance): Promise<void> {
  const local = app.identity.local;
  // Without a local provider none of the routes below is registered.
  if (!local) return;
  const { store, settings, codeLimits } = app;
  const audience = app.identity.audience;
  // Worked out once, when the routes are registered. The chooser's buttons and the code exemption
  // share this value, so an account is never listed without also being exempt.
  const demoAccounts = demoAccountsOffered(settings);
  const withheld = demoAccountsWithheld(settings);
  if (withheld) app.log.warn(withheld);
  const skipsCode = (email: string) => demoAccounts && isDemoAddress(email);

  app.get('/home/identity/authorize', { config: { open: true } }, async (request, reply) => {
    const scriptNonce = crypto.randomBytes(16).toString('base64');
    // Set before the query is checked, so the error pages carry the same headers as the chooser.
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', chooserPolicy(scriptNonce))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store');
    let query;
    try {
      query = validate(AuthorizeQuery, formBody(request.query), 'sign-in request');
    } catch (error) {
      return page(`<h1>Sign-in failed</h1><p>${escapeHtml((error as Error).message)}</p>`, scriptNonce);
    }
    if (query.client_id !== audience) {
      return page(`<h1>Sign-in failed</h1><p>Unknown client identifier ${escapeHtml(query.client_id)}.</p>`, scriptNonce);
    }
    const origin = exactOrigin(query.origin);
    // Without an origin the chooser still works and shows the token in the page. A malformed one
    // must stop here, or it would be treated as if none had been given.
    if (query.origin !== undefined && origin === undefined) {
      return page(`<h1>Sign-in failed</h1><p>The origin ${escapeHtml(query.origin)} is not a web origin.</p>`, scriptNonce);
    }
    if (origin !== undefined && !mayReceiveTokens(origin, settings.publicUrl)) {
      return page(`<h1>Sign-in failed</h1><p>This sign-in serves only Rovade's own pages, not ${escapeHtml(origin)}.</p>`, scriptNonce);
    }
    // Missing values become empty strings. The script takes an empty origin as none and does not
    // post a message; an empty nonce comes back to the token route, which turns it into undefined
    // again.
    const config = { clientId: query.client_id, state: query.state ?? '', nonce: query.nonce ?? '', origin: origin ?? '' };
    const accounts = demoAccounts
      ? DEMO_ACCOUNTS.map(
          (a) => `<button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">${escapeHtml(a.name)}<small>${escapeHtml(a.email)} · demo account</small></button>`,
        ).join('\n')
      : '';
    // Placed inside the hidden second form, so the hint appears only once a code has been asked
    // for.
    const whereCodesGo = settings.smtpUrl ? '' : '<p>No mail service is set up: the code is written to outbox.jsonl in the service\'s data folder.</p>';
    return page(
      // The token goes to whichever page opened the chooser: say which, as a real provider does.
      `<h1>Choose an account</h1><p>to continue to Rovade${origin ? ` at ${escapeHtml(origin)}` : ''} (local sign-in for development)</p>
${accounts}
<form id="other"><label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="email" required>
<label for="name">Name</label><input id="name" name="name" type="text" autocomplete="name"><button type="submit">Continue</button></form>
<form id="confirm" hidden><p>Type the six-digit code we sent to this address. It is valid for ten minutes.</p>${whereCodesGo}
<label for="code">Code</label><input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
<button type="submit">Sign in</button> <button type="button" id="back">Use another address</button></form>
<pre id="result" aria-live="polite"></pre>
<script type="application/json" id="config">${scriptJson(config)}</script>`,
      scriptNonce,
      CHOOSER_SCRIPT,
    );
  });

  app.post('/home/identity/code', { config: { open: true } }, async (request) => {
    const body = formBody(request.body);
    const form = validate(CodeForm, { client_id: body.client_id, email: body.email }, 'sign-in');
    if (form.client_id !== audience) throw new Refusal('Unknown client identifier');
    const address = form.email.trim().toLowerCase();
    // Awaited so that a refused send never reaches the success reply. The six digits must agree
    // with the length given to normaliseCode below and with the input's maxlength. There is no
    // owner id because nobody has signed in yet.
    await sendCode(store, app.outbox, settings.now(), {
      type: IDENTITY_SIGN_IN,
      subject: identitySubject(address),
      target: address,
      to: address,
      ownerId: null,
      channel: 'mail',
      digits: 6,
      subjectLine: 'Your Rovade sign-in code',
      text: (code) => `Your Rovade sign-in code is ${code}. It is valid for ten minutes. If you did not ask for it, ignore this mail.`,
      budgets: codeLimits.mail(IDENTITY_SIGN_IN, address, clientOf(request)),
      countsByTarget: false,
    });
    return ok(`We sent a six-digit code to ${address}.`);
  });

  app.post('/home/identity/token', { config: { open: true } }, async (request) => {
    const body = formBody(request.body);
    // Blank fields become absent before the check. A blank code then gets the request to type one,
    // and the empty nonce the chooser sends when it has none does not end up in the token.
    const form = validate(
      TokenForm,
      { client_id: body.client_id, email: body.email, name: body.name || undefined, nonce: body.nonce || undefined, code: body.code || undefined },
      'sign-in',
    );
    if (form.client_id !== audience) throw new Refusal('Unknown client identifier');
    // Keeps the case as typed for the token and the reply; only the key of the stored code is
    // lower-cased.
    const email = form.email.trim();
    if (!skipsCode(email)) {
      if (form.code === undefined) throw new Refusal('Please type the six-digit code we sent to your e-mail address');
      const code = normaliseCode(form.code, 6);
      // The result is not looked at: a bad code has to end the request by throwing, so it must be
      // awaited before the token is issued. The empty callback means that nothing further is done
      // as part of the check.
      await checkCode(store, settings.now(), { type: IDENTITY_SIGN_IN, subject: identitySubject(email.toLowerCase()), code, wrong: codeLimits.wrong(clientOf(request)), client: clientOf(request) }, async () => undefined);
    }
    const name = form.name?.trim() || email.split('@')[0]!;
    const idToken = await local.issue({ email, name, nonce: form.nonce });
    // The chooser's script copies these fields into its message to the opener, so renaming one
    // here means changing it there too.
    return { success: true, msg: 'Signed in', idToken, email, displayName: name, imageUrl: '' };
  });

  app.get('/home/identity/jwks', { config: { open: true } }, async () => local.jwks);
}
