import { logger } from '../core/logger';
import { isPageHost, isWebScheme, parseUri } from '../extension/uri';
import { isTrustedUrl } from '../info/trustedHosts';
import type { UrlLauncher } from '../platform/urlLauncher';
import { AppPage } from './appPage';

/**
 * The site a link from outside the app (an app link, a notification, a scanned code) would show
 * in a web page of the app, when that site is not trusted; null for every other link. Anyone can
 * send such a link, and a site framed under the app's own bar could pose as the app.
 */
export function untrustedSiteOf(link: string): string | null {
  const uri = parseUri(link);
  const opensWebPage = (uri.scheme === '' || isPageHost(uri)) && AppPage.fromPath(uri.path) === AppPage.web;
  const site = isWebScheme(uri) ? link : opensWebPage ? uri.queryParameters.get('url') : undefined;
  // Other schemes never load in a web page: the page stack refuses them.
  if (site === undefined || !isWebScheme(parseUri(site)) || isTrustedUrl(site)) return null;
  return site;
}

/**
 * Opens a link from outside the app: with `openInPlace`, or in the system browser (a new tab on
 * web) when it would show an untrusted site. True when it opened something.
 */
export function openFromOutside(link: string, launcher: UrlLauncher, openInPlace: () => boolean): boolean {
  const site = untrustedSiteOf(link);
  if (site === null) return openInPlace();
  launcher.open(site).catch((error: unknown) => logger.error(`Opening ${site} in the browser failed`, error));
  return true;
}
