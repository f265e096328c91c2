/** @jest-environment node */
import { PlatformToken } from '../iam/platformToken';
import { User } from '../iam/user';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { pushPaths } from '../repository/servicePaths';
import { userProvider, vekTokenProvider } from '../session/platformSession';
import { requestsArrived, sandboxForThisFile } from '../test/sandboxContainer';
import { seedTokens } from '../../sandbox/seed';
import { registerSessionLayer } from '../app/appContainer';
import { hostProvider } from '../info/host';
import { cookieProvider } from '../network/cookies';
import { appStateManagerProvider } from './appStateManager';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

const CLIENT_ID = 'c0ffee00-0000-4000-8000-000000000002';
const token: PlatformToken = { token: 'vek-t-1', expiresAt: Date.now() + 86_400_000 };
const user: User = { uid: 10001, userName: '张晓明', sourceType: '', isLeader: false, roleName: '' };
const unbindings = () => suite.sandbox.requests.list({ path: `/vek${pushPaths.delPushToken}` });
const nextTask = () => new Promise((done) => setImmediate(done));

/** Waits until `done` holds, turn by turn. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await nextTask();
}

/** Signed in on both sides, with a cookie in the web views and the user reported. */
async function signedIn() {
  const credentials = createMemoryCredentialStore({
    vek_token: JSON.stringify(PlatformToken.toJSON(token)),
    vek_suid: 'suid-1',
    oauth2_token: JSON.stringify({
      token_type: 'Bearer',
      expires_in: 60,
      access_token: 'a',
      refresh_token: 'r',
    }),
    clientID: CLIENT_ID,
  });
  const preferences = createMemoryPreferenceStore({ vek_user: JSON.stringify(User.toJSON(user)) });
  const errorReporter = createFakeErrorReporter();
  const setup = await suite.container({ credentials, preferences, errorReporter });
  registerSessionLayer(setup.container);
  const { container, webViewCookies } = setup;
  container.get(vekTokenProvider);
  container.get(userProvider);
  await webViewCookies.setCookie('https://localhost/', { name: 'SUID', value: 'suid-1', path: '/' });
  errorReporter.setUser({ id: '10001', username: '张晓明' });
  const manager = container.get(appStateManagerProvider);
  manager.skipSplash();
  await manager.initializeAppState();
  manager.pushPage('/settings');
  // The holders have loaded what is stored.
  await until(() => container.get(vekTokenProvider) !== null && container.get(userProvider) !== null);
  return { container, credentials, preferences, errorReporter, webViewCookies, manager };
}

describe('storing a platform token', () => {
  it.each([
    ['loginVek', true],
    ['refreshVekToken', false],
  ] as const)('%s stores it, signs in and sets needsWebReload to %s', async (operation, reload) => {
    const { container, credentials, manager } = await signedIn();
    const next: PlatformToken = { token: 'vek-t-2', expiresAt: Date.now() + 86_400_000 };
    await manager[operation](next);
    expect(container.get(vekTokenProvider)).toEqual(next);
    expect(credentials.entries.get('vek_token')).toBe(JSON.stringify(PlatformToken.toJSON(next)));
    expect(manager.isLoggedIn).toBe(true);
    expect(manager.needsWebReload).toBe(reload);
  });
});

