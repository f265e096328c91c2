import { initNetwork } from '../network/httpClients';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { createFakePlatform } from '../platform/platform';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { Toast } from '../toast/toast';
import { PlatformToken } from '../iam/platformToken';
import { createContainer, readerOf, type Container } from '../core/container';
import { errorReportingLogin, errorReportingLogout } from './errorReporting';
import { setLogSink } from '../core/logger';
import { sessionServicesProvider, type SessionServices } from '../core/sessionServices';
import { getSuid, init, initAfterPrivacy, initBeforeRunApp } from './startup';

jest.mock('../network/httpClients', () => ({ initNetwork: jest.fn() }));

const loginPage = '/web?ignoreHistory=true&url=https%3A%2F%2Flocalhost%3A8443%2Fvek%2Fvek%2Fredirect%2Flogin';

function setUp(seed: { preferences?: Record<string, string>; credentials?: Record<string, string> } = {}) {
  const preferences = createMemoryPreferenceStore(seed.preferences);
  const credentials = createMemoryCredentialStore(seed.credentials);
  const errorReporter = createFakeErrorReporter();
  const platform = createFakePlatform({ preferences, credentials, errorReporter });
  const container: Container = createContainer(platform);
  const calls: string[] = [];
  const services: SessionServices = {
    eagerProviders: [],
    needRefresh: (token) => token.expiresAt - Date.now() < 600_000,
    autoLogin: jest.fn(async () => {
      calls.push('autoLogin');
      return null;
    }),
    fetchUserInfo: jest.fn(async () => {
      calls.push('fetchUserInfo');
      return true;
    }),
    refreshVekToken: jest.fn(async () => void calls.push('refreshVekToken')),
    logoutVek: jest.fn(async () => void calls.push('logoutVek')),
    logout: jest.fn(async () => void calls.push('logout')),
  };
  jest.mocked(initNetwork).mockImplementation(() => void calls.push('initNetwork'));
  container.set(sessionServicesProvider, services);
  const reader = readerOf(container);
  return { preferences, credentials, errorReporter, container, reader, services, calls };
}

const storedToken = (expiresInMs: number) =>
  JSON.stringify({ token: 't-1', expires: Date.now() + expiresInMs });

let warnings: jest.SpyInstance;
beforeEach(() => {
  setLogSink(null);
  warnings = jest.spyOn(Toast, 'showWarning').mockImplementation(() => () => undefined);
});
afterEach(() => warnings.mockRestore());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up before consent', () => {
  it('creates only the client ID: no HTTP client, no session check, no error reporting', async () => {
    const { credentials, errorReporter, reader, calls } = setUp();
    await init(reader);
    await settle();
    expect(credentials.entries.get('clientID')).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls).toEqual([]);
    expect(errorReporter.state.started).toEqual([]);
    errorReporter.captureException(new Error('before consent'));
    expect(errorReporter.state.exceptions).toEqual([]);
  });
});

describe('start-up after consent', () => {
  const agreed = { agree_privacy: 'true' };

  it('creates the HTTP clients, checks the session, then starts error reporting tagged "vek"', async () => {
    const { errorReporter, reader, calls } = setUp({
      preferences: agreed,
      credentials: { vek_token: storedToken(3_600_000) },
    });
    await init(reader);
    await settle();
    expect(calls).toEqual(['initNetwork', 'fetchUserInfo']);
    expect(errorReporter.state.started).toEqual([{ dsn: '', tracesSampleRate: 1.0 }]);
    expect(errorReporter.state.tags).toEqual({ flavor: 'vek' });
    expect(warnings).not.toHaveBeenCalled();
  });

  it('does nothing for a missing token and opens no sign-in page', async () => {
    const { reader, container, calls } = setUp({ preferences: agreed });
    await initAfterPrivacy(reader);
    expect(calls).toEqual(['initNetwork']);
    expect(container.get(appStateManagerProvider).getPageStack()).toEqual([]);
  });

  it('renews a token about to expire and then looks the user up', async () => {
    const { reader, services, calls } = setUp({ credentials: { vek_token: storedToken(60_000) } });
    const renewed = new PlatformToken({ token: 't-2', expiresAt: Date.now() + 86_400_000 });
    (services.autoLogin as jest.Mock).mockImplementation(async () => {
      calls.push('autoLogin');
      return renewed;
    });
    await getSuid(reader);
    expect(calls).toEqual(['autoLogin', 'refreshVekToken', 'fetchUserInfo']);
    expect(services.refreshVekToken).toHaveBeenCalledWith(renewed);
  });

  it.each([
    ['the renewal gives no token', storedToken(60_000), { autoLogin: null }],
    ['the user lookup fails (offline)', storedToken(3_600_000), { lookup: false }],
    ['the stored record is corrupt', '{"token": 1', {}],
  ])('ends the session when %s: sign-out, warning, sign-in page', async (_case, token, behaviour) => {
    const { reader, container, services, calls } = setUp({ credentials: { vek_token: token } });
    if ('lookup' in behaviour) (services.fetchUserInfo as jest.Mock).mockResolvedValue(false);
    await getSuid(reader);
    expect(calls).toContain('logoutVek');
    expect(calls).not.toContain('refreshVekToken');
    expect(warnings).toHaveBeenCalledWith('登录失效', { message: '登录信息已过期，请重新登录' });
    expect(container.get(appStateManagerProvider).getPageStack()).toEqual([loginPage]);
    expect(container.get(appStateManagerProvider).isLoginInProgress).toBe(true);
  });
});

describe('a sign-out that fails while ending the session', () => {
  it.each([
    ['the renewal gives no token', storedToken(60_000), {}],
    ['the user lookup fails', storedToken(3_600_000), { lookup: false }],
  ])(
    'when %s: signs out once, logs it, still warns and opens the sign-in page',
    async (_case, token, behaviour) => {
      const { reader, container, services, calls } = setUp({ credentials: { vek_token: token } });
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      if ('lookup' in behaviour) (services.fetchUserInfo as jest.Mock).mockResolvedValue(false);
      (services.logoutVek as jest.Mock).mockImplementation(async () => {
        calls.push('logoutVek');
        throw new Error('storage gone');
      });
      const outcome = await getSuid(reader).then(
        () => 'resolved',
        (error: unknown) => error,
      );
      expect(calls.filter((call) => call === 'logoutVek')).toHaveLength(1);
      expect(outcome).toBe('resolved');
      expect(lines).toContain('  ERROR logoutVek failed');
      expect(warnings).toHaveBeenCalledTimes(1);
      expect(container.get(appStateManagerProvider).getPageStack()).toEqual([loginPage]);
    },
  );
});

describe('error-reporting user', () => {
  it('carries the user after a lookup and none after sign-out', async () => {
    const { reader, errorReporter } = setUp();
    await errorReportingLogin(reader, 42, '张三');
    expect(errorReporter.state.user).toEqual({ id: '42', username: '张三' });
    await errorReportingLogout(reader);
    expect(errorReporter.state.user).toBeNull();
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
    await settle();
    expect(lines).toEqual(['  ERROR Start Server error: port in use.']);
    expect(platform.webContentDebugging.isEnabled()).toBe(true);
  });
});
