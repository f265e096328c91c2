import type { Reader } from '../core/container';
import { logger } from '../core/logger';
import { toastProvider } from '../toast/toast';
import { appStateManagerProvider } from './appStateManager';
import { loginRedirectUrl } from './staticUrls';

/** Ends a platform session that could not be renewed, tells the user and opens the sign-in page. */
export async function endExpiredSession(reader: Reader): Promise<void> {
  const manager = reader(appStateManagerProvider);
  try {
    await manager.logoutVek();
  } catch (error) {
    // The user must still learn that the session is over and be able to sign in again.
    logger.error('logoutVek failed', error);
  }
  reader(toastProvider).showWarning('登录失效', { message: '登录信息已过期，请重新登录' });
  manager.pushWebPage(loginRedirectUrl());
}
