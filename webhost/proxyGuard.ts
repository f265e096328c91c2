import dns from 'node:dns';
import net from 'node:net';

import { createNodeHttpTransport } from '../src/platform/adapters/httpTransport.node';
import { isHttpUrl, realOriginOf, type AppLocation } from '../src/platform/adapters/webContentProxy';

// The app and every content origin share the site vek.localhost; `none` is the user's own
// navigation (address bar, bookmark), which no page started.
const OWN_SITE = new Set(['same-origin', 'same-site', 'none']);

const isOwnOrigin = (origin: string, app: AppLocation, appOrigin: string) =>
  origin === appOrigin || realOriginOf(origin, app) !== null;

/**
 * Whether a request to a content origin comes from the app's own site: the app, a web view's
 * frame or the user. Browsers say so in `Sec-Fetch-Site`; where it is missing, `Origin` or else
 * `Referer` must be ours, and a request that names no source at all is refused. An `Origin`
 * must be ours in any case: a server on another port of `vek.localhost` is same-site too.
 */
export function isFromAppSite(headers: Headers, app: AppLocation, appOrigin: string): boolean {
  const origin = headers.get('origin');
  // `null` is what a page with no-referrer or an opaque origin sends; the other headers decide.
  const named = origin !== null && origin !== 'null';
  if (named && !isOwnOrigin(origin, app, appOrigin)) return false;
  const site = headers.get('sec-fetch-site');
  if (site !== null) return OWN_SITE.has(site);
  if (named) return true;
  const referer = headers.get('referer');
  return referer !== null && URL.canParse(referer) && isOwnOrigin(new URL(referer).origin, app, appOrigin);
}

/**
 * Whether a request to the content origin `self` was started by another site's page, as it
 * would be on a phone. Every content origin is same-site in the browser, so `Sec-Fetch-Site`
 * tells only the same origin apart; else `Origin` or `Referer` must be this origin or the app
 * (which loads its web views as a phone's native layer does). A request that hides where it
 * comes from (no-referrer, an opaque origin) counts as cross-site.
 */
export function isCrossSite(headers: Headers, self: string, appOrigin: string): boolean {
  const site = headers.get('sec-fetch-site');
  if (site === 'same-origin' || site === 'none') return false;
  const own = (origin: string) => origin === self || origin === appOrigin;
  const origin = headers.get('origin');
  if (origin !== null) return !own(origin);
  const referer = headers.get('referer');
  return referer === null || !URL.canParse(referer) || !own(new URL(referer).origin);
}

// Link-local (where clouds serve their instances' metadata and credentials), the metadata
// services elsewhere, and the unspecified addresses, which reach this machine's every service.
// Loopback and private ranges stay reachable: the sandbox and a developer's LAN live there.
const REFUSED_ADDRESSES = new net.BlockList();
REFUSED_ADDRESSES.addSubnet('169.254.0.0', 16, 'ipv4');
REFUSED_ADDRESSES.addSubnet('0.0.0.0', 8, 'ipv4');
REFUSED_ADDRESSES.addAddress('100.100.100.200', 'ipv4'); // Alibaba Cloud's metadata
REFUSED_ADDRESSES.addSubnet('fe80::', 10, 'ipv6');
REFUSED_ADDRESSES.addAddress('::', 'ipv6');
REFUSED_ADDRESSES.addAddress('fd00:ec2::254', 'ipv6'); // AWS's metadata over IPv6
const METADATA_NAMES = new Set(['metadata.google.internal', 'metadata.goog']);

/** Whether an IP address is one the web host never connects to (IPv4-mapped IPv6 included). */
export function isRefusedAddress(address: string): boolean {
  const family = net.isIP(address);
  return family !== 0 && REFUSED_ADDRESSES.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Why the proxy does not forward to this real origin; null when it may. */
export function refusedUpstream(origin: string): string | null {
  if (!URL.canParse(origin)) return `Not a URL: ${origin}`;
  const url = new URL(origin);
  if (!isHttpUrl(url)) return `Only http(s) sites are proxied, not ${url.protocol}`;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return isRefusedAddress(host) || METADATA_NAMES.has(host)
    ? `${host} is a link-local, metadata or unspecified address`
    : null;
}

export type Resolve = (hostname: string, options: dns.LookupAllOptions) => Promise<dns.LookupAddress[]>;

/**
 * A `lookup` for the web host's sockets that fails for a name with any refused address, so a
 * name made to resolve to a metadata service leads nowhere: checked where the socket connects,
 * a second resolution cannot differ from the one checked.
 */
export function guardedLookup(
  resolve: Resolve = (hostname, options) => dns.promises.lookup(hostname, options),
) {
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }).then(
      (addresses) => {
        const refused = addresses.find(({ address }) => isRefusedAddress(address));
        if (refused !== undefined) {
          const message = `${hostname} resolves to ${refused.address}, a link-local, metadata or unspecified address`;
          callback(Object.assign(new Error(message), { code: 'EREFUSEDADDRESS' }), '');
        } else if (options.all) callback(null, addresses);
        else callback(null, addresses[0].address, addresses[0].family);
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
  return lookup;
}

/**
 * The web host's transport, for the proxy and the relay: no name and no address, on the first
 * hop or after a redirect, leads it to a link-local, metadata or unspecified address.
 */
export function guardedTransport(extraRoots?: readonly string[], resolve?: Resolve) {
  return createNodeHttpTransport({
    extraRoots,
    lookup: guardedLookup(resolve),
    refusedUrl: (url) => refusedUpstream(url.origin),
  });
}
