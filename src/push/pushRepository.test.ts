/** @jest-environment node */
import { createContainer } from '../core/container';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { pushPaths } from '../repository/servicePaths';
import { serviceAnswering } from '../test/fakeService';
import { sandboxForThisFile } from '../test/sandboxContainer';
import { pushRepositoryProvider } from './pushRepository';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

const CLIENT_ID = 'c0ffee00-0000-4000-8000-000000000003';
const formsTo = (path: string) =>
  suite.sandbox.requests.list({ path: `/vek${path}` }).map((request) => Object.entries(request.form ?? {}));

async function repositoryOnSandbox(preferences: Record<string, string> = {}) {
  const setup = await suite.container({
    preferences: createMemoryPreferenceStore(preferences),
    credentials: createMemoryCredentialStore({ clientID: CLIENT_ID }),
  });
  return setup.container.get(pushRepositoryProvider);
}

describe('PushRepository on the service', () => {
  it('binds the stored device token with the channel and the device, in the service order', async () => {
    const repository = await repositoryOnSandbox({
      device_push_token: 'device-1',
      device_push_channel: 'mipush',
    });
    await expect(repository.bindDevicePushToken()).resolves.toBe(true);
    expect(formsTo(pushPaths.setPushToken)).toEqual([
      [
        ['clientID', CLIENT_ID],
        ['pushChannel', 'mipush'],
        ['deviceToken', 'device-1'],
        ['deviceManuF', 'Xiaomi'],
        ['deviceModel', 'M2102K1C'],
        ['appName', 'vek'],
      ],
    ]);
  });

  it('binds nothing without a stored device token', async () => {
    const repository = await repositoryOnSandbox({ device_push_channel: 'mipush' });
    await expect(repository.bindDevicePushToken()).resolves.toBe(false);
    expect(suite.sandbox.requests.list({ path: '/vek' })).toEqual([]);
  });

  it('removes the binding by client ID alone', async () => {
    const repository = await repositoryOnSandbox({ device_push_token: 'device-1' });
    await expect(repository.unbindDevicePushToken()).resolves.toBe(true);
    expect(formsTo(pushPaths.delPushToken)).toEqual([
      [
        ['clientID', CLIENT_ID],
        ['appName', 'vek'],
      ],
    ]);
  });

  it("gets a user's push token for an authorisation code", async () => {
    const repository = await repositoryOnSandbox();
    await expect(repository.getUserPushToken('auth-1')).resolves.toMatch(/^upt_[0-9a-f]{32}$/);
    expect(formsTo(pushPaths.getUserPushToken)).toEqual([
      [
        ['authCode', 'auth-1'],
        ['appName', 'vek'],
      ],
    ]);
  });

  it('lets a refused binding reach the caller', async () => {
    const repository = await repositoryOnSandbox({
      device_push_token: 'device-1',
      device_push_channel: 'Nokia',
    });
    await expect(repository.bindDevicePushToken()).rejects.toMatchObject({ name: 'NetworkException' });
  });
});

describe('PushRepository answers', () => {
  it.each([
    ['without "token"', {}],
    ['with "token" null', { token: null }],
  ])('gives "" for a user push token answer %s', async (_case, data) => {
    const container = createContainer(createFakePlatform({ httpTransport: serviceAnswering(() => data) }));
    await expect(container.get(pushRepositoryProvider).getUserPushToken('auth-1')).resolves.toBe('');
  });

  it('gives the push link back unchanged, not before 500 ms', async () => {
    jest.useFakeTimers();
    try {
      const repository = createContainer(createFakePlatform()).get(pushRepositoryProvider);
      const settled = jest.fn();
      void repository.parsePushLink('zorvel://page/message?id=1').then(settled);
      await jest.advanceTimersByTimeAsync(499);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith('zorvel://page/message?id=1');
    } finally {
      jest.useRealTimers();
    }
  });
});