describe('ending the platform session', () => {
  it.each([
    // Only the re-initialisation reads the stored token again; consent withdrawal does not run it.
    ['logoutVek', true, false],
    ['privacyRevoke', false, true],
  ] as const)(
    '%s leaves no token, SUID, cookie or page, sends the unbinding, keeps the user; initialised again: %s',
    async (operation, initialised, loggedIn) => {
      const { container, credentials, preferences, errorReporter, webViewCookies, manager } =
        await signedIn();
      const initializations = jest.spyOn(manager, 'initializeAppState');
      await manager[operation]();
      expect(container.get(vekTokenProvider)).toBeNull();
      expect(credentials.entries.has('vek_token')).toBe(false);
      expect(credentials.entries.has('vek_suid')).toBe(false);
      expect(await webViewCookies.held()).toEqual([]);
      expect(manager.getPageStack()).toEqual([]);
      expect(errorReporter.state.user).toBeNull();
      await requestsArrived(suite.sandbox, `/vek${pushPaths.delPushToken}`);
      expect(unbindings().map((request) => request.form)).toEqual([{ clientID: CLIENT_ID, appName: 'vek' }]);
      expect(container.get(userProvider)).toEqual(user);
      expect(preferences.entries.get('vek_user')).toBe(JSON.stringify(User.toJSON(user)));
      expect(credentials.entries.get('clientID')).toBe(CLIENT_ID);
      // Started by the end of the operation, or not at all.
      expect(initializations).toHaveBeenCalledTimes(initialised ? 1 : 0);
      await Promise.all(initializations.mock.results.map((result) => result.value));
      expect(manager.isInitialized).toBe(initialised);
      expect(manager.isLoggedIn).toBe(loggedIn);
      expect(manager.needsWebReload).toBe(true);
    },
  );

  it.each(['logoutVek', 'privacyRevoke', 'logout'] as const)(
    "%s empties the HTTP clients' jar too, so the requests after it carry no SUID and nothing mirrors it back",
    async (operation) => {
      const { container, credentials, webViewCookies, manager } = await signedIn();
      const host = container.get(hostProvider);
      await container.get(cookieProvider).setCookie('SUID=suid-1; Path=/', host);
      await manager[operation]();
      if (operation !== 'logout') await requestsArrived(suite.sandbox, `/vek${pushPaths.delPushToken}`);
      // A sign-in after the sign-out: its answer's new SUID is mirrored, after the answers before it.
      const { loginRepositoryProvider } = await import('../session/loginRepository');
      await container.get(loginRepositoryProvider).fetchUserInfo(seedTokens.production.valid);
      const mirrored = async () => (await webViewCookies.held()).map((cookie) => cookie.value);
      while ((await mirrored()).length === 0) await nextTask();
      const afterSignOut = suite.sandbox.requests
        .list()
        .filter((request) =>
          [`/vek${pushPaths.delPushToken}`, '/vek/Upstream/VEKSso/getUserInfoByToken'].includes(request.path),
        );
      expect(afterSignOut.length).toBeGreaterThan(0);
      for (const request of afterSignOut) expect(request.headers.cookie ?? '').not.toContain('suid-1');
      expect(await container.get(cookieProvider).getCookieString(host)).not.toContain('suid-1');
      expect((await webViewCookies.held()).map((cookie) => cookie.value)).not.toContain('suid-1');
      expect(credentials.entries.get('vek_suid')).not.toBe('suid-1');
    },
  );

  it('logoutVek still clears the SUID and restarts when removing the token fails, then rejects', async () => {
    const { credentials, manager } = await signedIn();
    const removeItem = credentials.removeItem.bind(credentials);
    jest
      .spyOn(credentials, 'removeItem')
      .mockImplementation((key) =>
        key === 'vek_token' ? Promise.reject(new Error('disk gone')) : removeItem(key),
      );
    await expect(manager.logoutVek()).rejects.toThrow('disk gone');
    expect(credentials.entries.has('vek_suid')).toBe(false);
    expect(manager.getPageStack()).toEqual([]);
    await requestsArrived(suite.sandbox, `/vek${pushPaths.delPushToken}`);
    expect(manager.isInitialized).toBe(true);
  });
});

describe('logout', () => {
  it('ends the OAuth2 sign-in and the SUID but leaves the platform token and the push binding', async () => {
    const { container, credentials, webViewCookies, manager } = await signedIn();
    await manager.logout();
    expect(credentials.entries.has('oauth2_token')).toBe(false);
    expect(credentials.entries.has('vek_suid')).toBe(false);
    expect(await webViewCookies.held()).toEqual([]);
    expect(credentials.entries.get('vek_token')).toBe(JSON.stringify(PlatformToken.toJSON(token)));
    expect(container.get(vekTokenProvider)).toEqual(token);
    expect(manager.getPageStack()).toEqual([]);
    await until(() => manager.isInitialized);
    expect(manager.isLoggedIn).toBe(true);
    // A request sent after the re-initialisation arrives after an unbinding the sign-out would have sent.
    const { loginRepositoryProvider } = await import('../session/loginRepository');
    await container.get(loginRepositoryProvider).fetchUserInfo('marker');
    expect(unbindings()).toEqual([]);
  });
});
