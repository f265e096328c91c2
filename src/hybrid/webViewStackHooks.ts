import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformProvider } from '../core/container';
import { logger } from '../core/logger';
import { sameRecord } from '../extension/record';
import { isWebScheme, parseUri } from '../extension/uri';
import { deviceInfoProvider } from '../info/deviceInfo';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { needRefresh } from '../navigation/staticUrls';
import { userAgentProvider } from '../network/userAgent';
import type { NavigationDecision, WebViewController } from '../platform/webView';
import { vekTokenProvider } from '../session/platformSession';
import type { BridgeStack, StackDialog, WebViewSize } from './bridge/context';
import { createBridgeDispatcher, type BridgeDispatcher } from './bridge/dispatcher';
import { PendingWeChatAuth } from './bridge/weChatAuth';
import { functionHandlers } from './functions';
import {
  storeWebViewControllerProvider,
  webViewNavigationBarStateNotifierProvider,
  type WebPage,
} from './webPageState';

export interface WebViewStackProps {
  readonly url: string;
  readonly onLoadStop?: () => void;
  readonly claimVerticalDrag: boolean;
  readonly openLinksInNewPage: boolean;
  readonly ignoreHistory: boolean;
}

/** The stack's props of the latest render, with its page, read at each use. */
type PropsRef = RefObject<WebViewStackProps & { readonly page: WebPage }>;
type ControllerRef = RefObject<WebViewController | null>;

// The navigation bar's own height below the status bar.
const BAR_HEIGHT = 56;
const MARKUP_SCRIPT = 'new XMLSerializer().serializeToString(document);';

/** A number as a decimal with a fractional part, as pages expect it: 80 gives "80.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * What the web view is created with, taken at the first render: later rebuilds do not change
 * it. Before start-up has run the user agent is the bare app mark.
 */
export function useCreationSettings(url: string) {
  const store = useStore();
  const insets = useSafeAreaInsets();
  const [userAgent] = useState(() =>
    store.get(appStateManagerProvider).isInitialized
      ? `${store.get(deviceInfoProvider).webUserAgent} pelqo ${store.get(userAgentProvider)}`
      : 'pelqo',
  );
  const [userScripts] = useState(() => [
    'window.platform_vek = "vek"',
    `window.AppBarHeight = ${decimal(insets.top + BAR_HEIGHT)}`,
  ]);
  const [initialUrl] = useState(url);
  return { userAgent, userScripts, initialUrl };
}

/**
 * The stack's bridge, made once per store and disposed on unmount. It reads the stack's props
 * and controller at each use, so it sees them change in place.
 */
export function useBridgeDispatcher(
  propsRef: PropsRef,
  controllerRef: ControllerRef,
  setWebViewSize: Dispatch<SetStateAction<WebViewSize>>,
  showDialog: (dialog: StackDialog) => Promise<void>,
  chooseMediaSource: BridgeStack['chooseMediaSource'],
): RefObject<BridgeDispatcher | null> {
  const store = useStore();
  const dispatcherRef = useRef<BridgeDispatcher | null>(null);
  useEffect(() => {
    const pendingWeChatAuth = new PendingWeChatAuth();
    const stopListening = store
      .get(platformProvider)
      .wechat.addResponseListener((response) => pendingWeChatAuth.complete(response));
    const stack = (): BridgeStack => ({
      ...propsRef.current,
      pageEntry: propsRef.current.page.entry,
      controller: controllerRef.current,
      setWebViewSize,
      showDialog,
      chooseMediaSource,
      pendingWeChatAuth,
    });
    const dispatcher = createBridgeDispatcher(store, stack, functionHandlers);
    dispatcherRef.current = dispatcher;
    // Kept in place: a late call finds the emptied registry rather than a new one.
    return () => {
      stopListening();
      dispatcher.dispose();
    };
  }, [store, propsRef, controllerRef, setWebViewSize, showDialog, chooseMediaSource]);
  return dispatcherRef;
}

/** Before the bridge exists only ordinary web links may load; then the bridge decides. */
export async function decideNavigation(
  dispatcher: BridgeDispatcher | null,
  url: string,
  origin: string | null,
): Promise<NavigationDecision> {
  if (dispatcher === null) return isWebScheme(parseUri(url)) ? 'allow' : 'cancel';
  return (await dispatcher.shouldPreventUri(url, origin)) ? 'cancel' : 'allow';
}

/**
 * Wires the web view's controller to the page: publishes it under the page's URL when the web
 * view is created, and loads the new URL in place when the stack's page changes its URL.
 * Returns the web view's `onCreated`.
 */
