import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../elements/AppIcons';
import { sameRecord } from '../../extension/record';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { genSystemUiContentColor } from '../../theme/systemUi';
import { textTheme } from '../../theme/textTheme';
import type { Region } from '../../preference/region';
import { RegionCard } from './RegionCard';
import { currentRegionNotifierProvider, currentRegionProvider, regionListProvider } from './regionProviders';

const columns = 3;
const systemUi = genSystemUiContentColor(false);

/** The page on which the user picks the current region from the environment's list. */
export function RegionScreen() {
  const regions = useAtomValue(regionListProvider);
  const current = useAtomValue(currentRegionProvider);
  const notifier = useAtomValue(currentRegionNotifierProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const { colorScheme } = lightTheme;

  const padding = units.w(30);
  const gap = units.w(20);
  const gridWidth = units.sw(1) - insets.left - insets.right - 2 * padding;
  // Rounded down, so three cells and their gaps never overflow the row.
  const cellWidth = Math.max(0, Math.floor((gridWidth - (columns - 1) * gap) / columns));

  const close = () => manager.popAppPage(AppPage.region);
  const pick = (region: Region) => {
    notifier.updateCurrentRegion(region);
    close();
  };

  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: colorScheme.surfaceContainerLowest,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <StatusBar style={systemUi.statusBarStyle} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="切换地区"
        accessibilityHint="返回"
        onPress={close}
        style={[styles.back, { paddingHorizontal: padding, gap: units.w(10) }]}
      >
        <AppIcon glyph={0xe806} size={24} color={colorScheme.onSurface} />
        <Text style={[textTheme(units).titleMedium, { color: colorScheme.onSurface }]}>切换地区</Text>
      </Pressable>
      <ScrollView
        role="radiogroup"
        aria-label="切换地区"
        contentContainerStyle={[styles.grid, { padding, gap, paddingBottom: padding + insets.bottom }]}
      >
        {regions.map((region) => (
          <RegionCard
            key={region.id}
            selected={sameRecord(region, current)}
            name={region.name}
            onPress={() => pick(region)}
            width={cellWidth}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
