import { randomUUID } from 'expo-crypto';
import { useEffect, useRef, useState, type RefObject } from 'react';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewPermissionRequest,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLatest } from '../../core/latest';
import { logger } from '../../core/logger';
import type { PermissionResource, WebViewComponent, WebViewController, WebViewProps } from '../webView';
import { callbackScript, type CallbackResult } from '../webViewCallback';

// Message keys of the adapter's own scripts; anything else a page posts is ignored.
const ANSWER_KEY = '__vekAnswer';
const CONSOLE_KEY = '__vekConsole';

// Android's PermissionRequest resources; the patched library sends this pseudo-resource for geolocation.
const GEOLOCATION = 'geolocation';
const RESOURCES: Readonly<Record<string, PermissionResource>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};

// The library has no console event on Android; this forwards the page's console at document start.
const CONSOLE_FORWARDER = `(function () {
  var post = function (text) {
    var m = {}; m[${JSON.stringify(CONSOLE_KEY)}] = text;
    try { window.ReactNativeWebView.postMessage(JSON.stringify(m)); } catch (e) {}
  };
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      post(Array.prototype.map.call(arguments, String).join(' '));
      return original.apply(console, arguments);
    };
  });
})();`;

/** Runs source in the page and posts its JSON result (or the error) back under the request id. */
function evaluationScript(id: string, source: string): string {
  return `(function () {
  var answer = {}; answer[${JSON.stringify(ANSWER_KEY)}] = ${JSON.stringify(id)};
  try {
    var value = (0, eval)(${JSON.stringify(source)});
    answer.value = value === undefined ? null : value;
  } catch (e) {
    answer.error = String(e && e.message ? e.message : e);
  }
  var text;
  try { text = JSON.stringify(answer); } catch (e) {
    delete answer.value; answer.error = 'The result is not JSON-serialisable'; text = JSON.stringify(answer);
  }
  window.ReactNativeWebView.postMessage(text);
})();
true;`;
}

/**
 * The bridge callback in its own text, run only in a page of `origin`: the check is made in the
 * page itself, so a page loaded in the meantime gets nothing. A page without the callback sees
 * the failure in its console, as its own uncaught errors.
 */
