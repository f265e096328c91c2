import { credentialStore } from './credentialStore.web';
import { APP_STORAGE_PREFIX, preferenceStore, WebStorageUnavailableError } from './preferenceStore.web';

/** A Map behind the Storage methods the stores use. */
function fakeStorage(seed: Record<string, string> = {}) {
  const entries = new Map(Object.entries(seed));
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

function installLocalStorage(descriptor: PropertyDescriptor) {
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...descriptor });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'localStorage', original);
  else delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('web preference and credential stores', () => {
  it('keep the app keys under their own prefixes, apart from web content and from each other', async () => {
    const storage = fakeStorage({ vek_token: 'set by a web page', theme: 'dark' });
    installLocalStorage({ value: storage });

    await preferenceStore.setItem('theme', 'light');
    await credentialStore.setItem('vek_token', '{"token":"t"}');

    expect(await preferenceStore.getItem('theme')).toBe('light');
    expect(await credentialStore.getItem('vek_token')).toBe('{"token":"t"}');
    expect(await preferenceStore.getItem('vek_token')).toBeNull();
    expect(await credentialStore.getItem('theme')).toBeNull();
    // The page's own keys are untouched, and every app key carries the shared prefix.
    expect(storage.entries.get('vek_token')).toBe('set by a web page');
    expect(storage.entries.get('theme')).toBe('dark');
    const appKeys = [...storage.entries.keys()].filter((key) => key.startsWith(APP_STORAGE_PREFIX));
    expect(appKeys).toHaveLength(2);

    await credentialStore.removeItem('vek_token');
    expect(await credentialStore.getItem('vek_token')).toBeNull();
    expect(storage.entries.get('vek_token')).toBe('set by a web page');
  });

  it.each([
    ['missing', { value: undefined }],
    [
      'blocked (reading it throws)',
      {
        get: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ])('reject every operation with a clear error when localStorage is %s', async (_case, descriptor) => {
    installLocalStorage(descriptor);

    await expect(preferenceStore.getItem('theme')).rejects.toThrow(WebStorageUnavailableError);
    await expect(preferenceStore.setItem('theme', 'light')).rejects.toThrow(
      /Browser storage is unavailable \(write "theme"\)/,
    );
    await expect(credentialStore.removeItem('vek_token')).rejects.toThrow(WebStorageUnavailableError);
  });

  it('turns a full quota into a rejected write and keeps reads working', async () => {
    const storage = fakeStorage();
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    installLocalStorage({ value: { ...storage, setItem: full } });

    const write = preferenceStore.setItem('theme', 'light');
    await expect(write).rejects.toThrow(WebStorageUnavailableError);
    await expect(write).rejects.toMatchObject({
      cause: expect.objectContaining({ name: 'QuotaExceededError' }),
    });
    await expect(preferenceStore.getItem('theme')).resolves.toBeNull();
  });
});
