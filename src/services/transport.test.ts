import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport, sendEarly, type TransportRequest } from './transport';

const post = (url: string, token = ''): TransportRequest => ({
  method: 'POST',
  url,
  headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'version=21',
});

describe('a request sent before the app asks for it', () => {
  const fetches: string[] = [];
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    fetches.push(`${init.method} ${url} ${JSON.stringify(init.headers)} ${String(init.body)}`);
    return new Response(`{"n":${fetches.length}}`, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  afterEach(() => {
    fetches.length = 0;
  });

  it('is sent once: the same request from the app takes its reply, a second one is sent anew', async () => {
    sendEarly(post('http://h/one'));
    expect(fetches).toHaveLength(1);
    const transport = new FetchTransport();
    expect(await transport.send(post('http://h/one'))).toEqual({ status: 200, text: '{"n":1}' });
    expect(fetches).toHaveLength(1);
    expect(await transport.send(post('http://h/one'))).toEqual({ status: 200, text: '{"n":2}' });
  });

  it.each([
    { name: 'another token', early: post('http://h/a'), request: post('http://h/a', 'tok') },
    { name: 'another body', early: post('http://h/b'), request: { ...post('http://h/b'), body: 'version=20' } },
    { name: 'another address', early: post('http://h/c'), request: post('http://h/c2') },
  ])('is not taken for a request with $name', async ({ early, request }) => {
    sendEarly(early);
    await new FetchTransport().send(request);
    expect(fetches).toHaveLength(2);
  });

  it('is not sent when the app has sent the same request already', async () => {
    await new FetchTransport().send(post('http://h/three'));
    sendEarly(post('http://h/three'));
    expect(fetches).toHaveLength(1);
  });

  it('hands a failure to the request that takes it up', async () => {
    fetchStub.mockRejectedValueOnce(new TypeError('offline'));
    sendEarly(post('http://h/four'));
    await expect(new FetchTransport().send(post('http://h/four'))).rejects.toThrow('offline');
  });
});
