/** A browser cookie is identified by its name and path (there is no Domain under the proxy). */
export interface CookieEntry {
  readonly name: string;
  readonly path: string;
}

/**
 * The cookies the web host has had the browser store for web content. Scripts cannot list the
 * browser's cookies, so clearing them means expiring each one that passed through here.
 */
export class CookieRegistry {
  private readonly entries = new Map<string, CookieEntry>();

  record(name: string, path: string): void {
    this.entries.set(JSON.stringify([name, path]), { name, path });
  }

  all(): CookieEntry[] {
    return [...this.entries.values()];
  }

  clear(): void {
    this.entries.clear();
  }
}
