import { logger } from '../core/logger';
import { AppPage } from './appPage';

/** A native page that web content, app links and message links may open. */
export class SupportPage {
  readonly name: string;
  readonly version: number;

  constructor(fields: { name: string; version: number }) {
    this.name = fields.name;
    this.version = fields.version;
  }

  /** Named by the page's path without its leading "/". */
  static fromAppPage(page: Pick<AppPage, 'path' | 'toString'>): SupportPage {
    if (!page.path.startsWith('/')) {
      logger.error(
        `Detect illegal AppPage: ${String(page)}(path: ${page.path}), the AppPage.path should start with '/'.`,
      );
    }
    return new SupportPage({ name: page.path.slice(1), version: 1 });
  }

  toJSON(): { pageName: string; pageVer: number } {
    return { pageName: this.name, pageVer: this.version };
  }

  equals(other: unknown): boolean {
    return other instanceof SupportPage && other.name === this.name && other.version === this.version;
  }

  toString(): string {
    return `SupportPage(name: ${this.name}, version: ${this.version})`;
  }
}

let built: readonly SupportPage[] | undefined;

/** The pages that may be opened from outside, in catalogue order; built on first use. */
export function supportPages(): readonly SupportPage[] {
  built ??= Object.freeze(
    AppPage.values.filter((page) => page.fromOutside).map((page) => SupportPage.fromAppPage(page)),
  );
  return built;
}

/** Whether `name` (a path without its leading "/") is a page that may be opened from outside. */
export function isSupportPageName(name: string): boolean {
  return supportPages().some((page) => page.name === name);
}
