import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Unfocus } from '../elements/Unfocus';
import { localeProvider } from '../i18n/localeProvider';
import { AppRouter } from '../navigation/AppRouter';
import { ScreenFor } from './Screens';
import { themeForMode } from '../theme/lightTheme';
import { genSystemUiContentColor } from '../theme/systemUi';
import { themeModeProvider } from '../theme/themeModeProvider';
import { LoadingOverlayHost } from '../toast/Loading';
import { ToastHost } from '../toast/ToastHost';
import { readerOf } from '../core/container';
import { logger } from '../core/logger';
import { init } from './startup';
import { _init3rd } from './wechatRegistration';

export const appTitle = 'Vekapp';

/** Every pointer-down closes the keyboard; returning false lets the event reach its target. */
function clearFocus(): boolean {
  Keyboard.dismiss();
  return false;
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
  useAtomValue(localeProvider);
  const systemUi = genSystemUiContentColor(true);

  useEffect(() => {
    if (Platform.OS === 'web') document.title = appTitle;
  }, []);

  // Around the navigator, outermost first: loading indicator, toasts, system-bar style and the
  // unfocus wrapper. A later layer is drawn over an earlier one, so the indicator covers toasts.
  return (
    <SafeAreaProvider>
      <View
        style={[styles.fill, { backgroundColor: theme.scaffoldBackground }]}
        onStartShouldSetResponderCapture={clearFocus}
      >
        <LoadingOverlayHost>
          <ToastHost>
            {/* Android draws edge to edge, so the status bar is transparent over the app. */}
            <StatusBar style={systemUi.statusBarStyle} />
            <Unfocus>
              <AppRouter screenFor={ScreenFor} />
            </Unfocus>
          </ToastHost>
        </LoadingOverlayHost>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
