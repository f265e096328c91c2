/** @jest-environment node */
import { settings } from '../../config/settings';
import { seedTokens } from '../../sandbox/seed';
import { readerOf } from '../core/container';
import { setLogSink } from '../core/logger';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { isInitializedProvider } from '../navigation/navigationState';
import { privacyConsentProvider } from '../preference/privacyConsent';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { sessionPaths, pushPaths } from '../repository/servicePaths';
import { requestsArrived, sandboxForThisFile } from '../test/sandboxContainer';
import { toastProvider } from '../toast/toast';
import { registerSessionLayer } from './appContainer';
import { getSuid, init, initAfterPrivacy, initBeforeRunApp } from './startup';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

// The warnings the container made last shows; each test makes its own.
let warnings: jest.SpyInstance;

const service = (path: string) => `/vek${path}`;
const formsTo = (path: string) =>
  suite.sandbox.requests.list({ path: service(path) }).map((request) => request.form);
const signInPage = () =>
  `/web?ignoreHistory=true&url=${encodeURIComponent(`https://${settings.productionHost}/vek/vek/redirect/login`)}`;
const storedToken = (token: string, expiresInMs: number) =>
  JSON.stringify({ token, expires: Date.now() + expiresInMs });

/** A container on the sandbox with the real session layer; the splash is skipped so re-initialising ends at once. */
async function setUp(
  seed: { preferences?: Record<string, string>; credentials?: Record<string, string> } = {},
  wrapCredentials: (store: PreferenceStore) => PreferenceStore = (store) => store,
) {
  const credentials = createMemoryCredentialStore(seed.credentials);
  const errorReporter = createFakeErrorReporter();
  const setup = await suite.container({
    preferences: createMemoryPreferenceStore(seed.preferences),
    credentials: wrapCredentials(credentials),
    errorReporter,
  });
  registerSessionLayer(setup.container);
  warnings = jest
    .spyOn(setup.container.get(toastProvider), 'showWarning')
    .mockImplementation(() => () => undefined);
  const manager = setup.container.get(appStateManagerProvider);
  manager.skipSplash();
  return { ...setup, credentials, errorReporter, manager, reader: readerOf(setup.container) };
}

describe('start-up before consent', () => {
  it('creates only the client ID: no request, no error reporting, until consent is given', async () => {
    const { container, credentials, errorReporter, reader } = await setUp({
      credentials: { vek_token: storedToken(seedTokens.production.valid, 3_600_000) },
    });
    await init(reader);
    expect(credentials.entries.get('clientID')).toMatch(/^[0-9a-f-]{36}$/);
    // Consent starts the session check; what arrived before it came without consent.
    await container.get(privacyConsentProvider).give();
    const beforeConsent = suite.sandbox.requests.list().length;
    const startedBeforeConsent = errorReporter.state.started.length;
    await requestsArrived(suite.sandbox, service(sessionPaths.getUserInfoByToken));
    expect(beforeConsent).toBe(0);
    expect(startedBeforeConsent).toBe(0);
  });
});

