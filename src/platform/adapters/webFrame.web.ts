import { logger } from '../../core/logger';
import type { NavigationDecision, WebViewController, WebViewProps } from '../webView';
import { callbackSequence } from '../webViewCallback';
import { contentOriginOf, contentUrlOf, realOriginOf, realUrlOf, type AppLocation } from './webContentProxy';
import { jsonText, jsonValue, WEB_VIEW_CHANNEL, type AppMessage, type PageMessage } from './webViewMessages';

export const appLocation = (): AppLocation => window.location;

// Bridge calls come by the thousand: the few origins a web view meets are mapped once.
const realOrigins = new Map<string, string | null>();
const contentOrigins = new Map<string, string | null>();

function cached(cache: Map<string, string | null>, key: string, compute: () => string | null) {
  let value = cache.get(key);
  if (value === undefined) {
    value = compute();
    if (cache.size > 256) cache.clear();
    cache.set(key, value);
  }
  return value;
}

const realOriginOfFrame = (origin: string) =>
  cached(realOrigins, origin, () => realOriginOf(origin, appLocation()));
const contentOriginOfSite = (origin: string) =>
  cached(contentOrigins, origin, () => contentOriginOf(origin, appLocation()));

interface Page {
  /** The real origin of the frame's document, as the browser reports it; null before the first. */
  origin: string | null;
  url: string | null;
  title: string | null;
  canGoBack: boolean;
  /** The document reported its start (a page with the shim) and has not stopped yet. */
  started: boolean;
  /** The next frame load is a redirect page leading on. */
  redirecting: boolean;
}

/** One web view's iframe and what the app knows of the page in it. */
interface Frame {
  readonly iframe: HTMLIFrameElement;
  readonly initialUrl: string;
  /** The web view's current props. */
  readonly props: () => WebViewProps;
  readonly page: Page;
  /** Scripts sent to the page whose results have not come yet, by request id. */
  readonly evaluations: Map<number, (value: unknown) => void>;
  /** The URL to show once the web view settings are registered; null once shown. */
  pendingUrl: string | null;
}

/**
 * Addressed to the origin that asked (by default the page's now): the browser delivers nothing
 * to a frame that has moved on to another site.
 */
function send(frame: Frame, message: AppMessage, origin = frame.page.origin): void {
  const target = origin === null ? null : contentOriginOfSite(origin);
  if (target !== null)
    frame.iframe.contentWindow?.postMessage({ ...message, channel: WEB_VIEW_CHANNEL }, target);
}

/** A URL the page reports about itself; it cannot claim another origin than its own. */
function ownUrl(page: Page, url: unknown): string {
  const real = typeof url === 'string' ? realUrlOf(url, appLocation()) : null;
  return real !== null && new URL(real).origin === page.origin ? real : `${page.origin}/`;
}

/** A new document answers none of the old one's scripts: they resolve null. */
function settleEvaluations(frame: Frame): void {
  for (const resolve of frame.evaluations.values()) resolve(null);
  frame.evaluations.clear();
}

function stopped(frame: Frame): void {
  frame.page.started = false;
  const current = frame.props();
  current.onProgressChanged?.(100);
  current.onLoadStop?.(frame.page.url ?? frame.initialUrl);
}

/** The URL a page's navigation goes to: its content URLs map back, another site's URL is already real. */
function destinationOf(url: string): string {
  return (/^https?:/i.test(url) && realUrlOf(url, appLocation())) || url;
}

/** The app's decision on a navigation of the page of `origin`; a failing decision cancels. */
function decide(frame: Frame, url: string, origin: string | null): Promise<NavigationDecision> {
  return frame
    .props()
    .shouldOverrideUrlLoading(url, origin)
    .catch((error: unknown) => {
      logger.error(`Navigation decision for ${url} failed`, error);
      return 'cancel' as const;
    });
}

/** A launching scheme never loads on web, whatever the answer: a browser would try to launch it. */
function launch(frame: Frame, url: string): void {
  void decide(frame, destinationOf(url), frame.page.origin);
}

