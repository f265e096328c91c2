import type { PreferenceStore } from '../preferenceStore';

/**
 * Start of every key the app writes to the browser's storage. Web content runs on the app's own
 * origin, so clearing web storage must keep keys with this prefix.
 */
export const APP_STORAGE_PREFIX = 'vekapp:';

/** The browser refused its storage: blocked by the user, private mode, or the quota is full. */
export class WebStorageUnavailableError extends Error {
  constructor(operation: 'read' | 'write' | 'remove', key: string, cause: unknown) {
    super(`Browser storage is unavailable (${operation} "${key}"): ${String(cause)}`, { cause });
    this.name = 'WebStorageUnavailableError';
  }
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Looked up on every call: merely reading window.localStorage throws where storage is blocked.
function browserStorage(): KeyValueStorage {
  const storage = globalThis.localStorage as KeyValueStorage | undefined;
  if (storage === undefined || storage === null) throw new Error('localStorage is not provided');
  return storage;
}

/** A preference store over the browser's localStorage, keeping its keys under `prefix`. */
export function createPrefixedStore(prefix: string) {
  function run<T>(operation: 'read' | 'write' | 'remove', key: string, action: (s: KeyValueStorage) => T) {
    try {
      return Promise.resolve(action(browserStorage()));
    } catch (error) {
      return Promise.reject(new WebStorageUnavailableError(operation, key, error));
    }
  }
  return {
    getItem: (key: string) => run('read', key, (s) => s.getItem(prefix + key)),
    setItem: (key: string, value: string) => run('write', key, (s) => s.setItem(prefix + key, value)),
    removeItem: (key: string) => run('remove', key, (s) => s.removeItem(prefix + key)),
  };
}

export const preferenceStore = createPrefixedStore(`${APP_STORAGE_PREFIX}pref:`) satisfies PreferenceStore;
