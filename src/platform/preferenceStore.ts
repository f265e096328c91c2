/** The platform's key-value preference store: one flat namespace of text values. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** In-memory store for tests; `entries` is exposed so tests can seed and inspect it. */
export function createMemoryPreferenceStore(seed: Record<string, string> = {}) {
  const entries = new Map<string, string>(Object.entries(seed));
  return {
    entries,
    async getItem(key: string) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      entries.set(key, value);
    },
    async removeItem(key: string) {
      entries.delete(key);
    },
  } satisfies PreferenceStore & { entries: Map<string, string> };
}