/** A web link the page held back: the app decides, and the page hears either way. */
function navigate(frame: Frame, id: number, url: string): void {
  const asker = frame.page.origin;
  const destination = destinationOf(url);
  void decide(frame, destination, asker).then((decision) => {
    const target = decision === 'allow' ? contentUrlOf(destination, appLocation()) : null;
    send(frame, target === null ? { type: 'cancel', id } : { type: 'allow', id, url: target }, asker);
  });
}

/** Answers a permission request to the origin that asked; a failing decision denies. */
function grant(frame: Frame, id: number, asked: Promise<boolean | undefined> | undefined): void {
  const asker = frame.page.origin;
  Promise.resolve(asked).then(
    (granted) => send(frame, { type: 'grant', id, granted: granted === true }, asker),
    (error: unknown) => {
      logger.error('A permission request of a web page failed', error);
      send(frame, { type: 'grant', id, granted: false }, asker);
    },
  );
}

type Kind = PageMessage['type'];
type Handler<K extends Kind> = (
  frame: Frame,
  message: Extract<PageMessage, { type: K }>,
  current: WebViewProps,
) => void;

/** What the app does with each kind of message a page's shim sends. */
const handlers: { readonly [K in Kind]: Handler<K> } = {
  start(frame, message, current) {
    const { page } = frame;
    settleEvaluations(frame);
    page.url = ownUrl(page, message.url);
    page.title = message.title || null;
    page.canGoBack = message.canGoBack === true;
    page.started = true;
    page.redirecting = false;
    const { unaskedLoads } = current;
    if (unaskedLoads) send(frame, { type: 'config', ...unaskedLoads });
    current.onLoadStart?.(page.url);
    current.onProgressChanged?.(0);
    current.onHistoryUpdated?.(page.url);
    if (typeof message.loadError === 'string') current.onLoadError?.(message.loadError);
  },
  redirecting(frame) {
    frame.page.redirecting = true;
  },
  history({ page }, message, current) {
    page.url = ownUrl(page, message.url);
    page.canGoBack = message.canGoBack === true;
    current.onHistoryUpdated?.(page.url);
  },
  title({ page, iframe }, message, current) {
    page.title = String(message.title);
    // Screen readers name the frame by its page.
    if (page.title !== '') iframe.title = page.title;
    current.onTitleChanged?.(page.title);
  },
  console(_frame, message, current) {
    current.onConsoleMessage?.(String(message.text));
  },
  launch(frame, message) {
    if (typeof message.url === 'string') launch(frame, message.url);
  },
  navigate(frame, message) {
    if (typeof message.url === 'string') navigate(frame, message.id, message.url);
  },
  capture(frame, message, current) {
    const resources = Array.isArray(message.resources) ? message.resources : [];
    grant(frame, message.id, current.onPermissionRequest?.(frame.page.origin!, resources));
  },
  geolocation(frame, message, current) {
    grant(frame, message.id, current.onGeolocationRequest?.(frame.page.origin!));
  },
  result(frame, message, current) {
    const resolve = frame.evaluations.get(message.id);
    if (resolve === undefined) return;
    frame.evaluations.delete(message.id);
    if (typeof message.error === 'string') {
      current.onConsoleMessage?.(`Uncaught ${message.error}`);
      resolve(null);
    } else resolve(jsonValue(message.value));
  },
};

function receive(frame: Frame, message: PageMessage): void {
  // Own keys only: a page's made-up type must not reach Object's methods.
  if (!Object.hasOwn(handlers, message.type)) return;
  const handler = handlers[message.type] as Handler<Kind>;
  handler(frame, message as never, frame.props());
}

/**
 * Only the main frame of this web view speaks, and only as the origin the browser vouches for:
 * the message and that real origin, or null for anything else.
 */
function messageOfFrame(frame: Frame, event: MessageEvent): { message: PageMessage; origin: string } | null {
  if (event.source === null || event.source !== frame.iframe.contentWindow) return null;
  const data = event.data as Partial<PageMessage> & { channel?: unknown };
  if (typeof data !== 'object' || data === null || data.channel !== WEB_VIEW_CHANNEL) return null;
  const origin = realOriginOfFrame(event.origin);
  return origin === null ? null : { message: data as PageMessage, origin };
}