describe('start-up after consent', () => {
  it('once home is the base page, checks the stored session, then starts error reporting tagged "vek" with the user', async () => {
    const setup = await setUp({
      preferences: { agree_privacy: 'true' },
      credentials: { vek_token: storedToken(seedTokens.production.valid, 3_600_000) },
    });
    const { errorReporter, reader, manager } = setup;
    await init(reader);
    const nextTask = () => new Promise((done) => setImmediate(done));
    // The splash page is still the base page: nothing of the consent-dependent start-up yet, up
    // to the moment home becomes the base page.
    let sentBeforeHome: number | null = null;
    const unsubscribe = setup.container.sub(isInitializedProvider, () => {
      sentBeforeHome ??= suite.sandbox.requests.list().length + errorReporter.state.started.length;
    });

    await manager.initializeAppState();
    unsubscribe();
    expect(sentBeforeHome).toBe(0);
    while (errorReporter.state.started.length === 0) await nextTask();
    expect(formsTo(sessionPaths.getUserInfoByToken)).toEqual([{ token: seedTokens.production.valid }]);
    expect(errorReporter.state.tags).toEqual({ flavor: 'vek' });
    expect(errorReporter.state.user).toEqual(expect.objectContaining({ id: '10001' }));
    expect(warnings).not.toHaveBeenCalled();
  });

  it('sends nothing and opens no sign-in page without a stored token', async () => {
    const { reader, manager } = await setUp();
    await initAfterPrivacy(reader);
    expect(suite.sandbox.requests.list({ path: '/vek' })).toEqual([]);
    expect(manager.getPageStack()).toEqual([]);
  });

  it('renews a token inside its refresh window silently and looks the user up with the new one', async () => {
    const { reader, credentials, manager } = await setUp({
      credentials: { vek_token: storedToken(seedTokens.production.expiring, 60_000) },
    });
    await getSuid(reader);
    const renewed = JSON.parse(credentials.entries.get('vek_token') ?? 'null') as { token: string };
    expect(renewed.token).not.toBe(seedTokens.production.expiring);
    expect(formsTo(sessionPaths.getUserInfoByToken)).toEqual([{ token: renewed.token }]);
    expect(manager.needsWebReload).toBe(false);
    expect(manager.isLoggedIn).toBe(true);
  });

  it.each([
    ['its renewal fails', storedToken(seedTokens.production.expiring, 60_000), true],
    ['the service does not know it', storedToken('vek-unknown', 3_600_000), false],
    ['the stored record is corrupt', '{"token": 1', false],
    ['the stored record is truncated', storedToken('vek-unknown', 3_600_000).slice(0, 20), false],
    ['the stored record is no object', '["vek-t-1"]', false],
    ['the stored record has no token', JSON.stringify({ expires: Date.now() + 3_600_000 }), false],
    ['the stored expiry is out of range', '{"token": "vek-t-1", "expires": 1e300}', false],
  ])('ends the session when %s: signed out, warned, sign-in page', async (_case, token, renewalFails) => {
    if (renewalFails) {
      suite.sandbox.faults.add({
        count: 4,
        kind: 'status',
        status: 500,
        path: service(sessionPaths.setLoginByAppClientId),
      });
    }
    const { reader, credentials, manager, webViewCookies } = await setUp({
      credentials: { vek_token: token, vek_suid: 'suid-1' },
    });
    await webViewCookies.setCookie('https://localhost/', { name: 'SUID', value: 'suid-1', path: '/' });
    await getSuid(reader);
    expect(credentials.entries.has('vek_token')).toBe(false);
    expect(credentials.entries.has('vek_suid')).toBe(false);
    expect(await webViewCookies.held()).toEqual([]);
    await requestsArrived(suite.sandbox, service(pushPaths.delPushToken));
    expect(warnings).toHaveBeenCalledWith('登录失效', { message: '登录信息已过期，请重新登录' });
    expect(manager.getPageStack()).toEqual([signInPage()]);
    expect(manager.isLoginInProgress).toBe(true);
  });

  it('still warns and opens the sign-in page, once, when signing out fails', async () => {
    const lines: string[] = [];
    const { reader, manager } = await setUp(
      { credentials: { vek_token: storedToken('vek-unknown', 3_600_000) } },
      (store) => ({ ...store, removeItem: () => Promise.reject(new Error('storage gone')) }),
    );
    setLogSink((line) => lines.push(line));
    await expect(getSuid(reader)).resolves.toBeUndefined();
    expect(lines).toContain('  ERROR logoutVek failed');
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(manager.getPageStack()).toEqual([signInPage()]);
  });
});

describe('withdrawal of consent', () => {
  it('stops error reporting with the session, and starts it again only once consent is given again', async () => {
    const { container, errorReporter, reader, manager } = await setUp({
      preferences: { agree_privacy: 'true' },
      credentials: { vek_token: storedToken(seedTokens.production.valid, 3_600_000) },
    });
    await init(reader);
    await manager.initializeAppState();
    while (errorReporter.state.started.length === 0) await new Promise((done) => setImmediate(done));

    const consent = container.get(privacyConsentProvider);
    await consent.withdraw();
    await manager.privacyRevoke();
    expect(errorReporter.state.running).toBe(false);
    expect(errorReporter.state.user).toBeNull();
    errorReporter.captureException(new Error('after withdrawal'));
    expect(errorReporter.state.exceptions).toEqual([]);

    await consent.give();
    while (errorReporter.state.started.length < 2) await new Promise((done) => setImmediate(done));
    expect(errorReporter.state.running).toBe(true);
  });
});

describe('initBeforeRunApp', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('port in use'))],
    [
      'throws',
      () => {
        throw new Error('port in use');
      },
    ],
  ])('logs one error line and goes on when the server start %s', async (_case, start) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const platform = createFakePlatform();
    await initBeforeRunApp(platform, start);
    await new Promise((done) => setTimeout(done, 0));
    expect(lines).toEqual(['  ERROR Start Server error: port in use.']);
  });

  it.each([
    ['a development build', true],
    ['a release build', false],
  ])('in %s switches web-content debugging on: %p', async (_case, developmentBuild) => {
    const platform = createFakePlatform();
    await initBeforeRunApp(platform, undefined, { developmentBuild });
    expect(platform.webContentDebugging.isEnabled()).toBe(developmentBuild);
  });
});
