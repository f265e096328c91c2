import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../credentialStore';

// SecureStore's Android calls are coroutines that can overtake each other; chaining them keeps
// every read behind the writes issued before it. Keys must match [A-Za-z0-9._-] (ours do).
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export const credentialStore = {
  getItem: (key: string) => inOrder(() => SecureStore.getItemAsync(key)),
  setItem: (key: string, value: string) => inOrder(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key: string) => inOrder(() => SecureStore.deleteItemAsync(key)),
} satisfies CredentialStore;
