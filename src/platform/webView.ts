import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createFakeComponent } from './fakeComponent';
import type { CallbackResult } from './webViewCallback';

/** What the app asks of one page's web view once it exists. */
export interface WebViewController {
  /** Loads a URL in place. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  /** Whether the web view can step back in its own history. */
  canGoBack(): Promise<boolean>;
  /** The loaded page's title; null while it has none. */
  getTitle(): Promise<string | null>;
  /** The page's real URL (never a proxy's); null before the first load. */
  getUrl(): Promise<string | null>;
  /** Runs script in the page's main frame; resolves with its JSON-serialisable result. */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Answers a bridge call: the page's `onQuilletSchemeCallback` gets the cmdSeq (see
   * `callbackSequence`) and the result, in the main frame, without waiting for the page. Only
   * a page still of `origin` when the answer arrives gets it: an answer meant for one site
   * never reaches another that the web view has moved on to.
   */
  deliverCallback(cmdSeq: string | undefined, result: CallbackResult, origin: string): void;
}

export type NavigationDecision = 'allow' | 'cancel';

/** Camera, microphone and other capture resources a page may ask for. */
export type PermissionResource = 'camera' | 'microphone' | 'other';

/**
 * Web navigations a web view that can only ask asynchronously may load without asking; they
 * must agree with `shouldOverrideUrlLoading`, which still decides all the others. An http(s)
 * URL loads unasked unless its host is in `askHosts`, or `askOthers` is set and it is not one
 * of `except`.
 */
export interface UnaskedLoads {
  readonly askHosts: readonly string[];
  readonly askOthers: boolean;
  readonly except: readonly string[];
}

/** Props of the platform's web view. Every URL it reports is the page's real URL. */
export interface WebViewProps {
  readonly initialUrl: string;
  readonly userAgent: string;
  /** Run at document start in the main frame, before the page's own scripts, in this order. */
  readonly userScripts: readonly string[];
  /** Claims vertical drags for itself (inside horizontally swiping tab views). */
  readonly claimVerticalDrag: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly unaskedLoads?: UnaskedLoads;
  /**
   * Origins that may be granted camera, microphone and location at all (a web view that must
   * fix this up front); each request is still decided by the callbacks below.
   */
  readonly grantableOrigins?: readonly string[];
  /**
   * Lets a desktop debugger inspect the page (Chrome's remote debugging on Android). A browser's
   * devtools inspect framed pages anyway, so on web there is nothing to switch.
   */
  readonly debuggingEnabled?: boolean;
  onCreated(controller: WebViewController): void;
  /**
   * Decides every top-level navigation, custom schemes included, before it happens. While the
   * answer is pending, a non-http(s) URL never loads. `origin` is the real origin of the page
   * that started it, as the platform vouches for it; null when the platform cannot tell.
   */
  shouldOverrideUrlLoading(url: string, origin: string | null): Promise<NavigationDecision>;
  onLoadStart?(url: string): void;
  /** 0 to 100. */
  onProgressChanged?(progress: number): void;
  onLoadStop?(url: string): void;
  onTitleChanged?(title: string): void;
  /** The page's history changed (a navigation in place, back or forward). */
  onHistoryUpdated?(url: string): void;
  /** A page asks for capture resources; resolves true to grant all of them for this request. */
  onPermissionRequest?(origin: string, resources: readonly PermissionResource[]): Promise<boolean>;
  /** A page asks for the position; resolves true to grant it for this request only. */
  onGeolocationRequest?(origin: string): Promise<boolean>;
  onConsoleMessage?(message: string): void;
  onLoadError?(description: string): void;
}

/** The embedded web view as a component, one per platform. */
export type WebViewComponent = ComponentType<WebViewProps>;

/** A controller for tests: records what was asked and answers from its fields. */
export function createFakeWebViewController(initial: { url?: string; title?: string | null } = {}) {
  const state = {
    url: initial.url ?? null,
    title: initial.title ?? null,
    history: [] as string[],
    evaluated: [] as string[],
    callbacks: [] as { cmdSeq: string | undefined; result: CallbackResult }[],
    loaded: [] as string[],
    reloads: 0,
    backs: 0,
  };
  return {
    state,
    async loadUrl(url: string) {
      state.loaded.push(url);
      if (state.url !== null) state.history.push(state.url);
      state.url = url;
    },
    async reload() {
      state.reloads += 1;
    },
    async goBack() {
      state.backs += 1;
      state.url = state.history.pop() ?? state.url;
    },
    canGoBack: async () => state.history.length > 0,
    getTitle: async () => state.title,
    getUrl: async () => state.url,
    async evaluateJavascript(source: string) {
      state.evaluated.push(source);
      return null;
    },
    deliverCallback(cmdSeq: string | undefined, result: CallbackResult, origin: string) {
      if (state.url !== null && URL.canParse(state.url) && new URL(state.url).origin === origin)
        state.callbacks.push({ cmdSeq, result });
    },
  } satisfies WebViewController & { state: typeof state };
}

/**
 * A web view for tests: renders nothing, keeps the props of every mounted instance so a test
 * can drive its callbacks, and hands each a fake controller when asked.
 */
export function createFakeWebView() {
  return createFakeComponent<WebViewProps>('web view');
}
