import { randomUUID } from 'expo-crypto';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewPermissionRequest,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { logger } from '../../core/logger';
import type { PermissionResource, WebViewComponent, WebViewController, WebViewProps } from '../webView';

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

/**
 * Runs source in the page and posts its JSON result (or the error) back under the request id.
 * With `onlyIn` it runs only in a page of that origin: the check is made in the page itself, so
 * a page loaded in the meantime gets nothing.
 */
function evaluationScript(id: string, source: string, onlyIn: string | undefined): string {
  const check = onlyIn === undefined ? '' : `if (location.origin !== ${JSON.stringify(onlyIn)}) return;`;
  return `(function () {
  ${check}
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

interface PageState {
  url: string | null;
  title: string | null;
  canGoBack: boolean;
}

/** The Android web view on react-native-webview (patched: see patches/). */
export function AndroidWebView(props: WebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const webView = useRef<WebView>(null);
  const page = useRef<PageState>({ url: null, title: null, canGoBack: false });
  const pending = useRef(new Map<string, Pending>());
  // The initial request, user agent and scripts belong to the web view's creation.
  const [created] = useState(() => ({
    source: { uri: props.initialUrl },
    userAgent: props.userAgent,
    scripts: [CONSOLE_FORWARDER, ...props.userScripts].join('\n;\n'),
  }));

  const rejectPending = (reason: string) => {
    for (const answer of pending.current.values()) answer.reject(new Error(reason));
    pending.current.clear();
  };

  const [controller] = useState<WebViewController>(() => ({
    async loadUrl(url) {
      const view = webView.current;
      if (!view?.loadUrl) throw new Error('The web view is not mounted');
      view.loadUrl(url);
    },
    async reload() {
      webView.current?.reload();
    },
    async goBack() {
      webView.current?.goBack();
    },
    canGoBack: async () => page.current.canGoBack,
    getTitle: async () => page.current.title,
    getUrl: async () => page.current.url,
    evaluateJavascript(source, onlyIn) {
      const view = webView.current;
      if (!view) return Promise.reject(new Error('The web view is not mounted'));
      // Unguessable, so a page cannot answer a request it was not asked.
      const id = randomUUID();
      return new Promise((resolve, reject) => {
        pending.current.set(id, { resolve, reject });
        view.injectJavaScript(evaluationScript(id, source, onlyIn));
      });
    },
  }));

  useEffect(() => {
    latest.current.onCreated(controller);
    return () => rejectPending('The web view was closed before the script answered');
  }, [controller]);

  const track = (event: WebViewNativeEvent) => {
    page.current.url = event.url;
    page.current.canGoBack = event.canGoBack;
    const title = event.title || null;
    if (title !== null && title !== page.current.title) {
      page.current.title = title;
      latest.current.onTitleChanged?.(title);
    }
  };

  const onShouldStartLoadWithRequest = async ({ url, isForMainFrame }: ShouldStartLoadRequest) => {
    // The patched library answers frames natively; this holds should one still get here. Without
    // the flag (an older native side) the navigation counts as the page's own.
    if (isForMainFrame === false) return loadsInFrame(url);
    try {
      return (await latest.current.shouldOverrideUrlLoading(url)) === 'allow';
    } catch (error) {
      logger.error(`Navigation decision for ${url} failed`, error);
      return false;
    }
  };

  // Deny unless the page's callback grants; a failing callback denies too.
  const onPermissionRequest = async ({ origin, resources }: WebViewPermissionRequest) => {
    const { onGeolocationRequest, onPermissionRequest: onCapture } = latest.current;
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
  };

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    // On Android this event marks a history update; `loading` tells a new document apart.
    track(nativeEvent);
    if (nativeEvent.loading) {
      rejectPending('The page changed before the script answered');
      latest.current.onLoadStart?.(nativeEvent.url);
    }
    latest.current.onHistoryUpdated?.(nativeEvent.url);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    track(nativeEvent);
    latest.current.onProgressChanged?.(Math.round(nativeEvent.progress * 100));
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    latest.current.onLoadStop?.(nativeEvent.url);
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keeps the web view's own error page instead of the library's overlay.
    event.preventDefault();
    latest.current.onLoadError?.(event.nativeEvent.description);
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const message = parseMessage(nativeEvent.data);
    if (message === null) return;
    const consoleText = message[CONSOLE_KEY];
    if (typeof consoleText === 'string') {
      latest.current.onConsoleMessage?.(consoleText);
      return;
    }
    const id = message[ANSWER_KEY];
    if (typeof id !== 'string') return;
    const answer = pending.current.get(id);
    if (!answer) return;
    pending.current.delete(id);
    if (typeof message.error === 'string') answer.reject(new Error(message.error));
    else answer.resolve(message.value ?? null);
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
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // window.open and target=_blank then navigate this view, through the same decision.
      setSupportMultipleWindows={false}
      geolocationEnabled
      onPermissionRequest={onPermissionRequest}
      nestedScrollEnabled={props.claimVerticalDrag}
      // Android switches this for every web view of the process at once.
      webviewDebuggingEnabled={props.debuggingEnabled === true}
      containerStyle={props.style}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoad={onLoad}
      onError={onError}
      onMessage={onMessage}
    />
  );
}

export const webView: WebViewComponent = AndroidWebView;
