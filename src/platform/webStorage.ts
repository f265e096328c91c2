/** What web content stored in the web views through the browser's storage interfaces. */
export interface WebStorage {
  /**
   * Deletes it for every site: local storage, databases, caches and service workers. The app's
   * own preferences are not web content and stay.
   */
  deleteAllData(): Promise<void>;
}

/** Counts deletions; each one fails with `failure` while it is set. */
export function createFakeWebStorage() {
  let deletions = 0;
  const fake = {
    failure: null as Error | null,
    get deletions() {
      return deletions;
    },
    async deleteAllData() {
      if (fake.failure !== null) throw fake.failure;
      deletions += 1;
    },
  };
  return fake satisfies WebStorage;
}
