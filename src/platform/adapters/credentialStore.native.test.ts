import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credentialStore.native';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secure = jest.mocked(SecureStore);

/** A secure store whose writes land only when the test releases them, like slow native calls. */
function slowWritingStore() {
  const entries = new Map<string, string>();
  const pending: (() => void)[] = [];
  secure.getItemAsync.mockImplementation(async (key) => entries.get(key) ?? null);
  secure.setItemAsync.mockImplementation(
    (key, value) => new Promise<void>((resolve) => pending.push(() => resolve(void entries.set(key, value)))),
  );
  secure.deleteItemAsync.mockImplementation(async (key) => void entries.delete(key));
  return { entries, releaseWrite: () => pending.shift()?.() };
}

describe('native credential store', () => {
  it('lets a read see the write issued before it, even while that write is still running', async () => {
    const store = slowWritingStore();
    store.entries.set('vek_token', 'old');

    void credentialStore.setItem('vek_token', 'new');
    const read = credentialStore.getItem('vek_token');
    await Promise.resolve();
    expect(secure.getItemAsync).not.toHaveBeenCalled();

    store.releaseWrite();
    await expect(read).resolves.toBe('new');
  });

  it('goes on with later operations after one fails', async () => {
    slowWritingStore();
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));

    const failed = credentialStore.setItem('oauth2_token', '{}');
    const removed = credentialStore.removeItem('vek_suid');
    const read = credentialStore.getItem('clientID');

    await expect(failed).rejects.toThrow('keystore unavailable');
    await expect(removed).resolves.toBeUndefined();
    await expect(read).resolves.toBeNull();
  });
});
