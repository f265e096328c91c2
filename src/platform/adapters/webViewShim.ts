import type { PermissionResource } from '../webView';
import { isHttpUrl, proxyPathOf, realUrlOf } from './webContentProxy';

/** A framed page's window, reached from the app's window. */
export type PageWindow = Window & typeof globalThis;

/** The `info` of the navigations the app starts itself or has already decided. */
export const DECIDED_NAVIGATION = 'vek:decided';

/** What the shim reports to the app's web view; every URL is the page's real one. */
export interface ShimChannel {
  readonly userAgent: string;
  /** A navigation to a scheme that is not the web's (the bridge, tel:, other apps): it never loads. */
  customScheme(url: string): void;
  /** A web navigation the shim has held back; the app loads it when the web view allows it. */
  decide(url: string, replace: boolean): void;
  titleChanged(title: string): void;
  historyUpdated(): void;
  console(message: string): void;
  capture(resources: readonly PermissionResource[]): Promise<boolean>;
  geolocation(): Promise<boolean>;
}

// Schemes the browser handles in place; any other would try to launch something.
const IN_PLACE_SCHEMES = new Set(['about:', 'blob:', 'data:', 'javascript:']);

const launches = (url: URL) => !isHttpUrl(url) && !IN_PLACE_SCHEMES.has(url.protocol);

function parse(value: unknown, base: string): URL | null {
  const text = String(value);
  return URL.canParse(text, base) ? new URL(text, base) : null;
}

/**
 * The real URL a page means by a URL it navigates to: a proxy URL stands for its site, a path on
 * the app's origin outside the proxy is a root-relative link of the page's own site, and any
 * other http(s) URL is already real.
 */
export function realDestination(win: PageWindow, url: URL): string {
  if (url.origin !== win.location.origin) return url.href;
  const proxied = realUrlOf(url.href);
  if (proxied !== null) return proxied;
  const here = realUrlOf(win.location.href);
  return here === null ? url.href : new URL(`${url.pathname}${url.search}${url.hash}`, here).href;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'stack' in value)) {
    return String(value);
  }
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/**
 * Installs the app's hooks into a framed page at document start, from the app's own window: a
 * bundled function's source is not self-contained, so it is not evaluated inside the page.
 */
