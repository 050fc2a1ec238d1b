import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { formBody, validate } from '../form';
import { Refusal } from '../refusal';

/** Accounts offered on the stand-in chooser; any other address can be typed in. */
const DEMO_ACCOUNTS = [
  { email: 'asha.demo@example.com', name: 'Asha Demo' },
  { email: 'ravi.demo@example.com', name: 'Ravi Demo' },
  { email: 'meera.demo@example.com', name: 'Meera Demo' },
];

const AuthorizeQuery = Type.Object({
  client_id: Type.String({ maxLength: 200 }),
  state: Type.Optional(Type.String({ maxLength: 500 })),
  nonce: Type.Optional(Type.String({ maxLength: 500 })),
  origin: Type.Optional(Type.String({ maxLength: 300 })),
});

const TokenForm = Type.Object({
  client_id: Type.String({ maxLength: 200 }),
  email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@<>"]+@[^\\s@<>"]+$' }),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  nonce: Type.Optional(Type.String({ maxLength: 500 })),
});

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** An exact origin ("http://host:port"), or undefined. */
function exactOrigin(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? text : undefined;
  } catch {
    return undefined;
  }
}

function page(body: string, scriptNonce: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:420px;margin:auto;color:#202124}
h1{font-size:20px;font-weight:500}p{color:#5f6368}
button.account{display:block;width:100%;text-align:left;padding:12px;margin:8px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;cursor:pointer}
button.account small{display:block;color:#5f6368}
form{margin-top:20px;border-top:1px solid #dadce0;padding-top:12px}
label{display:block;margin:8px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}
button[type=submit]{margin-top:12px;padding:8px 16px}
pre{white-space:pre-wrap;word-break:break-all;background:#f1f3f4;padding:8px}
</style></head><body>
${body}
${script ? `<script nonce="${scriptNonce}">${script}</script>` : ''}
</body></html>`;
}

const CHOOSER_SCRIPT = `
const config = JSON.parse(document.getElementById('config').textContent);
const out = document.getElementById('result');
async function choose(email, name) {
  out.textContent = 'Signing in…';
  const body = new URLSearchParams({ client_id: config.clientId, email, name, nonce: config.nonce });
  const reply = await fetch('token', { method: 'POST', body });
  const result = await reply.json();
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
for (const button of document.querySelectorAll('button.account')) {
  button.addEventListener('click', () => choose(button.dataset.email, button.dataset.name));
}
document.getElementById('other').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  choose(form.email.value.trim(), form.name.value.trim());
});
`;

/** The local stand-in identity provider: an account chooser, a token endpoint and its key set. */
export async function identityRoutes(app: FastifyInstance): Promise<void> {
  const local = app.identity.local;
  if (!local) return;
  const audience = app.identity.audience;

  app.get('/home/identity/authorize', { config: { open: true } }, async (request, reply) => {
    const scriptNonce = crypto.randomBytes(16).toString('base64');
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${scriptNonce}'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; form-action 'none'; base-uri 'none'`)
      .header('X-Content-Type-Options', 'nosniff')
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
    if (query.origin !== undefined && origin === undefined) {
      return page(`<h1>Sign-in failed</h1><p>The origin ${escapeHtml(query.origin)} is not a web origin.</p>`, scriptNonce);
    }
    const config = { clientId: query.client_id, state: query.state ?? '', nonce: query.nonce ?? '', origin: origin ?? '' };
    const accounts = DEMO_ACCOUNTS.map(
      (a) => `<button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">${escapeHtml(a.name)}<small>${escapeHtml(a.email)}</small></button>`,
    ).join('\n');
    return page(
      `<h1>Choose an account</h1><p>to continue to Rovade (local sign-in for development)</p>
${accounts}
<form id="other"><label for="email">E-mail address</label><input id="email" name="email" type="email" required>
<label for="name">Name</label><input id="name" name="name" type="text"><button type="submit">Continue</button></form>
<pre id="result" aria-live="polite"></pre>
<script type="application/json" id="config">${scriptJson(config)}</script>`,
      scriptNonce,
      CHOOSER_SCRIPT,
    );
  });

  app.post('/home/identity/token', { config: { open: true } }, async (request) => {
    const body = formBody(request.body);
    const form = validate(TokenForm, { client_id: body.client_id, email: body.email, name: body.name || undefined, nonce: body.nonce || undefined }, 'sign-in');
    if (form.client_id !== audience) throw new Refusal('Unknown client identifier');
    const email = form.email.trim();
    const name = form.name?.trim() || email.split('@')[0]!;
    const idToken = await local.issue({ email, name, nonce: form.nonce });
    return { success: true, msg: 'Signed in', idToken, email, displayName: name, imageUrl: '' };
  });

  app.get('/home/identity/jwks', { config: { open: true } }, async () => local.jwks);
}
