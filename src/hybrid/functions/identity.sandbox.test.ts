/** @jest-environment node */
import { seedTokens } from '../../../sandbox/seed';
import { PlatformToken } from '../../iam/platformToken';
import { buildPageUrl } from '../../navigation/pageUrl';
import { loginRedirectUrl } from '../../navigation/staticUrls';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { createFakeWeChat } from '../../platform/wechat';
import { SP } from '../../preference/sp';
import { pushPaths, sessionPaths } from '../../repository/servicePaths';
import { shownToastsProvider } from '../../toast/toast';
import { createBridgeHarness } from '../../test/bridgeHarness';
import { requestsArrived, sandboxForThisFile } from '../../test/sandboxContainer';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

const call = 'zorvel://function/';
// Each bridge its own installation, so a binding a test starts without waiting stays its own.
let installations = 0;
const nextClientId = () => `c0ffee00-0000-4000-8000-${String(++installations).padStart(12, '0')}`;
// On the sandbox's port, known once it has started.
const loginPage = () => buildPageUrl('/web', { ignoreHistory: 'true', url: loginRedirectUrl() });
const valid = seedTokens.production.valid;
const expiringIn = (seconds: number) =>
  JSON.stringify(PlatformToken.toJSON({ token: valid, expiresAt: Date.now() + seconds * 1000 }));
const sent = (path: string) => suite.sandbox.requests.list({ path: `/vek${path}` });

/** A bridge over a container on the suite.sandbox, with a device push token so bindings show. */
async function bridgeOnSandbox(stored: Record<string, string> = {}, wechat = createFakeWeChat()) {
  const clientId = nextClientId();
  const credentials = createMemoryCredentialStore({ clientID: clientId, ...stored });
  const preferences = createMemoryPreferenceStore({
    device_push_token: 'device-1',
    device_push_channel: 'Oppo',
  });
  const bridge = await createBridgeHarness({
    makeContainer: async (ports) => {
      const setup = await suite.container({ ...ports, credentials, preferences, wechat });
      return setup.container;
    },
  });
  bridge.manager.skipSplash();
  const toasts = () =>
    bridge.container
      .get(shownToastsProvider)
      .map(({ type, title, message }) => ({ type: type.name, title, message }));
  const bindings = () => suite.sandbox.pushBindings.list({ clientID: clientId });
  return { ...bridge, toasts, bindings };
}

describe('getToken with a stored token', () => {
  it.each([
    ['5 minutes', 300, true],
    ['599 s', 599, true],
    ['601 s', 601, false],
    ['15 minutes', 900, false],
  ])('renews one that expires in %s: %s', async (_, seconds, renews) => {
    const bridge = await bridgeOnSandbox({ vek_token: expiringIn(seconds) });
    const { token } = await bridge.call(`${call}getToken?cmdSeq=1`);
    expect(sent(sessionPaths.setLoginByAppClientId)).toHaveLength(renews ? 1 : 0);
    if (!renews) {
      expect(token).toBe(valid);
      return;
    }
    const stored = await SP.getVekToken();
    expect(token).toMatch(/^vek_/);
    expect(stored?.token).toBe(token);
    expect(stored !== null && PlatformToken.needRefresh(stored)).toBe(false);
    expect(bridge.manager.needsWebReload).toBe(false);
    await requestsArrived(suite.sandbox, `/vek${pushPaths.setPushToken}`);
    expect(bridge.bindings().at(-1)).toMatchObject({
      kind: 'bind',
      deviceToken: 'device-1',
    });
  });

  it.each([
    ['the renewal is refused', sessionPaths.setLoginByAppClientId, 'status'],
    ['the user lookup fails', sessionPaths.getUserInfoByToken, 'status'],
    ['the renewal answers truncated JSON', sessionPaths.setLoginByAppClientId, 'broken-body'],
    ['the user lookup answers truncated JSON', sessionPaths.getUserInfoByToken, 'broken-body'],
  ] as const)(
    'ends the session when %s, warns and opens the sign-in page without waiting',
    async (_, path, kind) => {
      suite.sandbox.faults.add({ count: 5, kind, path: `/vek${path}` });
      const bridge = await bridgeOnSandbox({ vek_token: expiringIn(60) });
      expect(await bridge.call(`${call}getToken?cmdSeq=1`)).toEqual({ resultCode: 0, token: '' });
      expect(await SP.getVekToken()).toBeNull();
      expect(bridge.toasts()).toEqual([
        { type: 'warning', title: '登录失效', message: '登录信息已过期，请重新登录' },
      ]);
      expect(bridge.manager.getPageStack()).toEqual([loginPage()]);
    },
  );
});