export function installWebViewShim(win: PageWindow, channel: ShimChannel): void {
  const { document, navigator } = win;
  const realOrigin = (() => {
    const here = realUrlOf(win.location.href);
    return here === null ? null : new URL(here).origin;
  })();

  /** Hands a URL the page wants opened to the app, as a navigation of this page. */
  const openAsNavigation = (url: URL | null, replace = false) => {
    if (url === null) return;
    if (launches(url)) channel.customScheme(url.href);
    else if (isHttpUrl(url)) channel.decide(realDestination(win, url), replace);
  };

  win.navigation.addEventListener('navigate', (event) => {
    const url = parse(event.destination.url, document.baseURI);
    if (url === null) return;
    if (launches(url)) {
      event.preventDefault();
      channel.customScheme(url.href);
      return;
    }
    // Like a phone's web view, the app decides fresh page loads only: not moves within the
    // document, back and forward, reloads, form posts or downloads.
    if (
      !isHttpUrl(url) ||
      !event.cancelable ||
      event.info === DECIDED_NAVIGATION ||
      event.destination.sameDocument ||
      event.navigationType === 'traverse' ||
      event.navigationType === 'reload' ||
      event.formData !== null ||
      event.downloadRequest !== null
    ) {
      return;
    }
    // The answer is asynchronous: hold the navigation back; the app loads it again if allowed.
    event.preventDefault();
    openAsNavigation(url, event.navigationType === 'replace');
  });
  win.navigation.addEventListener('currententrychange', () => channel.historyUpdated());

  // Form posts are not decided, but must stay inside the proxy.
  win.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (form?.localName !== 'form') return;
      const action = parse(form.action, document.baseURI);
      if (action !== null && isHttpUrl(action) && realUrlOf(action.href) === null) {
        form.action = proxyPathOf(realDestination(win, action)) ?? form.action;
      }
    },
    true,
  );

  // The navigate event does not fire for new windows: they open in place, after the decision.
  win.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') openAsNavigation(parse(url, document.baseURI));
    return null;
  };
  win.addEventListener(
    'click',
    (event) => {
      // By name, not instanceof: a page's nodes need not come from the realm we patched from.
      const target = event.target as Element | null;
      const link = (typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null) as
        HTMLAnchorElement | HTMLAreaElement | null;
      if (link === null || link.target.toLowerCase() !== '_blank') return;
      event.preventDefault();
      openAsNavigation(parse(link.href, document.baseURI));
    },
    true,
  );

  // Frames of the page never navigate to a launching scheme (the CSP also blocks parsed ones).
  const frameLaunches = (value: unknown) => {
    const url = parse(value, document.baseURI);
    return url !== null && launches(url);
  };
  const frameProto = win.HTMLIFrameElement.prototype;
  const srcProperty = Object.getOwnPropertyDescriptor(frameProto, 'src')!;
  Object.defineProperty(frameProto, 'src', {
    ...srcProperty,
    set(this: HTMLIFrameElement, value: string) {
      if (!frameLaunches(value)) srcProperty.set!.call(this, value);
    },
  });
  const setAttribute = win.Element.prototype.setAttribute;
  win.Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (this.localName === 'iframe' && name.toLowerCase() === 'src' && frameLaunches(value)) return;
    setAttribute.call(this, name, value);
  };

  let title = '';
  new win.MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        const frame = node as Element;
        if (frame.localName === 'iframe' && frameLaunches(frame.getAttribute('src')))
          frame.removeAttribute('src');
      });
    }
    if (document.title !== title) {
      title = document.title;
      if (title !== '') channel.titleChanged(title);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  Object.defineProperty(navigator, 'userAgent', { get: () => channel.userAgent, configurable: true });

  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const write = win.console[level];
    win.console[level] = (...values: unknown[]) => {
      write.apply(win.console, values);
      channel.console(values.map(describe).join(' '));
    };
  }
  win.addEventListener('error', (event) =>
    channel.console(`Uncaught ${describe(event.error ?? event.message)}`),
  );

  // Requests to the page's own site by absolute URL would leave the proxy and fail as cross-origin.
  if (realOrigin !== null) {
    const intoProxy = (value: string) => {
      const url = parse(value, document.baseURI);
      return url !== null && url.origin === realOrigin ? (proxyPathOf(url.href) ?? value) : value;
    };
    const fetch = win.fetch;
    win.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (typeof input === 'object' && 'url' in input) {
        const proxied = intoProxy(input.url);
        return fetch(proxied === input.url ? input : new win.Request(proxied, input), init);
      }
      return fetch(intoProxy(String(input)), init);
    };
    const open = win.XMLHttpRequest.prototype.open;
    win.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      args[1] = intoProxy(String(args[1]));
      return (open as (...values: unknown[]) => void).apply(this, args);
    } as typeof open;
  }

  const media = navigator.mediaDevices;
  if (media?.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      const resources: PermissionResource[] = [];
      if (constraints?.video) resources.push('camera');
      if (constraints?.audio) resources.push('microphone');
      const asked = channel.capture(resources.length > 0 ? resources : ['other']).then((granted) => {
        if (!granted) throw new win.DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
      // A promise of the page's own realm, for the page's instanceof checks.
      return win.Promise.resolve(asked);
    };
  }

  const geolocation = navigator.geolocation;
  if (geolocation) {
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError;
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
    // Watches are granted asynchronously, so the page holds ids of our own.
    const watches = new Map<number, number | null>();
    let nextWatch = 1;
    geolocation.getCurrentPosition = (success, error, options) => {
      void channel.geolocation().then((granted) => {
        if (granted) getCurrentPosition.call(geolocation, success, error, options);
        else error?.(denied);
      });
    };
    geolocation.watchPosition = (success, error, options) => {
      const id = nextWatch++;
      watches.set(id, null);
      void channel.geolocation().then((granted) => {
        if (!watches.has(id)) return;
        if (granted) watches.set(id, watchPosition.call(geolocation, success, error, options));
        else {
          watches.delete(id);
          error?.(denied);
        }
      });
      return id;
    };
    geolocation.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== undefined && real !== null) clearWatch.call(geolocation, real);
    };
  }
}
