import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { AppIcon, type AppIconCode } from '../../elements/AppIcons';
import { coveredProps } from '../../elements/a11y';
import { deferredComponent } from '../../elements/deferredComponent';
import { useStrings } from '../../i18n/localizations';
import type { Strings } from '../../i18n/strings';
import { BottomTab } from '../../navigation/bottomTab';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { withOpacity, type Color } from '../../theme/color';
import { useDesignUnits, type DesignUnits } from '../../theme/designUnits';
import { contentOpacity } from '../../theme/textTheme';
import { lightTheme } from '../../theme/lightTheme';
import { MoltenBottomNavigationBar, type MoltenTab } from './MoltenBottomNavigationBar';
import { BusinessTab, PortalTab } from './ServiceWebTab';
import { SplashOverlay } from './SplashOverlay';

const { colorScheme } = lightTheme;
// Hidden at first, and its pages are web views: it comes with them, after the first frame.
const StudyTab = deferredComponent(() => import('../onDemand').then((loaded) => loaded.StudyTab));
// Its unread mark polls the service, so it comes with the HTTP pipeline too.
const ProfileTab = deferredComponent(() => import('../onDemand').then((loaded) => loaded.ProfileScreen));
const unselected = withOpacity(colorScheme.onSurface, contentOpacity.low);

// The tab pages in bar order; the key keeps each page's own positions while it is hidden.
const tabPages: readonly { readonly key: string; readonly page: () => ReactNode }[] = [
  { key: 'portal', page: () => <PortalTab /> },
  { key: 'business', page: () => <BusinessTab /> },
  { key: 'study', page: () => <StudyTab /> },
  { key: 'profile', page: () => <ProfileTab /> },
];

const barTabs: readonly { readonly glyph: AppIconCode; readonly title: keyof Strings }[] = [
  { glyph: 0xe801, title: 'tabHome' },
  { glyph: 0xe803, title: 'tabBusiness' },
  { glyph: 0xe802, title: 'tabStudy' },
  { glyph: 0xe807, title: 'tabMine' },
];

/** All four pages stay mounted; only the current tab's is shown. */
const TabPages = memo(function TabPages({ selected }: { readonly selected: number }) {
  return (
    <>
      {tabPages.map(({ key, page }, index) => (
        <View
          key={key}
          testID={`tab-page-${key}`}
          style={[styles.fill, index === selected ? null : styles.hidden]}
        >
          {page()}
        </View>
      ))}
    </>
  );
});

function moltenTabs(units: DesignUnits, strings: Strings, selected: number): MoltenTab[] {
  return barTabs.map(({ glyph, title }, index) => ({
    icon: (color: Color) => <AppIcon glyph={glyph} size={units.r(40)} color={color} />,
    title: strings[title],
    titleStyle: {
      fontSize: units.sp(22),
      fontWeight: index === selected ? '600' : '400',
      color: index === selected ? colorScheme.tertiaryContainer : unselected,
    },
    unselectedColor: unselected,
  }));
}

/**
 * Starts push, then the local notifications, for the life of the home screen; both come with
 * the on-demand module (push needs the HTTP pipeline), which loads after the screen shows.
 */
function useHomeStartHooks(): void {
  const store = useStore();
  useEffect(() => {
    let stopped = false;
    let stop = () => undefined;
    import('../onDemand')
      .then(({ initPushService, initLocalNotification }) => {
        if (stopped) return;
        const subscription = initPushService(store.get);
        const notifications = initLocalNotification(store.get);
        stop = () => {
          subscription?.cancel();
          notifications.cancel();
        };
      })
      .catch((error: unknown) => logger.error('Starting push and the local notifications failed', error));
    return () => {
      stopped = true;
      stop();
    };
  }, [store]);
}

/** The home page: the four tab pages, the molten bar, and the splash overlay above both. */
export function HomeScreen() {
  useHomeStartHooks();
  const manager = useAppStateManager();
  const platform = useAtomValue(platformProvider);
  const units = useDesignUnits();
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const selected = manager.currentTab.tabIndex;
  const onTabChange = (index: number) => {
    manager.goToTab(BottomTab.fromTabIndex(index));
    platform.haptics.tap().catch((error: unknown) => logger.error('Haptic tap failed', error));
  };
  return (
    <View style={[styles.fill, { backgroundColor: colorScheme.surfaceContainerLowest }]}>
      <View
        testID="home-pages"
        {...coveredProps(manager.isSplashShowing)}
        style={[styles.fill, { paddingBottom: insets.bottom + units.h(110) }]}
      >
        <TabPages selected={selected} />
      </View>
      <View testID="home-bar" {...coveredProps(manager.isSplashShowing)} style={styles.bar}>
        <MoltenBottomNavigationBar
          barHeight={units.h(110)}
          domeHeight={units.h(35)}
          domeWidth={units.w(150)}
          domeCircleSize={units.r(80)}
          circleGradientColors={[colorScheme.tertiary, colorScheme.tertiaryContainer]}
          margin={{ top: 0, right: 0, bottom: insets.bottom, left: 0 }}
          borderRadius={{ topLeft: units.r(30), topRight: units.r(30), bottomLeft: 0, bottomRight: 0 }}
          tabs={moltenTabs(units, strings, selected)}
          selectedIndex={selected}
          onTabChange={onTabChange}
        />
      </View>
      <SplashOverlay
        showing={manager.isSplashShowing}
        countdown={manager.splashCountdown}
        onSkip={() => manager.skipSplash()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
