import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { platformProvider } from '../core/container';
import { useRetained } from '../core/family';
import { logger } from '../core/logger';
import { isWebScheme, parseUri } from '../extension/uri';
import { deviceInfoProvider } from '../info/deviceInfo';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { userAgentProvider } from '../network/userAgent';
import type { WebViewController } from '../platform/webView';
import { unboundedSize, type BridgeStack, type WebViewSize } from './bridge/context';
import { createBridgeDispatcher, unaskedLoads, type BridgeDispatcher } from './bridge/dispatcher';
import { functionHandlers } from './functions';
import { isTrustedUrl, trustedOrigins } from './bridge/trustedHosts';
import {
  webViewClosingStateProvider,
  webViewControllerProvider,
  webViewNavigationBarStateNotifierProvider,
} from './webPageState';

export interface WebViewStackProps {
  readonly url: string;
  readonly onLoadStop?: () => void;
  readonly claimVerticalDrag: boolean;
  readonly openLinksInNewPage: boolean;
  readonly ignoreHistory: boolean;
}

const PROGRESS_FADE_MS = 375;
const CROSS_FADE_MS = 200;
// The navigation bar's own height below the status bar.
const BAR_HEIGHT = 56;
const MARKUP_SCRIPT = 'new XMLSerializer().serializeToString(document);';

/** A number as a decimal with a fractional part, as pages expect it: 80 gives "80.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const boxLength = (length: number): DimensionValue => (Number.isFinite(length) ? length : '100%');

function useFadeIn(trigger: unknown, duration: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false }).start();
  }, [trigger, duration, opacity]);
  return opacity;
}

function LoadProgress({ progress }: { progress: number }) {
  const [opacity] = useState(() => new Animated.Value(1 - progress));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1 - progress,
      duration: PROGRESS_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, opacity]);
  const radius = 18;
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.centred, { opacity }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <Svg width={44} height={44} viewBox="0 0 44 44">
        <Circle
          cx={22}
          cy={22}
          r={radius}
          stroke="#1677ff"
          strokeWidth={4}
          fill="none"
          strokeDasharray={`${circumference * progress} ${circumference}`}
          transform="rotate(-90 22 22)"
        />
      </Svg>
    </Animated.View>
  );
}

function PermissionDialog({ onConfirm }: { onConfirm: () => void }) {
  // Neither the backdrop nor the back button dismisses it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle}>权限申请</Text>
          <Text style={styles.dialogContent}>请授予摄像头与录音权限，以上传拍摄的照片或录制的视频</Text>
          <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>确认</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** One web page of the service in the platform's web view, serving the page the bridge. */
