import { settings } from '../../config/settings';

/** The app's own URL scheme, carried by bridge calls and native page links. */
const customScheme = 'zorvel';

/** The parts of a URI, as the parser or a caller gives them. */
export interface UriParts {
  readonly scheme: string;
  readonly authority?: string;
  readonly path: string;
  readonly query: string;
  readonly fragment: string;
}

/**
 * One URI split into its parts (RFC 3986). Split here rather than with `URL`, which React
 * Native's Android runtime implements only in part.
 */
export class Uri {
  /** Lower-cased; "" for a relative reference. */
  readonly scheme: string;
  /** The authority as written (user info and port included); undefined when there is none. */
  readonly authority: string | undefined;
  /** Lower-cased host of the authority; "" when there is none. */
  readonly host: string;
  /** As written, still percent-encoded. */
  readonly path: string;
  /** As written, still percent-encoded; "" when there is none. */
  readonly query: string;
  /**
   * The query decoded by HTML form rules, in order of first appearance. A key without "="
   * maps to ""; of a repeated key the last value wins.
   */
  readonly queryParameters: ReadonlyMap<string, string>;
  /** "" when there is none. */
  readonly fragment: string;

  constructor(parts: UriParts) {
    this.scheme = parts.scheme.toLowerCase();
    this.authority = parts.authority;
    this.host = hostOf(parts.authority);
    this.path = parts.path;
    this.query = parts.query;
    this.queryParameters = decodeQuery(parts.query);
    this.fragment = parts.fragment;
  }

  /** What a text that is not a URI gives: every part empty. */
  static readonly empty = new Uri({ scheme: '', path: '', query: '', fragment: '' });

  toString(): string {
    return (
      (this.scheme === '' ? '' : `${this.scheme}:`) +
      (this.authority === undefined ? '' : `//${this.authority}`) +
      this.path +
      (this.query === '' ? '' : `?${this.query}`) +
      (this.fragment === '' ? '' : `#${this.fragment}`)
    );
  }
}

// RFC 3986, appendix B (with an empty scheme let through, to be refused): matches every text.
const URI_PARTS = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;

/**
 * Parses any text as a URI; never throws. A text whose scheme has characters a scheme cannot
 * have, or whose port is not a number, gives {@link Uri.empty}.
 */
export function parseUri(text: string): Uri {
  const [, scheme, authority, path, query, fragment] = URI_PARTS.exec(text) ?? [];
  if (scheme !== undefined && !SCHEME.test(scheme)) return Uri.empty;
  if (authority !== undefined && !PORT.test(portOf(authority))) return Uri.empty;
  return new Uri({
    scheme: scheme ?? '',
    authority,
    path: path ?? '',
    query: query ?? '',
    fragment: fragment ?? '',
  });
}

function withoutUserInfo(authority: string): string {
  return authority.slice(authority.lastIndexOf('@') + 1);
}

function hostOf(authority: string | undefined): string {
  if (authority === undefined) return '';
  const hostPort = withoutUserInfo(authority);
  const end = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
  return (end <= 0 ? hostPort : hostPort.slice(0, end)).toLowerCase();
}

function portOf(authority: string): string {
  const hostPort = withoutUserInfo(authority);
  const afterHost = hostPort.startsWith('[') ? hostPort.slice(hostPort.indexOf(']') + 1) : hostPort;
  const colon = afterHost.indexOf(':');
  return colon < 0 ? '' : afterHost.slice(colon + 1);
}

/**
 * Decodes one query key or value: "+" is a blank, percent escapes are UTF-8. An escape that is
 * not valid stays as written.
 */
export function decodeQueryComponent(text: string): string {
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return escapes;
    }
  });
}

function decodeQuery(query: string): ReadonlyMap<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = decodeQueryComponent(equals < 0 ? pair : pair.slice(0, equals));
    if (key !== '') parameters.set(key, equals < 0 ? '' : decodeQueryComponent(pair.slice(equals + 1)));
  }
  return parameters;
}

/** The page path with its query as written: scheme, host and fragment dropped. */
export function navigationPath(uri: Uri): string {
  return uri.query === '' ? uri.path : `${uri.path}?${uri.query}`;
}

export function isWebScheme(uri: Uri): boolean {
  return uri.scheme === 'http' || uri.scheme === 'https';
}

export function isCustomScheme(uri: Uri): boolean {
  return uri.scheme === customScheme;
}

/** A bridge link that opens a native page. */
export function isPageHost(uri: Uri): boolean {
  return isCustomScheme(uri) && (uri.host === 'page' || uri.host === 'p');
}

/** A bridge call of a native function. */
export function isFunctionHost(uri: Uri): boolean {
  return isCustomScheme(uri) && (uri.host === 'function' || uri.host === 'f');
}

/** The OAuth2 redirect, whatever its scheme: no server answers this host, the web view catches it. */
export function isOAuthRedirectHost(uri: Uri): boolean {
  return uri.host === settings.oauthRedirectHost.toLowerCase();
}

/** The bridge command or page name: the path without its leading "/". */
export function commandName(uri: Uri): string {
  return uri.path.length > 1 ? uri.path.slice(1) : '';
}