describe('setToken', () => {
  it('signs in with a token the service knows, binds push and records the session id', async () => {
    const bridge = await bridgeOnSandbox();
    const expires = Date.now() + 86_400_000;
    const answer = await bridge.call(`${call}setToken?cmdSeq=1&token=${valid}&expires=${expires}`);
    expect(answer).toEqual({ resultCode: 0 });
    expect(await SP.getVekToken()).toEqual({ token: valid, expiresAt: expires });
    expect(bridge.manager.isLoggedIn).toBe(true);
    expect(bridge.manager.needsWebReload).toBe(true);
    expect(bridge.toasts()).toEqual([]);
    await requestsArrived(suite.sandbox, `/vek${pushPaths.setPushToken}`);
    // The lookup's answer set the session cookie: getSUID needs no sign-in page now.
    expect(await bridge.call(`${call}getSUID?cmdSeq=2`)).toEqual({
      resultCode: 0,
      suid: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(bridge.manager.getPageStack()).toEqual([]);
  });

  it('stores expiry 0 for an expiry that is not an integer, so the next getToken renews', async () => {
    const bridge = await bridgeOnSandbox();
    expect(await bridge.call(`${call}setToken?cmdSeq=1&token=${valid}&expires=xyz`)).toEqual({
      resultCode: 0,
    });
    expect(await SP.getVekToken()).toEqual({ token: valid, expiresAt: 0 });
    const { token } = await bridge.call(`${call}getToken?cmdSeq=2`);
    expect(token).not.toBe(valid);
    expect(sent(sessionPaths.setLoginByAppClientId)).toHaveLength(1);
  });

  it.each([
    ['the service refuses the token', 'abc', false],
    ['the lookup answers truncated JSON', valid, true],
  ])('signs out again when %s, with a warning, and still answers success', async (_, token, broken) => {
    if (broken) {
      suite.sandbox.faults.add({
        count: 1,
        kind: 'broken-body',
        path: `/vek${sessionPaths.getUserInfoByToken}`,
      });
    }
    const bridge = await bridgeOnSandbox({ vek_token: expiringIn(86_400) });
    expect(await bridge.call(`${call}setToken?cmdSeq=1&token=${token}&expires=1`)).toEqual({ resultCode: 0 });
    expect(await SP.getVekToken()).toBeNull();
    expect(bridge.toasts()).toEqual([
      { type: 'warning', title: '登录失败', message: '登录失败，请稍后重试' },
    ]);
    expect(bridge.bindings().filter((event) => event.kind === 'bind')).toEqual([]);
  });

  it('signs out without a token and answers success', async () => {
    const bridge = await bridgeOnSandbox({ vek_token: expiringIn(86_400), vek_suid: 'suid-1' });
    expect(await bridge.call(`${call}setToken?cmdSeq=1`)).toEqual({ resultCode: 0 });
    expect(await SP.getVekToken()).toBeNull();
    expect(await SP.getSuid()).toBe('');
    expect(sent(sessionPaths.getUserInfoByToken)).toEqual([]);
    expect(bridge.toasts()).toEqual([]);
  });
});

describe('getPushToken', () => {
  it.each([
    ['code=auth-1', 'auth-1', /^upt_[0-9a-f]{32}$/],
    ['', '', /^$/],
  ])('asks the service with %p and answers its token', async (query, authCode, token) => {
    const bridge = await bridgeOnSandbox();
    const answer = await bridge.call(`${call}getPushToken?cmdSeq=1&${query}`);
    expect(answer).toEqual({ resultCode: 0, PushToken: expect.stringMatching(token) });
    expect(sent(pushPaths.getUserPushToken).map((request) => request.form?.authCode)).toEqual([authCode]);
  });
});

describe('loginWithWeChat', () => {
  it.each([
    [
      'wx-code-1',
      {
        resultCode: 0,
        unionid: expect.stringMatching(/^u[0-9a-f]{27}$/),
        nickname: '晓明',
        sex: 1,
        headimgurl: expect.stringContaining('avatar-2.jpg'),
        vekLoginTicket: expect.stringMatching(/^vek_/),
      },
    ],
    ['wechat-refused', { resultCode: 2, resultMsg: '微信授权登录失败，请稍后重试' }],
  ])("hands WeChat's code %s to the service", async (code, result) => {
    const bridge = await bridgeOnSandbox({}, createFakeWeChat(true));
    await bridge.dispatcher.shouldPreventUri(`${call}loginWithWeChat?cmdSeq=1`);
    await new Promise((done) => setTimeout(done, 0));
    bridge.stack.pendingWeChatAuth.complete({ isAuth: true, errorCode: 0, errorText: null, code });
    await bridge.dispatcher.whenIdle();
    const [[, answer]] = bridge.callbacks();
    expect(Object.keys(answer)).toEqual(Object.keys(result));
    expect(answer).toEqual(result);
    // The platform session stays as it was.
    expect(await SP.getVekToken()).toBeNull();
  });
});