export function WebViewStack(props: WebViewStackProps) {
  const { url, claimVerticalDrag } = props;
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const insets = useSafeAreaInsets();
  useRetained(webViewControllerProvider, url);
  const closing = useAtomValue(webViewClosingStateProvider(url));
  const [webViewSize, setWebViewSize] = useState<WebViewSize>(unboundedSize);
  const [progress, setProgress] = useState(0);
  const [askPermissions, setAskPermissions] = useState(false);
  const fade = useFadeIn(closing, CROSS_FADE_MS);

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const controllerRef = useRef<WebViewController | null>(null);
  const dispatcherRef = useRef<BridgeDispatcher | null>(null);
  const mounted = useRef(false);

  // Taken once: later rebuilds do not change what the web view was created with.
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

  useEffect(() => {
    mounted.current = true;
    const stack = (): BridgeStack => ({
      ...latest.current,
      controller: controllerRef.current,
      setWebViewSize,
    });
    const dispatcher = createBridgeDispatcher(store, stack, functionHandlers);
    dispatcherRef.current = dispatcher;
    return () => {
      mounted.current = false;
      // Kept in place: a late call finds the emptied registry rather than a new one.
      dispatcher.dispose();
    };
  }, [store]);

  const loadedUrl = useRef(url);
  useEffect(() => {
    const controller = controllerRef.current;
    if (loadedUrl.current === url || controller === null) return;
    loadedUrl.current = url;
    store.set(webViewControllerProvider(url), controller);
    controller.loadUrl(url).catch((error: unknown) => logger.error(`Loading ${url} failed`, error));
  }, [url, store]);

  const refreshBar = useCallback(() => {
    store
      .get(webViewNavigationBarStateNotifierProvider(latest.current.url))
      .updateBarState()
      .catch((error: unknown) => logger.error('Updating the navigation bar failed', error));
  }, [store]);

  const checkFileInput = useCallback(async () => {
    const controller = controllerRef.current;
    if (controller === null) return;
    const markup = await controller.evaluateJavascript(MARKUP_SCRIPT);
    if (typeof markup !== 'string' || !markup.includes('type="file"')) return;
    const permissions = platform.devicePermissions;
    const granted = (await permissions.isGranted('camera')) && (await permissions.isGranted('microphone'));
    if (!granted && mounted.current) setAskPermissions(true);
  }, [platform]);

  const confirmPermissions = useCallback(async () => {
    setAskPermissions(false);
    try {
      await platform.devicePermissions.request('camera');
      await platform.devicePermissions.request('microphone');
    } catch (error) {
      logger.error('Asking for camera and microphone failed', error);
    }
  }, [platform]);

  const WebView = platform.webView;
  const webView = (
    <View
      testID="webViewBox"
      style={{ width: boxLength(webViewSize.width), height: boxLength(webViewSize.height) }}
    >
      <WebView
        initialUrl={initialUrl}
        userAgent={userAgent}
        userScripts={userScripts}
        claimVerticalDrag={claimVerticalDrag}
        unaskedLoads={unaskedLoads(props)}
        grantableOrigins={trustedOrigins}
        debuggingEnabled={platform.webContentDebugging.isEnabled()}
        style={styles.fill}
        onCreated={(controller) => {
          controllerRef.current = controller;
          const pageUrl = latest.current.url;
          loadedUrl.current = pageUrl;
          store.set(webViewControllerProvider(pageUrl), controller);
          store
            .get(webViewNavigationBarStateNotifierProvider(pageUrl))
            .updateIgnoreHistoryState(latest.current.ignoreHistory);
        }}
        shouldOverrideUrlLoading={async (next) => {
          const dispatcher = dispatcherRef.current;
          // Before the bridge exists only ordinary web links may load.
          if (dispatcher === null) return isWebScheme(parseUri(next)) ? 'allow' : 'cancel';
          return (await dispatcher.shouldPreventUri(next)) ? 'cancel' : 'allow';
        }}
        onLoadStart={() => setProgress(0)}
        onProgressChanged={(value) => setProgress(value / 100)}
        onLoadStop={() => {
          setProgress(1);
          latest.current.onLoadStop?.();
          checkFileInput().catch((error: unknown) =>
            logger.error('Checking the page for file inputs failed', error),
          );
        }}
        onTitleChanged={refreshBar}
        onHistoryUpdated={refreshBar}
        onPermissionRequest={async (origin) => isTrustedUrl(origin)}
        onGeolocationRequest={async (origin) =>
          isTrustedUrl(origin) && (await platform.devicePermissions.request('location'))
        }
        onConsoleMessage={(message) => logger.info(message)}
        onLoadError={(description) => logger.error(`The web page failed to load: ${description}`)}
      />
      {progress < 1 && <LoadProgress progress={progress} />}
    </View>
  );

  return (
    <Animated.View style={[styles.fill, { opacity: fade }]}>
      {closing ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="closingSpinner" />
        </View>
      ) : (
        webView
      )}
      {askPermissions && <PermissionDialog onConfirm={() => void confirmPermissions()} />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { width: '80%', borderRadius: 12, backgroundColor: '#fff', padding: 20 },
  dialogTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  dialogContent: { fontSize: 15, color: '#333', marginBottom: 20 },
  dialogButton: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 10 },
  dialogButtonText: { fontSize: 16, color: '#1677ff' },
});
