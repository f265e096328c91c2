import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../../core/logger';
import type { WebViewComponent, WebViewController, WebViewProps } from '../webView';
import {
  contentOriginOf,
  contentUrlOf,
  realOriginOf,
  realUrlOf,
  WEB_VIEW_SETTINGS_ENDPOINT,
  type AppLocation,
} from './webContentProxy';
import { WEB_VIEW_CHANNEL, type AppMessage, type PageMessage } from './webViewMessages';

/**
 * The proxy puts the user agent and the user scripts into every page, before its own scripts;
 * the last web view created sets them for the browser (the settings are a cookie of the app).
 */
export async function registerWebViewSettings(settings: {
  userAgent: string;
  userScripts: readonly string[];
}): Promise<void> {
  const response = await fetch(WEB_VIEW_SETTINGS_ENDPOINT, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!response.ok)
    throw new Error(`Web host web view settings failed: ${response.status} ${await response.text()}`);
}

let lastSettings: Parameters<typeof registerWebViewSettings>[0] | null = null;

/** Clearing every cookie of the app's site drops the settings cookie too: put it back. */
export async function restoreWebViewSettings(): Promise<void> {
  if (lastSettings !== null) await registerWebViewSettings(lastSettings);
}

const appLocation = (): AppLocation => window.location;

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

function jsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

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

function createFrame(iframe: HTMLIFrameElement, initial: WebViewProps, props: () => WebViewProps) {
  const page: Page = {
    origin: null,
    url: null,
    title: null,
    canGoBack: false,
    started: false,
    redirecting: false,
  };
  const evaluations = new Map<number, (value: unknown) => void>();
  let nextEvaluation = 1;
  let pendingUrl: string | null = initial.initialUrl;
  const report = (message: string) => props().onConsoleMessage?.(message);

  /**
   * Addressed to the origin that asked (by default the page's now): the browser delivers nothing
   * to a frame that has moved on to another site.
   */
  const send = (message: AppMessage, origin = page.origin) => {
    const target = origin === null ? null : contentOriginOfSite(origin);
    if (target !== null) iframe.contentWindow?.postMessage({ ...message, channel: WEB_VIEW_CHANNEL }, target);
  };

  /** A URL the page reports about itself; it cannot claim another origin than its own. */
  const ownUrl = (url: unknown): string => {
    const real = typeof url === 'string' ? realUrlOf(url, appLocation()) : null;
    return real !== null && new URL(real).origin === page.origin ? real : `${page.origin}/`;
  };

  const settleEvaluations = () => {
    for (const resolve of evaluations.values()) resolve(null);
    evaluations.clear();
  };

  function stopped() {
    page.started = false;
    const current = props();
    current.onProgressChanged?.(100);
    current.onLoadStop?.(page.url ?? initial.initialUrl);
  }

  function navigate(id: number, url: string) {
    const asker = page.origin;
    // A page's URL for another site is already real; only its content URLs are mapped back.
    const web = /^https?:/i.test(url) && URL.canParse(url);
    const destination = web ? (realUrlOf(url, appLocation()) ?? url) : url;
    props()
      .shouldOverrideUrlLoading(destination)
      .then(
        (decision) => {
          // A launching scheme never loads on web, whatever the answer: a browser would try to launch it.
          const target = web && decision === 'allow' ? contentUrlOf(destination, appLocation()) : null;
          if (target !== null) send({ type: 'allow', id, url: target }, asker);
        },
        (error: unknown) => logger.error(`Navigation decision for ${destination} failed`, error),
      );
  }

  const grant = (id: number, asked: Promise<boolean | undefined> | undefined) => {
    const asker = page.origin;
    Promise.resolve(asked).then(
      (granted) => send({ type: 'grant', id, granted: granted === true }, asker),
      (error: unknown) => {
        logger.error('A permission request of a web page failed', error);
        send({ type: 'grant', id, granted: false }, asker);
      },
    );
  };

  function receive(message: PageMessage) {
    const current = props();
    switch (message.type) {
      case 'start': {
        settleEvaluations();
        page.url = ownUrl(message.url);
        page.title = message.title || null;
        page.canGoBack = message.canGoBack === true;
        page.started = true;
        page.redirecting = false;
        const { unaskedLoads } = current;
        if (unaskedLoads) send({ type: 'config', ...unaskedLoads });
        current.onLoadStart?.(page.url);
        current.onProgressChanged?.(0);
        current.onHistoryUpdated?.(page.url);
        if (typeof message.loadError === 'string') current.onLoadError?.(message.loadError);
        return;
      }
      case 'redirecting':
        page.redirecting = true;
        return;
      case 'history':
        page.url = ownUrl(message.url);
        page.canGoBack = message.canGoBack === true;
        current.onHistoryUpdated?.(page.url);
        return;
      case 'title':
        page.title = String(message.title);
        current.onTitleChanged?.(page.title);
        return;
      case 'console':
        report(String(message.text));
        return;
      case 'navigate':
        if (typeof message.url === 'string') navigate(message.id, message.url);
        return;
      case 'capture':
        grant(
          message.id,
          current.onPermissionRequest?.(
            page.origin!,
            Array.isArray(message.resources) ? message.resources : [],
          ),
        );
        return;
      case 'geolocation':
        grant(message.id, current.onGeolocationRequest?.(page.origin!));
        return;
      case 'result': {
        const resolve = evaluations.get(message.id);
        if (resolve === undefined) return;
        evaluations.delete(message.id);
        if (typeof message.error === 'string') {
          report(`Uncaught ${message.error}`);
          resolve(null);
        } else resolve(jsonValue(message.value));
      }
    }
  }

  const onMessage = (event: MessageEvent) => {
    // Only the main frame of this web view, and only as the origin the browser vouches for.
    if (event.source === null || event.source !== iframe.contentWindow) return;
    const data = event.data as Partial<PageMessage> & { channel?: unknown };
    if (typeof data !== 'object' || data === null || data.channel !== WEB_VIEW_CHANNEL) return;
    const origin = realOriginOfFrame(event.origin);
    if (origin === null) return;
    if (origin !== page.origin) {
      page.origin = origin;
      page.canGoBack = false;
    }
    // The URL the app loaded last may not be this document's yet: the origin that spoke wins.
    if (page.url === null || new URL(page.url).origin !== origin) page.url = `${origin}/`;
    receive(data as PageMessage);
  };
  window.addEventListener('message', onMessage);

  const onLoad = () => {
    if (pendingUrl !== null) return;
    if (page.redirecting) {
      page.redirecting = false;
      return;
    }
    // Documents without the shim (images, plain text) start and stop at once.
    if (!page.started) {
      const current = props();
      current.onLoadStart?.(page.url ?? initial.initialUrl);
      current.onProgressChanged?.(0);
    }
    stopped();
  };
  iframe.addEventListener('load', onLoad);

  function contentUrlOrThrow(url: string): string {
    const target = contentUrlOf(url, appLocation());
    if (target === null) throw new Error(`Only http(s) URLs load in a web view: ${url}`);
    return target;
  }

  function show(url: string) {
    iframe.src = contentUrlOrThrow(url);
    page.url = url;
  }

  const controller: WebViewController = {
    async loadUrl(url) {
      if (pendingUrl !== null) {
        contentUrlOrThrow(url);
        pendingUrl = url;
        return;
      }
      show(url);
    },
    async reload() {
      if (page.origin !== null) send({ type: 'reload' });
    },
    async goBack() {
      if (page.canGoBack) send({ type: 'back' });
    },
    canGoBack: async () => page.canGoBack,
    getTitle: async () => page.title || null,
    getUrl: async () => page.url,
    evaluateJavascript(source, onlyIn) {
      if (page.origin === null || (onlyIn !== undefined && onlyIn !== page.origin))
        return Promise.resolve(null);
      const id = nextEvaluation++;
      return new Promise((resolve) => {
        evaluations.set(id, resolve);
        send({ type: 'evaluate', id, source });
      });
    },
  };

  return {
    controller,
    start() {
      const url = pendingUrl!;
      pendingUrl = null;
      try {
        show(url);
      } catch (error) {
        props().onLoadError?.(String(error instanceof Error ? error.message : error));
      }
    },
    dispose() {
      settleEvaluations();
      window.removeEventListener('message', onMessage);
      iframe.removeEventListener('load', onLoad);
    },
  };
}

