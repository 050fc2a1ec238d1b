import { FORM } from './load';

/** One call to a running service, as the app makes it; the reply's text and its JSON. */
export async function call(url: string, pairs: Array<[string, string]>, token?: string): Promise<{ text: string; json: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...FORM, ...(token ? { authorization: token } : {}) },
    body: new URLSearchParams(pairs).toString(),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return { text, json: JSON.parse(text) as unknown };
}

/** Signs up a new owner and returns its sign-in token. */
export async function signUp(base: string, email: string): Promise<{ token: string; ownerId: number }> {
  const reply = (await call(`${base}/home/signup`, [['values', JSON.stringify({ email, password: 'bench-secret-1' })]])).json as { success: boolean; token?: string; msg?: string };
  if (!reply.success || !reply.token) throw new Error(`sign-up refused: ${reply.msg}`);
  const token = reply.token;
  const signIn = (await call(`${base}/home/authenticate`, [['values', JSON.stringify({ email, password: 'bench-secret-1' })]])).json as {
    success: boolean;
    owner?: { owner_id: number };
    msg?: string;
  };
  if (!signIn.success || !signIn.owner) throw new Error(`sign-in refused: ${signIn.msg}`);
  return { token, ownerId: signIn.owner.owner_id };
}
