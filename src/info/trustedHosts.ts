import { settings } from '../../config/settings';

function listed(text: string): string[] {
  return text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

const trustedHosts: ReadonlySet<string> = new Set([
  settings.productionHost.toLowerCase(),
  settings.developmentHost.toLowerCase(),
  ...listed(settings.studyHosts),
]);

/** The sandbox's hosts: plain http there never leaves the machine. */
const loopbackHostnames: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a page at `url` (or an origin) is on one of `hosts` (host with port where it is not the
 * default). Over plain http anyone on the network could inject the page, so only https counts,
 * except on loopback.
 */
export function isTrustedIn(hosts: ReadonlySet<string>, url: string | null | undefined): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const secure =
    parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopbackHostnames.has(parsed.hostname));
  return secure && hosts.has(parsed.host.toLowerCase());
}

/** Whether a page at `url` (or an origin) may call the bridge and get device grants. */
export function isTrustedUrl(url: string | null | undefined): boolean {
  return isTrustedIn(trustedHosts, url);
}

/** The origins of the trusted hosts, for web views that must name them up front. */
export const trustedOrigins: readonly string[] = [...trustedHosts]
  .flatMap((host) => [`https://${host}`, `http://${host}`])
  .filter((origin) => isTrustedUrl(origin));