/** The iframe's `allow`: capture and location only for the content origins of the given sites. */
export function permissionsPolicy(realOrigins: readonly string[], app: AppLocation): string {
  const origins = realOrigins
    .map((origin) => contentOriginOf(origin, app))
    .filter((origin): origin is string => origin !== null);
  if (origins.length === 0) return '';
  const list = origins.join(' ');
  return ['camera', 'microphone', 'geolocation'].map((feature) => `${feature} ${list}`).join('; ');
}

// No top navigation and no new windows: a page moves only itself, and the app decides.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

// White under the page, as a phone's web view is: the page below must not show through.
const FRAME_STYLE: CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: '#fff',
};

/**
 * The web view on web: an iframe showing the page on its own content origin through the web
 * host's proxy. Vertical drags need no claiming: a frame keeps its own pointer events.
 */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const [allow] = useState(() => permissionsPolicy(props.grantableOrigins ?? [], appLocation()));

  useEffect(() => {
    const iframe = frameRef.current!;
    const initial = propsRef.current;
    const created = createFrame(iframe, initial, () => propsRef.current);
    let mounted = true;
    lastSettings = { userAgent: initial.userAgent, userScripts: initial.userScripts };
    registerWebViewSettings(lastSettings)
      .catch((error: unknown) => logger.error('Setting up the web view settings failed', error))
      .finally(() => {
        if (mounted) created.start();
      });
    initial.onCreated(created.controller);
    return () => {
      mounted = false;
      created.dispose();
    };
  }, []);

  return (
    <View style={[styles.box, props.style]}>
      <iframe ref={frameRef} style={FRAME_STYLE} title="web content" sandbox={SANDBOX} allow={allow} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export const webView = WebView satisfies WebViewComponent;
