import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../../app/logger';
import type { WebViewComponent, WebViewController, WebViewProps } from '../webView';
import {
  LOAD_ERROR_ATTRIBUTE,
  proxyPathOf,
  realUrlOf,
  REDIRECT_PAGE_ATTRIBUTE,
  USER_AGENT_ENDPOINT,
  WEB_VIEW_HOST_HOOK,
} from './webContentProxy';
import { DECIDED_NAVIGATION, installWebViewShim, type PageWindow, type ShimChannel } from './webViewShim';

interface Frame {
  attach(win: PageWindow): void;
}

// Keyed by the iframe element, so that stacked web views each reach their own callbacks.
const frames = new WeakMap<Element, Frame>();

/** The function the bootstrap of every proxied page calls synchronously with its window. */
function installHostHook() {
  const app = window as unknown as Record<string, unknown>;
  if (typeof app[WEB_VIEW_HOST_HOOK] === 'function') return;
  app[WEB_VIEW_HOST_HOOK] = (win: PageWindow) => {
    // A frame inside a page finds no entry: user scripts run in the main frame only.
    const element = win.frameElement;
    if (element) frames.get(element)?.attach(win);
  };
}

/** The proxy sends this user agent upstream; the last web view created sets it for all. */
async function setUpstreamUserAgent(userAgent: string) {
  const response = await fetch(USER_AGENT_ENDPOINT, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userAgent }),
  });
  if (!response.ok)
    throw new Error(`Web host user agent failed: ${response.status} ${await response.text()}`);
}

function jsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

const ignore = () => {};

function createFrame(iframe: HTMLIFrameElement, initial: WebViewProps, props: () => WebViewProps) {
  // Null while the frame shows no page of the app's origin (before the first load).
  const page = (): PageWindow | null => {
    try {
      const win = iframe.contentWindow as PageWindow | null;
      return win !== null && realUrlOf(win.location.href) !== null ? win : null;
    } catch {
      return null;
    }
  };
  const currentUrl = () => {
    const win = page();
    return win === null ? null : realUrlOf(win.location.href);
  };
  const report = (message: string) => props().onConsoleMessage?.(message);

  let pendingUrl: string | null = initial.initialUrl;
  let attachedDocument: Document | null = null;

  function load(url: string, replace = false) {
    const path = proxyPathOf(url);
    if (path === null) throw new Error(`Only http(s) URLs load in a web view: ${url}`);
    if (pendingUrl !== null) {
      pendingUrl = url;
      return;
    }
    const win = page();
    if (win === null) {
      iframe.src = path;
      return;
    }
    const { committed, finished } = win.navigation.navigate(path, {
      history: replace ? 'replace' : 'auto',
      info: DECIDED_NAVIGATION,
    });
    committed?.catch(ignore);
    finished?.catch(ignore);
  }

  const channel: ShimChannel = {
    userAgent: initial.userAgent,
    customScheme(url) {
      // Never loads on web, whatever the answer: a browser would try to launch it.
      props()
        .shouldOverrideUrlLoading(url)
        .catch((error: unknown) => logger.error(`Navigation decision for ${url} failed`, error));
    },
    decide(url, replace) {
      props()
        .shouldOverrideUrlLoading(url)
        .then(
          (decision) => {
            if (decision === 'allow') load(url, replace);
          },
          (error: unknown) => logger.error(`Navigation decision for ${url} failed`, error),
        );
    },
    titleChanged: (title) => props().onTitleChanged?.(title),
    historyUpdated() {
      const url = currentUrl();
      if (url !== null) props().onHistoryUpdated?.(url);
    },
    console: report,
    capture: async (resources) =>
      (await props().onPermissionRequest?.(originOf(currentUrl()), resources)) ?? false,
    geolocation: async () => (await props().onGeolocationRequest?.(originOf(currentUrl()))) ?? false,
  };

  function started(win: PageWindow, url: string) {
    attachedDocument = win.document;
    const current = props();
    current.onLoadStart?.(url);
    current.onProgressChanged?.(0);
    current.onHistoryUpdated?.(url);
  }

  const frame: Frame = {
    attach(win) {
      const url = realUrlOf(win.location.href);
      if (url === null) return;
      installWebViewShim(win, channel);
      if (win.document.documentElement.hasAttribute(REDIRECT_PAGE_ATTRIBUTE)) return;
      for (const script of initial.userScripts) {
        try {
          win.eval(script);
        } catch (error) {
          report(`Uncaught ${String(error)}`);
        }
      }
      started(win, url);
    },
  };

  const onLoad = () => {
    const win = page();
    const url = currentUrl();
    if (win === null || url === null) return;
    const root = win.document.documentElement;
    if (root?.hasAttribute(REDIRECT_PAGE_ATTRIBUTE)) return;
    // Pages without a bootstrap (images, plain text) start and stop at once.
    if (attachedDocument !== win.document) started(win, url);
    const current = props();
    const error = root?.getAttribute(LOAD_ERROR_ATTRIBUTE);
    if (error !== null && error !== undefined) current.onLoadError?.(error);
    current.onProgressChanged?.(100);
    current.onLoadStop?.(url);
  };
  iframe.addEventListener('load', onLoad);

  const controller: WebViewController = {
    loadUrl: async (url) => load(url),
    reload: async () => page()?.location.reload(),
    async goBack() {
      const navigation = page()?.navigation;
      if (!navigation?.canGoBack) return;
      const { committed, finished } = navigation.back();
      committed?.catch(ignore);
      finished?.catch(ignore);
    },
    canGoBack: async () => page()?.navigation.canGoBack ?? false,
    getTitle: async () => page()?.document.title || null,
    getUrl: async () => currentUrl(),
    // Answers through the promise's microtask, as the page's own script would see it.
    async evaluateJavascript(source) {
      const win = page();
      if (win === null) return null;
      try {
        return jsonValue(win.eval(source));
      } catch (error) {
        report(`Uncaught ${String(error)}`);
        return null;
      }
    },
  };

  return {
    frame,
    controller,
    start() {
      const url = pendingUrl!;
      pendingUrl = null;
      const path = proxyPathOf(url);
      if (path === null) props().onLoadError?.(`Only http(s) URLs load in a web view: ${url}`);
      else iframe.src = path;
    },
    dispose: () => iframe.removeEventListener('load', onLoad),
  };
}

function originOf(url: string | null): string {
  return url === null ? 'null' : new URL(url).origin;
}

const FRAME_STYLE: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * The web view on web: an iframe showing the page through the web host's same-origin proxy.
 * Vertical drags need no claiming: a frame keeps its own pointer events.
 */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const iframe = frameRef.current!;
    const initial = propsRef.current;
    installHostHook();
    const created = createFrame(iframe, initial, () => propsRef.current);
    frames.set(iframe, created.frame);
    let mounted = true;
    setUpstreamUserAgent(initial.userAgent)
      .catch((error: unknown) => logger.error('Setting the web views user agent failed', error))
      .finally(() => {
        if (mounted) created.start();
      });
    initial.onCreated(created.controller);
    return () => {
      mounted = false;
      frames.delete(iframe);
      created.dispose();
    };
  }, []);

  return (
    <View style={[styles.box, props.style]}>
      <iframe
        ref={frameRef}
        style={FRAME_STYLE}
        title="web content"
        allow="camera; microphone; geolocation"
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export const webView = WebView satisfies WebViewComponent;
