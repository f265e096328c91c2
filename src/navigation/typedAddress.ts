import { AppPage } from './appPage';
import type { AppLink } from './appLink';
import { isSupportPageName } from './supportPage';

// The base pages: an address of theirs is the app itself.
const BASE_PATHS = new Set(['/', AppPage.splash.path, AppPage.home.path, AppPage.login.path]);

/**
 * Whether a link the user typed as the browser tab's address opens a page that app links leave
 * alone (an internal page, or an unknown path, which shows the unknown-page screen): the tab's
 * address is the user's own choice. It opens once start-up has run, above home.
 */
export function opensAsTypedAddress(link: AppLink): boolean {
  return !BASE_PATHS.has(link.path) && !isSupportPageName(link.path.slice(1));
}
