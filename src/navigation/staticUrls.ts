import { settings } from '../../config/settings';
import type { Reader } from '../core/container';
import { hostProvider } from '../info/host';

/** The service's sign-in redirect page path; pushing it starts the login progress. */
export const loginRedirectPath = '/vek/vek/redirect/login';
/** Changes the signed-in user's role. */
export const changeRoleRedirectPath = '/vek/vek/redirect/changeRole';
/** Signs out at the service. */
export const logoutRedirectPath = '/vek/vek/redirect/logout';
export const changePasswordRedirectPath = '/vek/vek/redirect/changePassword';

export const privacyPolicyPath = '/html/vek/dist/privacy.html';
export const serviceAgreementPath = '/html/vek/dist/server.html';

/** The service's single-page application; its route lives in the fragment. */
const webAppPath = '/html/vek/dist/index.html';
export const portalTabPath = `${webAppPath}#/HomeIndex1`;
export const businessTabPath = `${webAppPath}#/WorkIndex1`;
export const accountCancellationPath = `${webAppPath}#/AccountCancellation`;
/** The bridge test page, appended to the base URL directly. */
export const bridgeTestPath = `${webAppPath}#/NativeToH5Test`;

// The service keeps its redirect pages on the production host only.
const redirectPaths: ReadonlySet<string> = new Set([
  loginRedirectPath,
  changeRoleRedirectPath,
  logoutRedirectPath,
  changePasswordRedirectPath,
]);

const onProductionHost = (path: string) => `https://${settings.productionHost}${path}`;

/** The sign-in redirect page, always on the production host whatever environment is selected. */
export function loginRedirectUrl(): string {
  return onProductionHost(loginRedirectPath);
}

/** The full URL of a static page path: redirect pages on the production host, others on the current base URL. */
export function getFullyUrl(read: Reader, path: string): string {
  return redirectPaths.has(path) ? onProductionHost(path) : read(hostProvider) + path;
}

/** Whether a web page must reload after sign-in or sign-out: the service's single-page application does. */
export function needRefresh(path: string): boolean {
  return path.endsWith(webAppPath);
}
