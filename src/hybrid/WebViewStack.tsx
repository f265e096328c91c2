import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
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

import { platformProvider } from '../core/container';
import { useRetained } from '../core/family';
import { useLatest } from '../core/latest';
import { logger } from '../core/logger';
import { useStrings } from '../i18n/localizations';
import { developerModeProvider } from '../network/networkSettings';
import type { WebViewController } from '../platform/webView';
import { black, withOpacity } from '../theme/color';
import { lightTheme } from '../theme/lightTheme';
import { MediaSourceSheet, useMediaSourceSheet } from './MediaSourceSheet';
import { unboundedSize, type StackDialog, type WebViewSize } from './bridge/context';
import { unaskedLoads } from './bridge/dispatcher';
import { isTrustedUrl, trustedOrigins } from '../info/trustedHosts';
import {
  useWebPage,
  webViewClosingStateProvider,
  webViewControllerProvider,
  webViewNavigationBarStateProvider,
} from './webPageState';
import {
  decideNavigation,
  useBridgeDispatcher,
  useControllerOfPage,
  useCreationSettings,
  useFileInputPermissions,
  useRefreshBar,
  useReloadOnSessionChange,
  useStackDialog,
  type WebViewStackProps,
} from './webViewStackHooks';
import { Circle, Svg } from '../platform/vector';

const { colorScheme } = lightTheme;

export type { WebViewStackProps };

const PROGRESS_FADE_MS = 375;
const CROSS_FADE_MS = 200;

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
          stroke={colorScheme.primary}
          strokeWidth={4}
          fill="none"
          strokeDasharray={`${circumference * progress} ${circumference}`}
          transform="rotate(-90 22 22)"
        />
      </Svg>
    </Animated.View>
  );
}

const permissionDialog: StackDialog = {
  title: '权限申请',
  content: '请授予摄像头与录音权限，以上传拍摄的照片或录制的视频',
  confirm: '确认',
};

function Dialog({ dialog, onConfirm }: { dialog: StackDialog; onConfirm: () => void }) {
  // Neither the backdrop nor the back button dismisses it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle}>{dialog.title}</Text>
          <Text style={styles.dialogContent}>{dialog.content}</Text>
          <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>{dialog.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One web page of the service in the platform's web view, serving the page the bridge. The
 * steps are hooks (webViewStackHooks.ts); this wires them to the web view and draws the page.
 */
export function WebViewStack(props: WebViewStackProps) {
  const strings = useStrings();
  const { url, claimVerticalDrag } = props;
  const platform = useAtomValue(platformProvider);
  const developerMode = useAtomValue(developerModeProvider);
  const page = useWebPage(url);
  useRetained(webViewControllerProvider, page.entry);
  // It stores the controller of the URL's bar and refreshes it.
  useRetained(webViewNavigationBarStateProvider, url);
  const closing = useAtomValue(webViewClosingStateProvider(page.entry));
  // The bridge may bound the web view (a page asks for a size); unbounded fills the page.
  const [webViewSize, setWebViewSize] = useState<WebViewSize>(unboundedSize);
  const [progress, setProgress] = useState(0);
  const fade = useFadeIn(closing, CROSS_FADE_MS);

  const propsRef = useLatest({ ...props, page });
  const controllerRef = useRef<WebViewController | null>(null);
  const { userAgent, userScripts, initialUrl } = useCreationSettings(url);
  const { shownDialog, showDialog } = useStackDialog();
  const { openSheet, chooseMediaSource } = useMediaSourceSheet();
  const dispatcherRef = useBridgeDispatcher(
    propsRef,
    controllerRef,
    setWebViewSize,
    showDialog,
    chooseMediaSource,
  );
  const onCreated = useControllerOfPage(propsRef, controllerRef, page);
  const refreshBar = useRefreshBar(propsRef);
  useReloadOnSessionChange(controllerRef);
  const { askPermissions, checkFileInput, confirmPermissions } = useFileInputPermissions(controllerRef);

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
        debuggingEnabled={platform.webContentDebugging.isEnabled() && developerMode}
        style={styles.fill}
        onCreated={onCreated}
        shouldOverrideUrlLoading={(next, origin) => decideNavigation(dispatcherRef.current, next, origin)}
        onLoadStart={() => setProgress(0)}
        onProgressChanged={(value) => setProgress(value / 100)}
        onLoadStop={() => {
          setProgress(1);
          propsRef.current.onLoadStop?.();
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
          <ActivityIndicator testID="closingSpinner" aria-label={strings.a11yLoading} aria-busy />
        </View>
      ) : (
        webView
      )}
      {askPermissions ? (
        <Dialog dialog={permissionDialog} onConfirm={() => void confirmPermissions()} />
      ) : (
        shownDialog && <Dialog dialog={shownDialog.dialog} onConfirm={shownDialog.close} />
      )}
      {openSheet && <MediaSourceSheet sheet={openSheet} />}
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
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(black, 0.4),
  },
  dialog: { width: '80%', borderRadius: 12, backgroundColor: colorScheme.surface, padding: 20 },
  dialogTitle: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 12,
    color: colorScheme.onSurface,
  },
  dialogContent: { fontSize: 15, color: colorScheme.onSurface, marginBottom: 20 },
  dialogButton: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 10 },
  dialogButtonText: { fontSize: 16, color: colorScheme.primary },
});
