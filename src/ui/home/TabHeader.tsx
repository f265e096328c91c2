import { useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, dropDownArrow } from '../../elements/AppIcons';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { BottomTab } from '../../navigation/bottomTab';
import { transparent, white, withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { textTheme } from '../../theme/textTheme';
import { currentRegionProvider } from '../region/regionProviders';

const { colorScheme } = lightTheme;
const logo = require('../../../assets/images/vek.jpg');

// A material app bar's toolbar below the status bar.
const TOOLBAR_HEIGHT = 56;

interface Props {
  /** The portal's header floats over its page; the others sit on a gradient. */
  readonly transparentBackground: boolean;
  /** Tapping the logo returns to the portal; the portal's own logo does nothing. */
  readonly logoGoesHome: boolean;
}

/** The web tabs' header: logo on the left, the current region opening the region page on the right. */
export function TabHeader({ transparentBackground, logoGoesHome }: Props) {
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const manager = useAtomValue(appStateManagerProvider);
  const region = useAtomValue(currentRegionProvider);
  const { gradient } = lightTheme.appBar;
  return (
    <LinearGradient
      {...gradient}
      colors={transparentBackground ? [transparent, transparent] : gradient.colors}
      style={[styles.bar, { paddingTop: insets.top, height: insets.top + TOOLBAR_HEIGHT }]}
    >
      <Pressable
        accessibilityRole={logoGoesHome ? 'button' : 'image'}
        accessibilityLabel="Vekapp"
        disabled={!logoGoesHome}
        onPress={() => manager.goToTab(BottomTab.portal)}
        style={[styles.leading, { width: units.r(150), paddingLeft: units.r(30) }]}
      >
        <Image source={logo} resizeMode="contain" style={styles.logo} />
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={region.name}
        onPress={() => manager.pushAppPage(AppPage.region)}
        style={[styles.action, { marginRight: units.r(30) }]}
      >
        <Text
          numberOfLines={1}
          style={[
            textTheme(units).bodyLarge,
            { color: colorScheme.onPrimary, fontWeight: '400', maxWidth: units.w(120) },
          ]}
        >
          {region.name}
        </Text>
        <AppIcon glyph={dropDownArrow} size={24} color={colorScheme.onPrimary} />
      </Pressable>
    </LinearGradient>
  );
}

/** The white fade over the bottom of a tab's content. */
export function BottomFade() {
  const units = useDesignUnits();
  return (
    <LinearGradient
      pointerEvents="none"
      colors={[withOpacity(white, 0), colorScheme.surface]}
      style={[styles.fade, { width: units.sw(1), height: units.h(100) }]}
    />
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  leading: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  logo: { width: '100%', height: 32 },
  gap: { flex: 1 },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  fade: { position: 'absolute', left: 0, bottom: 0 },
});
