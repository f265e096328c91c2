/*
 * Pins down what happens to cookies when a sign-out falls between a request and its answer. A
 * hand-driven adapter holds the answer back while the jar is emptied; the late cookie must then
 * reach neither the jar nor the mirror. A second request shows that the new generation starts
 * without a cookie and stores again.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';

import { AppCookieJar, withCookies } from './cookies';

const URL = 'https://localhost:8443/vek/a';

function config(): InternalAxiosRequestConfig {
  return { url: URL, method: 'get', headers: new AxiosHeaders() };
}

/** An adapter whose answers (with an old session's cookie) wait until released. */
function heldAdapter() {
  const sent: (string | undefined)[] = [];
  let release: () => void = () => undefined;
  const adapter: AxiosAdapter = async (request) => {
    sent.push(request.headers.get('cookie')?.toString());
    // Each call replaces the resolver, so `release()` frees the latest request only.
    await new Promise<void>((resolve) => (release = resolve));
    return {
      data: '',
      status: 200,
      statusText: 'OK',
      headers: { 'set-cookie': ['SUID=old; Path=/'] },
      config: request,
    } as AxiosResponse;
  };
  return { adapter, sent, release: () => release() };
}

describe('the jar across a sign-out', () => {
  it('neither stores nor mirrors the cookies of an answer to a request sent before the jar was emptied', async () => {
    const jar = new AppCookieJar();
    await jar.setCookie('SUID=old; Path=/', URL);
    const held = heldAdapter();
    const mirrored: string[][] = [];
    const request = withCookies(held.adapter, jar, async (_url, cookies, current) => {
      if (current()) mirrored.push(cookies.map((cookie) => cookie.key));
    });

    const inFlight = request(config());
    // The jar is read asynchronously before the adapter is called; without this turn the sign-out
    // would come before the sending.
    await new Promise((resolve) => setImmediate(resolve));
    await jar.clearSession();
    held.release();
    await inFlight;
    // The mirror is not awaited by the response, so a wrong call needs this turn to show up.
    await new Promise((resolve) => setImmediate(resolve));

    expect(held.sent).toEqual(['SUID=old']);
    expect(await jar.getCookieString(URL)).toBe('');
    expect(mirrored).toEqual([]);

    // The next request goes without the old session and its answer is kept again.
    const next = request(config());
    await new Promise((resolve) => setImmediate(resolve));
    held.release();
    await next;
    expect(held.sent[1]).toBeUndefined();
    expect(await jar.getCookieString(URL)).toBe('SUID=old');
  });
});
