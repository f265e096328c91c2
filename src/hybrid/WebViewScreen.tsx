import { useAtomValue, useSetAtom } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRetained } from '../core/family';
import { useStrings } from '../i18n/localizations';
import { delay } from '../core/timing';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { useSystemBack } from '../navigation/SystemBack';
import { lightTheme } from '../theme/lightTheme';
import { textTheme } from '../theme/textTheme';
import { useDesignUnits } from '../theme/designUnits';
import {
  CLOSING_DELAY_MS,
  startClosingProvider,
  useWebPage,
  webViewClosingStateProvider,
  webViewControllerProvider,
  webViewNavigationBarStateNotifierProvider,
  webViewNavigationBarStateProvider,
} from './webPageState';
import { WebViewStack } from './WebViewStack';
import { Path, Svg } from '../platform/vector';

/** How long after stepping back the bar asks the web view for its new state. */
const BACK_SETTLE_MS = 100;

export interface WebViewScreenProps {
  readonly url: string;
  /** Shown when no web title is. */
  readonly title: string;
  readonly useWebTitle: boolean;
  readonly ignoreHistory: boolean;
}

/** One web page of the page stack: the navigation bar over the page's web view stack. */
export function WebViewScreen({ url, title, useWebTitle, ignoreHistory }: WebViewScreenProps) {
  const { entry } = useWebPage(url);
  const bar = useAtomValue(useRetained(webViewNavigationBarStateProvider, url));
  const notifier = useAtomValue(useRetained(webViewNavigationBarStateNotifierProvider, url));
  useRetained(webViewClosingStateProvider, entry);
  const startClosing = useSetAtom(startClosingProvider);

  // System back closes the page even when the web view has history; the spinner covers the web
  // view while the router takes the page away. A page already closing is left to that close.
  useSystemBack(useCallback(() => !startClosing(entry), [startClosing, entry]));

  return (
    <View style={styles.fill}>
      {bar.showStateBar ? (
        <WebViewNavigationBar
          url={url}
          title={title}
          useWebTitle={useWebTitle}
          showFullBar={bar.showFullBar}
        />
      ) : null}
      <View style={styles.fill}>
        <WebViewStack
          url={url}
          ignoreHistory={ignoreHistory}
          claimVerticalDrag={false}
          openLinksInNewPage={false}
          onLoadStop={() => void notifier.updateBarState()}
        />
      </View>
    </View>
  );
}

export interface WebViewNavigationBarProps {
  readonly url: string;
  readonly title: string;
  readonly useWebTitle: boolean;
  readonly showFullBar: boolean;
}

/** The gradient bar of a web page; without the full bar it paints only the status-bar strip. */
export function WebViewNavigationBar({ url, title, useWebTitle, showFullBar }: WebViewNavigationBarProps) {
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const { entry } = useWebPage(url);
  const bar = useAtomValue(useRetained(webViewNavigationBarStateProvider, url));
  const notifier = useAtomValue(useRetained(webViewNavigationBarStateNotifierProvider, url));
  // The bar acts on its own page's web view, even when another page shows the same URL.
  const controller = useAtomValue(useRetained(webViewControllerProvider, entry));
  const startClosing = useSetAtom(startClosingProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const { appBar } = lightTheme;
  const shown = useWebTitle && bar.title !== '' ? bar.title : title;
  const closes = bar.ignoreHistory || !bar.canBack;
  const strings = useStrings();

  const onLeading = async () => {
    if (closes) {
      // Further taps during the exit remove nothing more.
      if (!startClosing(entry)) return;
      await delay(CLOSING_DELAY_MS);
      manager.popCurrentPage();
    } else {
      await controller?.goBack();
      await delay(BACK_SETTLE_MS);
      await notifier.updateBarState();
    }
  };

  return (
    <LinearGradient {...appBar.gradient} style={{ paddingTop: insets.top }} testID="web-page-bar">
      {showFullBar ? (
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closes ? strings.a11yClose : strings.a11yBack}
            onPress={() => void onLeading()}
            style={styles.button}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Path d={closes ? CLOSE_ICON : BACK_ICON} fill={appBar.foreground} />
            </Svg>
          </Pressable>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[textTheme(units).titleMedium, styles.title, { color: appBar.foreground }]}
          >
            {shown}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.a11yReload}
            onPress={() => void controller?.reload()}
            style={styles.button}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Path d={RELOAD_ICON} fill={appBar.foreground} />
            </Svg>
          </Pressable>
        </View>
      ) : null}
    </LinearGradient>
  );
}

/** A web page inside a swiping tab view: links open as new pages, back always closes. */
export function KeepAliveWebView({ url }: { readonly url: string }) {
  return <WebViewStack url={url} claimVerticalDrag openLinksInNewPage ignoreHistory />;
}

// Material icons: close, arrow back, refresh.
const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const BACK_ICON = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const RELOAD_ICON =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
