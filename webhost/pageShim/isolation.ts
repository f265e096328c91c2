import { defaultPath, siteCookies, storedName } from './siteCookies';
import { launches, type PageUrls } from './urls';

type PageWindow = Window & typeof globalThis;

/** Frames never navigate to a launching scheme (the proxy's CSP blocks parsed ones too). */
function guardFrames(win: PageWindow, urls: PageUrls): void {
  const frameLaunches = (value: unknown) => {
    const url = urls.parse(value);
    return url !== null && launches(url);
  };
  const frameProto = win.HTMLIFrameElement.prototype;
  const src = Object.getOwnPropertyDescriptor(frameProto, 'src')!;
  Object.defineProperty(frameProto, 'src', {
    configurable: true,
    enumerable: src.enumerable,
    get: src.get,
    set(this: HTMLIFrameElement, value: unknown) {
      if (!frameLaunches(value)) src.set!.call(this, value);
    },
  });
  const setAttribute = win.Element.prototype.setAttribute;
  win.Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (this.localName === 'iframe' && String(name).toLowerCase() === 'src' && frameLaunches(value)) return;
    return setAttribute.call(this, name, value);
  };
}

/** One `document.cookie` write as the site's own cookie (`siteCookies.ts`), or null to drop. */
export function storedCookieWrite(written: string, pagePath: string): string | null {
  const [pair, ...attributes] = written.split(';');
  const at = pair.indexOf('=');
  const name = at < 0 ? '' : pair.slice(0, at).trim();
  // A nameless cookie has nothing the web host could file it under.
  if (name === '') return null;
  let path = defaultPath(pagePath);
  const kept: string[] = [];
  for (const attribute of attributes) {
    const equals = attribute.indexOf('=');
    const key = (equals < 0 ? attribute : attribute.slice(0, equals)).trim().toLowerCase();
    const value = equals < 0 ? '' : attribute.slice(equals + 1).trim();
    if (key === 'path') path = value.startsWith('/') ? value : defaultPath(pagePath);
    // Expiry and SameSite stay; domain, secure and the rest are the stored name's to fix.
    else if (key === 'expires' || key === 'max-age' || key === 'samesite') kept.push(`${key}=${value}`);
  }
  const stored = storedName({ name, path });
  return [`${stored}=${pair.slice(at + 1).trim()}`, 'Path=/', 'Secure', ...kept].join('; ');
}

/** What `document.cookie` shows a page at `pagePath`: its site's cookies under their own names. */
export function shownCookies(stored: string, pagePath: string): string {
  return siteCookies(stored, pagePath).join('; ');
}

/**
 * The page reads and writes its site's cookies under their own names, while the browser keeps
 * them under the names only the site's own origin can set. The web host forwards no other
 * cookie, so a write this wrapper misses (another realm) reaches no site.
 */
function keepCookiesToTheSite(win: PageWindow): void {
  const cookie = Object.getOwnPropertyDescriptor(win.Document.prototype, 'cookie');
  if (cookie && cookie.set && cookie.get) {
    const { get, set } = cookie;
    Object.defineProperty(win.Document.prototype, 'cookie', {
      configurable: true,
      enumerable: cookie.enumerable,
      get(this: Document) {
        return shownCookies(String(get.call(this)), win.location.pathname);
      },
      set(this: Document, value: unknown) {
        const stored = storedCookieWrite(String(value), win.location.pathname);
        if (stored !== null) set.call(this, stored);
      },
    });
  }
  // The Cookie Store API would need the same names: pages fall back to document.cookie, as in
  // browsers without it.
  for (let target: object | null = win; target !== null; target = Object.getPrototypeOf(target)) {
    if (Object.prototype.hasOwnProperty.call(target, 'cookieStore'))
      Reflect.deleteProperty(target, 'cookieStore');
  }
}

/** Requests to the page's own site by absolute URL go through this origin's proxy. */
function keepRequestsInProxy(win: PageWindow, urls: PageUrls): void {
  const here = urls.realOf(win.location);
  if (here === null) return;
  const intoProxy = (value: unknown) => {
    const url = urls.parse(value);
    if (url === null || url.origin !== here.origin) return value;
    return win.location.origin + url.pathname + url.search + url.hash;
  };
  const fetch = win.fetch;
  win.fetch = (input, init) => {
    if (typeof input === 'object' && input !== null && 'url' in input) {
      const proxied = intoProxy(input.url);
      return fetch.call(win, proxied === input.url ? input : new win.Request(proxied as string, input), init);
    }
    return fetch.call(win, intoProxy(input) as RequestInfo, init);
  };
  const open = win.XMLHttpRequest.prototype.open as (...args: unknown[]) => void;
  win.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    args[1] = intoProxy(args[1]);
    return open.apply(this, args);
  } as XMLHttpRequest['open'];
}

/** What keeps a page, and every frame in it, to its own site and origin. */
export function isolatePage(win: PageWindow, urls: PageUrls): void {
  guardFrames(win, urls);
  keepCookiesToTheSite(win);
  keepRequestsInProxy(win, urls);
}