export function useControllerOfPage(propsRef: PropsRef, controllerRef: ControllerRef, page: WebPage) {
  const store = useStore();
  const loadedUrl = useRef(page.url);
  useEffect(() => {
    const controller = controllerRef.current;
    if (loadedUrl.current === page.url || controller === null) return;
    loadedUrl.current = page.url;
    store.set(storeWebViewControllerProvider, page, controller);
    controller.loadUrl(page.url).catch((error: unknown) => logger.error(`Loading ${page.url} failed`, error));
  }, [page, store, controllerRef]);

  return useCallback(
    (controller: WebViewController) => {
      controllerRef.current = controller;
      const { page: current, ignoreHistory } = propsRef.current;
      loadedUrl.current = current.url;
      store.set(storeWebViewControllerProvider, current, controller);
      store
        .get(webViewNavigationBarStateNotifierProvider(current.url))
        .updateIgnoreHistoryState(ignoreHistory);
    },
    [store, propsRef, controllerRef],
  );
}

/** Asks the page's navigation bar to read its title and history again. */
export function useRefreshBar(propsRef: PropsRef) {
  const store = useStore();
  return useCallback(() => {
    store
      .get(webViewNavigationBarStateNotifierProvider(propsRef.current.url))
      .updateBarState()
      .catch((error: unknown) => logger.error('Updating the navigation bar failed', error));
  }, [store, propsRef]);
}

/**
 * A page with a file input may take photos or videos: once it has loaded, the stack asks for
 * the camera and microphone unless both are granted. `askPermissions` shows the dialog,
 * `confirmPermissions` is its answer.
 */
export function useFileInputPermissions(controllerRef: ControllerRef) {
  const platform = useAtomValue(platformProvider);
  const [askPermissions, setAskPermissions] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkFileInput = useCallback(async () => {
    const controller = controllerRef.current;
    if (controller === null) return;
    const markup = await controller.evaluateJavascript(MARKUP_SCRIPT);
    if (typeof markup !== 'string' || !markup.includes('type="file"')) return;
    const permissions = platform.devicePermissions;
    const granted = (await permissions.isGranted('camera')) && (await permissions.isGranted('microphone'));
    if (!granted && mounted.current) setAskPermissions(true);
  }, [platform, controllerRef]);

  const confirmPermissions = useCallback(async () => {
    setAskPermissions(false);
    try {
      await platform.devicePermissions.request('camera');
      await platform.devicePermissions.request('microphone');
    } catch (error) {
      logger.error('Asking for camera and microphone failed', error);
    }
  }, [platform]);

  return { askPermissions, checkFileInput, confirmPermissions };
}

/**
 * After a sign-in, a sign-out or a withdrawal of consent the service's web application reloads
 * when the platform token next changes, so that it shows the new session; a silent renewal
 * clears the flag first and reloads nothing.
 */
export function useReloadOnSessionChange(controllerRef: ControllerRef) {
  const token = useAtomValue(vekTokenProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const previous = useRef(token);
  useEffect(() => {
    const before = previous.current;
    previous.current = token;
    if (sameRecord(before, token)) return;
    const controller = controllerRef.current;
    if (controller === null || !manager.needsWebReload) return;
    void (async () => {
      const url = await controller.getUrl();
      if (url !== null && needRefresh(parseUri(url).path)) await controller.reload();
    })().catch((error: unknown) =>
      logger.error('Reloading the web page after the session changed failed', error),
    );
  }, [token, manager, controllerRef]);
}

/** A dialog the bridge shows, and the function that closes it. */
export interface ShownDialog {
  readonly dialog: StackDialog;
  readonly close: () => void;
}

/**
 * The stack's bridge dialogs, one at a time in the order asked. A dialog asked for after the
 * stack has gone, or still open when it goes, counts as closed, so no call waits forever.
 */
export function useStackDialog() {
  const [queue, setQueue] = useState<readonly ShownDialog[]>([]);
  const mounted = useRef(true);
  const pending = useRef(new Set<() => void>());
  useEffect(() => {
    mounted.current = true;
    const waiting = pending.current;
    return () => {
      mounted.current = false;
      waiting.forEach((resolve) => resolve());
      waiting.clear();
    };
  }, []);
  const showDialog = useCallback(
    (dialog: StackDialog) =>
      new Promise<void>((resolve) => {
        if (!mounted.current) return resolve();
        pending.current.add(resolve);
        const shown: ShownDialog = {
          dialog,
          close: () => {
            pending.current.delete(resolve);
            setQueue((dialogs) => dialogs.filter((entry) => entry !== shown));
            resolve();
          },
        };
        setQueue((dialogs) => [...dialogs, shown]);
      }),
    [],
  );
  return { shownDialog: queue[0] ?? null, showDialog };
}
