import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Unfocus } from '../elements/Unfocus';
import { useStrings } from '../i18n/localizations';
import { AppRouter } from '../navigation/AppRouter';
import { loadScreens, screens } from './Screens';
import { themeForMode } from '../theme/lightTheme';
import { genSystemUiContentColor } from '../theme/systemUi';
import { themeModeProvider } from '../theme/themeModeProvider';
import { LoadingOverlayHost } from '../toast/Loading';
import { ToastHost } from '../toast/ToastHost';
import { platformProvider, readerOf } from '../core/container';
import { logger } from '../core/logger';
import { init } from './startup';
import { _init3rd } from './wechatRegistration';

export const appTitle = 'Vekapp';

/** Every pointer-down closes the keyboard; returning false lets the event reach its target. */
function clearFocus(): boolean {
  Keyboard.dismiss();
  return false;
}

/**
 * The insets to render with until they are measured. Without any, the provider shows nothing
 * until its first layout; a browser has none to give (and a desktop one no insets), so the
 * window's frame with no insets stands in there.
 */
function firstMetrics(size: { width: number; height: number }): Metrics {
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, ...size },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    }
  );
}

/** The root application: global layers around the router. */
export function ExampleApp() {
  const store = useStore();
  const reader = useMemo(() => readerOf(store), [store]);
  useEffect(() => {
    init(reader).catch((error) => logger.error('init failed', error));
    _init3rd(reader).catch((error) => logger.error('_init3rd failed', error));
  }, [reader]);

  // Only the light theme exists; the mode and locale are watched so a change rebuilds the app.
  const theme = themeForMode(useAtomValue(themeModeProvider));
  const { languageTag } = useStrings();
  const systemUi = genSystemUiContentColor(true);
  const screen = useAtomValue(platformProvider).screen;
  const [initialMetrics] = useState(() => firstMetrics(screen.size()));

  useEffect(() => {
    if (Platform.OS === 'web') document.title = appTitle;
  }, []);
  // Screen readers pick their voice by the document's language.
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = languageTag;
  }, [languageTag]);

  // Around the navigator, outermost first: loading indicator, toasts, system-bar style and the
  // unfocus wrapper. A later layer is drawn over an earlier one, so the indicator covers toasts.
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View
        style={[styles.fill, { backgroundColor: theme.scaffoldBackground }]}
        onStartShouldSetResponderCapture={clearFocus}
      >
        <LoadingOverlayHost>
          <ToastHost>
            {/* Android draws edge to edge, so the status bar is transparent over the app. */}
            <StatusBar style={systemUi.statusBarStyle} />
            <Unfocus>
              <AppRouter screens={screens} loadScreens={loadScreens} />
            </Unfocus>
          </ToastHost>
        </LoadingOverlayHost>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
