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

/** All sites share the app's site: a cookie for a parent domain would reach the others. */
function keepCookiesHostOnly(win: PageWindow): void {
  const cookie = Object.getOwnPropertyDescriptor(win.Document.prototype, 'cookie');
  if (cookie && cookie.set) {
    const set = cookie.set;
    Object.defineProperty(win.Document.prototype, 'cookie', {
      configurable: true,
      enumerable: cookie.enumerable,
      get: cookie.get,
      set(this: Document, value: unknown) {
        set.call(this, String(value).replace(/;\s*domain\s*=[^;]*/gi, ''));
      },
    });
  }
  const store = (win as { cookieStore?: CookieStore }).cookieStore;
  if (store && typeof store.set === 'function') {
    const setCookie = store.set as (...args: unknown[]) => Promise<void>;
    store.set = function (nameOrOptions: string | CookieInit, value?: string) {
      if (typeof nameOrOptions === 'object' && nameOrOptions !== null) {
        const options: CookieInit = { ...nameOrOptions };
        delete options.domain;
        return setCookie.call(store, options);
      }
      return setCookie.call(store, nameOrOptions, value);
    } as CookieStore['set'];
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
  keepCookiesHostOnly(win);
  keepRequestsInProxy(win, urls);
}