function callbackDeliveryScript(cmdSeq: string | undefined, result: CallbackResult, origin: string): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  try {
    ${callbackScript(cmdSeq, result)};
  } catch (e) {
    console.error('Uncaught ' + e);
  }
})();
true;`;
}

// A frame (an ad, an embed) loads web content in place and never reaches the decision, so no
// bridge handler runs for it; any other scheme is cancelled. Native applies the same rule.
const FRAME_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob']);

function loadsInFrame(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme !== undefined && FRAME_SCHEMES.has(scheme.toLowerCase());
}

function originOf(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

/** The origin of the page at `url`; null before the first page or for a URL that is none. */
function pageOrigin(url: string | null): string | null {
  try {
    return url === null ? null : new URL(url).origin;
  } catch {
    return null;
  }
}

function parseMessage(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Scripts run in the page whose answers have not come yet, by request id. */
type Evaluations = Map<string, Pending>;

function rejectAll(evaluations: Evaluations, reason: string): void {
  for (const answer of evaluations.values()) answer.reject(new Error(reason));
  evaluations.clear();
}

interface PageState {
  url: string | null;
  title: string | null;
  canGoBack: boolean;
}

/** Keeps what the controller reports of the page up to date from the library's events. */
function track(page: PageState, event: WebViewNativeEvent, props: WebViewProps): void {
  page.url = event.url;
  page.canGoBack = event.canGoBack;
  const title = event.title || null;
  if (title !== null && title !== page.title) {
    page.title = title;
    props.onTitleChanged?.(title);
  }
}

/** The controller over the library's view, made once; the page's state comes from its events. */
function useController(viewRef: RefObject<WebView | null>, page: PageState, evaluations: Evaluations) {
  const [controller] = useState<WebViewController>(() => ({
    async loadUrl(url) {
      const view = viewRef.current;
      if (!view?.loadUrl) throw new Error('The web view is not mounted');
      view.loadUrl(url);
    },
    async reload() {
      viewRef.current?.reload();
    },
    async goBack() {
      viewRef.current?.goBack();
    },
    canGoBack: async () => page.canGoBack,
    getTitle: async () => page.title,
    getUrl: async () => page.url,
    evaluateJavascript(source) {
      const view = viewRef.current;
      if (!view) return Promise.reject(new Error('The web view is not mounted'));
      // Unguessable, so a page cannot answer a request it was not asked.
      const id = randomUUID();
      return new Promise((resolve, reject) => {
        evaluations.set(id, { resolve, reject });
        view.injectJavaScript(evaluationScript(id, source));
      });
    },
    deliverCallback(cmdSeq, result, origin) {
      viewRef.current?.injectJavaScript(callbackDeliveryScript(cmdSeq, result, origin));
    },
  }));
  return controller;
}

/**
 * The navigation decision: frames are answered here, the main frame by the props, as a
 * navigation of the page the web view last reported; failures cancel.
 */
async function decideLoad(
  props: WebViewProps,
  page: PageState,
  { url, isForMainFrame }: ShouldStartLoadRequest,
) {
  // The patched library answers frames natively; this holds should one still get here. Without
  // the flag (an older native side) the navigation counts as the page's own.
  if (isForMainFrame === false) return loadsInFrame(url);
  try {
    return (await props.shouldOverrideUrlLoading(url, pageOrigin(page.url))) === 'allow';
  } catch (error) {
    logger.error(`Navigation decision for ${url} failed`, error);
    return false;
  }
}

/** Deny unless the page's callback grants; a failing callback denies too. */
async function decidePermission(props: WebViewProps, { origin, resources }: WebViewPermissionRequest) {
  const { onGeolocationRequest, onPermissionRequest: onCapture } = props;
  try {
    if (resources.length === 1 && resources[0] === GEOLOCATION) {
      return (await onGeolocationRequest?.(originOf(origin))) === true;
    }
    const asked = [...new Set(resources.map((resource) => RESOURCES[resource] ?? 'other'))];
    return (await onCapture?.(originOf(origin), asked)) === true;
  } catch (error) {
    logger.error(`Permission request of ${origin} failed`, error);
    return false;
  }
}

/** A message of the adapter's own scripts: a console line, or the answer to an evaluation. */
function receive(data: string, props: WebViewProps, evaluations: Evaluations): void {
  const message = parseMessage(data);
  if (message === null) return;
  const consoleText = message[CONSOLE_KEY];
  if (typeof consoleText === 'string') {
    props.onConsoleMessage?.(consoleText);
    return;
  }
  const id = message[ANSWER_KEY];
  if (typeof id !== 'string') return;
  const answer = evaluations.get(id);
  if (!answer) return;
  evaluations.delete(id);
  if (typeof message.error === 'string') answer.reject(new Error(message.error));
  else answer.resolve(message.value ?? null);
}

/** The Android web view on react-native-webview (patched: see patches/). */
export function AndroidWebView(props: WebViewProps) {
  const propsRef = useLatest(props);
  const webView = useRef<WebView>(null);
  const [page] = useState<PageState>(() => ({ url: null, title: null, canGoBack: false }));
  const [evaluations] = useState<Evaluations>(() => new Map());
  // The initial request, user agent and scripts belong to the web view's creation.
  const [created] = useState(() => ({
    source: { uri: props.initialUrl },
    userAgent: props.userAgent,
    scripts: [CONSOLE_FORWARDER, ...props.userScripts].join('\n;\n'),
  }));
  const controller = useController(webView, page, evaluations);

  useEffect(() => {
    propsRef.current.onCreated(controller);
    return () => rejectAll(evaluations, 'The web view was closed before the script answered');
  }, [controller, evaluations, propsRef]);

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    // On Android this event marks a history update; `loading` tells a new document apart.
    track(page, nativeEvent, propsRef.current);
    if (nativeEvent.loading) {
      rejectAll(evaluations, 'The page changed before the script answered');
      propsRef.current.onLoadStart?.(nativeEvent.url);
    }
    propsRef.current.onHistoryUpdated?.(nativeEvent.url);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    track(page, nativeEvent, propsRef.current);
    propsRef.current.onProgressChanged?.(Math.round(nativeEvent.progress * 100));
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(page, nativeEvent, propsRef.current);
    propsRef.current.onLoadStop?.(nativeEvent.url);
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keeps the web view's own error page instead of the library's overlay.
    event.preventDefault();
    propsRef.current.onLoadError?.(event.nativeEvent.description);
  };

  return (
    <WebView
      ref={webView}
      source={created.source}
      userAgent={created.userAgent}
      injectedJavaScriptBeforeContentLoaded={created.scripts}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Every URL, custom schemes included, reaches the navigation decision.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => decideLoad(propsRef.current, page, request)}
      // window.open and target=_blank then navigate this view, through the same decision.
      setSupportMultipleWindows={false}
      geolocationEnabled
      onPermissionRequest={(request) => decidePermission(propsRef.current, request)}
      nestedScrollEnabled={props.claimVerticalDrag}
      // Android switches this for every web view of the process at once.
      webviewDebuggingEnabled={props.debuggingEnabled === true}
      containerStyle={props.style}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoad={onLoad}
      onError={onError}
      onMessage={({ nativeEvent }: WebViewMessageEvent) =>
        receive(nativeEvent.data, propsRef.current, evaluations)
      }
    />
  );
}

export const webView: WebViewComponent = AndroidWebView;