/** The origin that spoke is the page's: a new site starts without history. */
function adoptOrigin(page: Page, origin: string): void {
  if (origin !== page.origin) {
    page.origin = origin;
    page.canGoBack = false;
  }
  // The URL the app loaded last may not be this document's yet: the origin that spoke wins.
  if (page.url === null || new URL(page.url).origin !== origin) page.url = `${origin}/`;
}

/** The iframe's load event: stops the page, unless a redirect page leads on to the next. */
function loaded(frame: Frame): void {
  const { page } = frame;
  if (frame.pendingUrl !== null) return;
  if (page.redirecting) {
    page.redirecting = false;
    return;
  }
  // Documents without the shim (images, plain text) start and stop at once.
  if (!page.started) {
    const current = frame.props();
    current.onLoadStart?.(page.url ?? frame.initialUrl);
    current.onProgressChanged?.(0);
  }
  stopped(frame);
}

function contentUrlOrThrow(url: string): string {
  const target = contentUrlOf(url, appLocation());
  if (target === null) throw new Error(`Only http(s) URLs load in a web view: ${url}`);
  return target;
}

function show(frame: Frame, url: string): void {
  frame.iframe.src = contentUrlOrThrow(url);
  frame.page.url = url;
}

/** The controller: loads, history and scripts go to the page's shim; state comes from its messages. */
function createController(frame: Frame): WebViewController {
  const { page } = frame;
  let nextEvaluation = 1;
  return {
    async loadUrl(url) {
      if (frame.pendingUrl !== null) {
        contentUrlOrThrow(url);
        frame.pendingUrl = url;
        return;
      }
      show(frame, url);
    },
    async reload() {
      if (page.origin !== null) send(frame, { type: 'reload' });
    },
    async goBack() {
      if (page.canGoBack) send(frame, { type: 'back' });
    },
    canGoBack: async () => page.canGoBack,
    getTitle: async () => page.title || null,
    getUrl: async () => page.url,
    evaluateJavascript(source) {
      if (page.origin === null) return Promise.resolve(null);
      const id = nextEvaluation++;
      return new Promise((resolve) => {
        frame.evaluations.set(id, resolve);
        send(frame, { type: 'evaluate', id, source });
      });
    },
    deliverCallback(cmdSeq, result, origin) {
      // As JSON text: the page gets what the text of a phone's callback would give it.
      send(frame, { type: 'callback', cmdSeq: callbackSequence(cmdSeq), result: jsonText(result) }, origin);
    },
  };
}

/**
 * Drives one web view's iframe: listens to its page's messages and loads, and gives its
 * controller. The first URL is shown by `start`, once the web view settings are registered.
 */
export function createFrame(iframe: HTMLIFrameElement, initial: WebViewProps, props: () => WebViewProps) {
  const frame: Frame = {
    iframe,
    initialUrl: initial.initialUrl,
    props,
    page: { origin: null, url: null, title: null, canGoBack: false, started: false, redirecting: false },
    evaluations: new Map(),
    pendingUrl: initial.initialUrl,
  };

  const onMessage = (event: MessageEvent) => {
    const received = messageOfFrame(frame, event);
    if (received === null) return;
    adoptOrigin(frame.page, received.origin);
    receive(frame, received.message);
  };
  const onLoad = () => loaded(frame);
  window.addEventListener('message', onMessage);
  iframe.addEventListener('load', onLoad);

  return {
    controller: createController(frame),
    start() {
      const url = frame.pendingUrl!;
      frame.pendingUrl = null;
      try {
        show(frame, url);
      } catch (error) {
        props().onLoadError?.(String(error instanceof Error ? error.message : error));
      }
    },
    dispose() {
      settleEvaluations(frame);
      window.removeEventListener('message', onMessage);
      iframe.removeEventListener('load', onLoad);
    },
  };
}
