/** @jest-environment node */
import { refusedWeChatCode, seedTokens } from '../../sandbox/seed';
import { setLogSink } from '../core/logger';
import { User } from '../iam/user';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { sessionPaths } from '../repository/servicePaths';
import { sandboxForThisFile } from '../test/sandboxContainer';
import { loginRepositoryProvider } from './loginRepository';
import { userProvider } from './platformSession';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

const service = (path: string) => `/vek${path}`;
const formsTo = (path: string) =>
  suite.sandbox.requests.list({ path: service(path) }).map((request) => request.form);
const lastUser: User = { uid: 7, userName: '上一位', sourceType: '', isLeader: false, roleName: '' };

async function setUp(credentialSeed: Record<string, string> = {}) {
  const credentials = createMemoryCredentialStore(credentialSeed);
  const preferences = createMemoryPreferenceStore({ vek_user: JSON.stringify(User.toJSON(lastUser)) });
  const errorReporter = createFakeErrorReporter();
  const setup = await suite.container({ credentials, preferences, errorReporter });
  const { container } = setup;
  container.get(userProvider);
  // Let the stored user load, as start-up does.
  await new Promise((done) => setImmediate(done));
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return {
    repository: container.get(loginRepositoryProvider),
    container,
    credentials,
    preferences,
    errorReporter,
    lines,
  };
}

describe('LoginRepository.autoLogin', () => {
  it('creates the client ID on a first run and sends it with deviceType 1', async () => {
    const { repository, credentials } = await setUp();
    const token = await repository.autoLogin();
    const clientId = credentials.entries.get('clientID');
    expect(clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(formsTo(sessionPaths.setLoginByAppClientId)).toEqual([{ deviceType: '1', clientId }]);
    expect(token?.token).toMatch(/^vek_/);
    expect(token?.expiresAt).toBeGreaterThan(Date.now());
  });

  it('sends the stored client ID', async () => {
    const { repository } = await setUp({ clientID: 'c0ffee00-0000-4000-8000-000000000001' });
    await repository.autoLogin();
    expect(formsTo(sessionPaths.setLoginByAppClientId)).toEqual([
      { deviceType: '1', clientId: 'c0ffee00-0000-4000-8000-000000000001' },
    ]);
  });
});

describe('LoginRepository.fetchUserInfo', () => {
  it('records the user found and attaches it to error reports', async () => {
    const { repository, container, preferences, errorReporter } = await setUp();
    await expect(repository.fetchUserInfo(seedTokens.production.valid)).resolves.toBe(true);
    expect(container.get(userProvider)).toEqual(expect.objectContaining({ uid: 10001 }));
    await new Promise((done) => setImmediate(done));
    expect(JSON.parse(preferences.entries.get('vek_user') ?? '{}')).toEqual(
      expect.objectContaining({ user_id: 10001 }),
    );
    expect(errorReporter.state.user).toEqual({
      id: '10001',
      username: container.get(userProvider)?.userName,
    });
  });

  it('answers false for a token the service refuses and keeps the last user', async () => {
    const { repository, container, preferences, errorReporter, lines } = await setUp();
    await expect(repository.fetchUserInfo('vek-unknown')).resolves.toBe(false);
    expect(lines).toEqual(['  ERROR getUserInfoByToken failed: 40101: 登录凭证无效']);
    expect(container.get(userProvider)).toEqual(lastUser);
    expect(preferences.entries.get('vek_user')).toBe(JSON.stringify(User.toJSON(lastUser)));
    expect(errorReporter.state.user).toBeNull();
  });
});

describe('LoginRepository.loginWithWeChat', () => {
  it('reads the WeChat user of a code', async () => {
    const { repository } = await setUp();
    const user = await repository.loginWithWeChat('wechat-code-1');
    expect(formsTo(sessionPaths.wechatLogin)).toEqual([{ code: 'wechat-code-1' }]);
    expect(user).toEqual(
      expect.objectContaining({ uid: 10001, account: 'zhangxiaoming', nickName: '晓明', sex: 1 }),
    );
    expect(user?.avatar).toMatch(/avatar-2\.jpg$/);
    expect(user?.vekLoginTicket).toMatch(/^vek_/);
  });

  it('answers null for a code the service refuses', async () => {
    const { repository, lines } = await setUp();
    await expect(repository.loginWithWeChat(refusedWeChatCode)).resolves.toBeNull();
    expect(lines).toEqual(['  ERROR WeChat Login failed: 40101: 微信授权失败']);
  });
});

describe('an HTTP failure of each call', () => {
  it.each([
    ['fetchUserInfo', sessionPaths.getUserInfoByToken, false, 'getUserInfoByToken failed: 500: '],
    ['autoLogin', sessionPaths.setLoginByAppClientId, null, 'setLoginByAppClientId failed: 500: '],
    ['loginWithWeChat', sessionPaths.wechatLogin, null, 'WeChat Login failed: 500: '],
  ] as const)(
    '%s, posting to %s, answers false or null with one error line',
    async (call, path, expected, line) => {
      suite.sandbox.faults.add({ count: 4, kind: 'status', status: 500, path: service(path) });
      const { repository, lines } = await setUp();
      const answer = await (call === 'fetchUserInfo'
        ? repository.fetchUserInfo(seedTokens.production.valid)
        : call === 'autoLogin'
          ? repository.autoLogin()
          : repository.loginWithWeChat('wechat-code-2'));
      expect(answer).toBe(expected);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^  ERROR ${line}`));
    },
  );
});
