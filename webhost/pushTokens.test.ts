/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PUSH_TOKEN_PATH, PUSH_TOKENS_PATH } from '../src/platform/adapters/pushTokenRelay';
import { unifiedPush } from '../src/platform/adapters/unifiedPush.web';
import { createFakeHttpTransport } from '../src/platform/httpTransport';
import type { PushPlatformError } from '../src/platform/unifiedPush';
import { createWebHostApp } from './server';

const APP = 'http://vek.localhost:8081';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vek-push-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function setUp() {
  const app = createWebHostApp(
    { root: path.relative(process.cwd(), root) },
    {
      transport: createFakeHttpTransport(() => {
        throw new Error('no upstream in this test');
      }),
      port: () => 8081,
    },
  );
  const send = (target: string, init: RequestInit & { origin?: string; host?: string } = {}) => {
    const headers = new Headers(init.headers);
    headers.set('host', init.host ?? 'vek.localhost:8081');
    if (init.origin !== undefined) headers.set('origin', init.origin);
    return app.request(`http://unrelated.invalid${target}`, { ...init, headers });
  };
  // The web adapter's requests, as the browser sends them from the app's page.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input, init) => send(String(input), { ...init, origin: APP }));
  const deliver = async (token: unknown, origin: string | null = APP) =>
    send(PUSH_TOKEN_PATH, { method: 'POST', origin: origin ?? undefined, body: JSON.stringify({ token }) });
  return { deliver, send };
}

/** The web adapter's listener, with what it received. */
function listen() {
  const tokens: string[] = [];
  const errors: PushPlatformError[] = [];
  const subscription = unifiedPush.getTokenStream().listen(
    (token) => tokens.push(token),
    (error) => errors.push(error),
  );
  return { tokens, errors, subscription };
}

const until = async (condition: () => boolean | Promise<boolean>) => {
  while (!(await condition())) await new Promise((done) => setTimeout(done, 5));
};

afterEach(() => jest.restoreAllMocks());

describe('push tokens on the web platform', () => {
  it('reach every listening app, the latest one at once', async () => {
    const { deliver } = setUp();
    await deliver('device-1');
    const first = listen();
    await until(() => first.tokens.length === 1);
    const second = listen();
    await until(() => second.tokens.length === 1);

    const answer = await deliver('device-2');
    expect(await answer.json()).toEqual({ delivered: 2 });
    await until(() => first.tokens.length === 2 && second.tokens.length === 2);
    expect([first.tokens, second.tokens]).toEqual([
      ['device-1', 'device-2'],
      ['device-1', 'device-2'],
    ]);
    expect(first.errors).toEqual([]);
  });

  it('stop reaching an app once it has gone', async () => {
    const { deliver, send } = setUp();
    const stream = await send(PUSH_TOKENS_PATH, { method: 'POST', origin: APP });
    const chunks = stream.body!.getReader();
    await chunks.cancel();
    expect(await (await deliver('device-1')).json()).toEqual({ delivered: 0 });
  });

  it.each([
    ['an empty token', ''],
    ['a token with a line break', 'a\nb'],
    ['a token that is no text', 7],
  ])('refuses %s', async (_case, token) => {
    const { deliver } = setUp();
    expect((await deliver(token)).status).toBe(400);
  });

  it.each([
    ['another origin', 'http://https-8443.localhost.vek.localhost:8081'],
    ['no origin', null],
  ])('answers the app alone, not %s', async (_case, origin) => {
    const { deliver } = setUp();
    const answer = await deliver('device-1', origin);
    expect(answer.status).toBe(403);
  });
});
