import { commandName, type Uri } from '../../extension/uri';
import { toAppPage } from '../../navigation/appPage';
import type { AppStateManager } from '../../navigation/appStateManager';
import { isSupportPageName } from '../../navigation/supportPage';

/** Pushes the native page a bridge page link names, with the link's query; false when not allowed. */
export function openSupportPage(manager: AppStateManager, uri: Uri): boolean {
  if (!isSupportPageName(commandName(uri))) return false;
  manager.pushAppPage(toAppPage(uri), uri.queryParameters);
  return true;
}
