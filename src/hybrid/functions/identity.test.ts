import { createContainer } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { PlatformToken } from '../../iam/platformToken';
import { buildPageUrl } from '../../navigation/pageUrl';
import { loginRedirectUrl } from '../../navigation/staticUrls';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { createFakePlatform } from '../../platform/platform';
import { createFakeWeChat, type WeChatResponse } from '../../platform/wechat';
import { SP } from '../../preference/sp';
import { createBridgeHarness } from '../../test/bridgeHarness';

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const call = 'zorvel://function/';
const loginPage = buildPageUrl('/web', { ignoreHistory: 'true', url: loginRedirectUrl() });
const token: PlatformToken = { token: 'vek-t-1', expiresAt: Date.now() + 86_400_000 };

async function harness(stored: Record<string, string> = {}, wechat = createFakeWeChat()) {
  const credentials = createMemoryCredentialStore(stored);
  const bridge = await createBridgeHarness({
    makeContainer: (ports) => createContainer(createFakePlatform({ ...ports, credentials, wechat })),
  });
  bridge.manager.skipSplash();
  return bridge;
}

/** Lets `ms` pass, with the reads each poll starts. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe.each([
  { command: 'getToken', key: 'token', store: () => SP.setVekToken(token), value: token.token },
  { command: 'getSUID', key: 'suid', store: () => SP.setSuid('suid-9'), value: 'suid-9' },
])('$command without a session', ({ command, key, store, value }) => {
  it('opens the sign-in page and answers what the sign-in stored at the next look, then stops', async () => {
    jest.useFakeTimers();
    const bridge = await harness();
    await bridge.dispatcher.shouldPreventUri(`${call}${command}?cmdSeq=1`);
    await advance(1200);
    expect(bridge.manager.getPageStack()).toEqual([loginPage]);
    expect(bridge.manager.isLoginInProgress).toBe(true);
    expect(bridge.callbacks()).toEqual([]);

    await store();
    await advance(299);
    expect(bridge.callbacks()).toEqual([]);
    await advance(1);
    expect(bridge.callbacks()).toEqual([[1, { resultCode: 0, [key]: value }]]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers "" to each waiting call as soon as the sign-in page leaves the stack without a sign-in', async () => {
    jest.useFakeTimers();
    const bridge = await harness();
    await bridge.dispatcher.shouldPreventUri(`${call}${command}?cmdSeq=1`);
    await advance(250);
    await bridge.dispatcher.shouldPreventUri(`${call}${command}?cmdSeq=2`);
    await advance(1000);

    bridge.manager.popWebPage(loginRedirectUrl());
    // The page leaves after the frame; the calls answer then, not at their next poll.
    await advance(20);
    expect(bridge.callbacks()).toEqual([
      [1, { resultCode: 0, [key]: '' }],
      [2, { resultCode: 0, [key]: '' }],
    ]);
    expect(bridge.manager.isLoginInProgress).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers "" when a sign-out empties the stack under the sign-in page, and a later call opens it again', async () => {
    jest.useFakeTimers();
    const bridge = await harness();
    await bridge.dispatcher.shouldPreventUri(`${call}${command}?cmdSeq=1`);
    await advance(600);
    expect(bridge.manager.getPageStack()).toEqual([loginPage]);

    await bridge.manager.logout();
    await advance(20);
    expect(bridge.callbacks()).toEqual([[1, { resultCode: 0, [key]: '' }]]);
    expect(bridge.manager.isLoginInProgress).toBe(false);

    await bridge.dispatcher.shouldPreventUri(`${call}${command}?cmdSeq=2`);
    await advance(20);
    expect(bridge.manager.getPageStack()).toEqual([loginPage]);
    expect(bridge.manager.isLoginInProgress).toBe(true);
  });
});

describe('with a session stored', () => {
  it.each([
    ['getToken', { vek_token: JSON.stringify(PlatformToken.toJSON(token)) }, { token: 'vek-t-1' }],
    ['getSUID', { vek_suid: 'suid-1' }, { suid: 'suid-1' }],
    ['hasToken', { vek_token: JSON.stringify(PlatformToken.toJSON(token)) }, { hasToken: true }],
    ['hasToken', {}, { hasToken: false }],
  ])('%s answers at once, without the sign-in page (%j)', async (command, stored, data) => {
    const bridge = await harness(stored);
    expect(await bridge.call(`${call}${command}?cmdSeq=1`)).toEqual({ resultCode: 0, ...data });
    expect(bridge.manager.getPageStack()).toEqual([]);
  });
});

describe('getOAuth2AccessToken', () => {
  const oauth2 = (expiresAt: number) => ({
    oauth2_token: JSON.stringify({
      token_type: 'Bearer',
      expires_in: 3600,
      access_token: 'access-1',
      refresh_token: 'refresh-1',
      expires_at: expiresAt,
    }),
  });
  const inAnHour = Math.floor(Date.now() / 1000) + 3600;

  // The fake platform has no network: a refresh fails as a network error.
  it.each([
    ['no token stored', {}, { resultCode: 2, resultMsg: 'Exception: Invalid token.' }],
    ['a token due for refresh', oauth2(0), { resultCode: 2, resultMsg: '-1: This platform has no network' }],
    ['a token not due, without asking', oauth2(inAnHour), { resultCode: 0, token: 'access-1' }],
  ])('answers %s', async (_, stored, result) => {
    const bridge = await harness(stored);
    expect(await bridge.call(`${call}getOAuth2AccessToken?cmdSeq=1`)).toEqual(result);
  });
});

describe('loginWithWeChat, before WeChat answers', () => {
  const answer: WeChatResponse = { isAuth: true, errorCode: -2, errorText: null, code: null };

  it.each([
    ['WeChat is missing', createFakeWeChat(false), { resultCode: 2, resultMsg: 'WeChat is not installed.' }],
    [
      'the request cannot be sent',
      createFakeWeChat(true, { canSend: false }),
      { resultCode: 3, resultMsg: 'Invoke WeChat SDK failed.' },
    ],
  ])('answers when %s and leaves no waiting slot', async (_, wechat, result) => {
    const bridge = await harness({}, wechat);
    expect(await bridge.call(`${call}loginWithWeChat?cmdSeq=1`)).toEqual(result);
    // A late answer of WeChat finds nobody waiting.
    bridge.stack.pendingWeChatAuth.complete(answer);
    expect(bridge.callbacks()).toHaveLength(1);
  });

  it.each<[string, Partial<WeChatResponse>, string]>([
    ['cancelled by the user', { errorCode: -2, errorText: null }, '-2: null'],
    ['refused', { errorCode: -4, errorText: 'auth denied' }, '-4: auth denied'],
    ['not an authorisation', { isAuth: false, errorCode: 0, code: 'c' }, '0: null'],
    ['without an error code', { errorCode: null }, 'null: null'],
  ])('reports an answer %s as code 2', async (_, response, message) => {
    const wechat = createFakeWeChat(true);
    const bridge = await harness({}, wechat);
    await bridge.dispatcher.shouldPreventUri(`${call}loginWithWeChat?cmdSeq=1`);
    await Promise.resolve();
    await new Promise((done) => setTimeout(done, 0));
    expect(wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'qv_wechat_auth' }]);
    bridge.stack.pendingWeChatAuth.complete({ ...answer, ...response });
    await bridge.dispatcher.whenIdle();
    expect(bridge.callbacks()).toEqual([[1, { resultCode: 2, resultMsg: message }]]);
  });

  it('hands an answer to the latest call only; the one it replaced never answers', async () => {
    const wechat = createFakeWeChat(true);
    const bridge = await harness({}, wechat);
    await bridge.dispatcher.shouldPreventUri(`${call}loginWithWeChat?cmdSeq=1`);
    await new Promise((done) => setTimeout(done, 0));
    await bridge.dispatcher.shouldPreventUri(`${call}loginWithWeChat?cmdSeq=2`);
    await new Promise((done) => setTimeout(done, 0));
    bridge.stack.pendingWeChatAuth.complete(answer);
    bridge.stack.pendingWeChatAuth.complete({ ...answer, errorCode: -4 });
    await new Promise((done) => setTimeout(done, 0));
    expect(bridge.callbacks()).toEqual([[2, { resultCode: 2, resultMsg: '-2: null' }]]);
  });
});
