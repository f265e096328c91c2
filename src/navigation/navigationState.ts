import { atom } from 'jotai';

import { decodeQueryComponent } from '../extension/uri';
import { isLoggedInProvider } from '../session/signIn';
import { BottomTab } from './bottomTab';
import { loginRedirectPath } from './staticUrls';

/** Whether a page URL, its query decoded, leads to the service's sign-in page. */
export function concernsSignInPage(pageUrl: string): boolean {
  return decodeQueryComponent(pageUrl).includes(loginRedirectPath);
}

/** The page URLs above the base page, bottom first. */
export const pageStackProvider = atom<readonly string[]>([]);

/** The selected bottom tab. */
export const currentTabProvider = atom<BottomTab>(BottomTab.portal);

/** Seconds left on the splash overlay; a run of the countdown never takes it below 0. */
export const splashCountdownProvider = atom(5);

/** The home screen's splash overlay is visible. */
export const isSplashShowingProvider = atom(true);

/** Start-up has waited a while for a connection and is still waiting: the splash says so. */
export const isWaitingForConnectionProvider = atom(false);

/** Start-up checks have run; the base page is home rather than splash. */
export const isInitializedProvider = atom(false);

/** Pages of the service's web application reload when the platform token next changes. */
export const needsWebReloadProvider = atom(false);

/**
 * The service's sign-in web page is on the stack. Derived from the stack, so it follows the page
 * whatever removes it (a pop, the bar's close control, a sign-out emptying the stack).
 */
export const isLoginInProgressProvider = atom((get) => get(pageStackProvider).some(concernsSignInPage));

/** The whole navigation state at once: what the router and the screens watching it re-render on. */
export const appStateProvider = atom((get) => ({
  isInitialized: get(isInitializedProvider),
  isLoggedIn: get(isLoggedInProvider),
  isSplashShowing: get(isSplashShowingProvider),
  splashCountdown: get(splashCountdownProvider),
  currentTab: get(currentTabProvider),
  pageStack: get(pageStackProvider),
  isLoginInProgress: get(isLoginInProgressProvider),
  needsWebReload: get(needsWebReloadProvider),
}));
