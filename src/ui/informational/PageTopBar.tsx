import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../elements/AppIcons';
import { useStrings } from '../../i18n/localizations';
import type { AppPage } from '../../navigation/appPage';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { textTheme } from '../../theme/textTheme';

const { colorScheme } = lightTheme;

/**
 * The frame of the sample pages: dark status-bar icons, the lowest surface background and a top
 * bar (back glyph and title) that pops the page's own entry.
 */
export function SamplePage({ page, title, children }: { page: AppPage; title: string; children: ReactNode }) {
  const manager = useAppStateManager();
  const insets = useSafeAreaInsets();
  const units = useDesignUnits();
  const strings = useStrings();
  return (
    <View style={[styles.page, { backgroundColor: colorScheme.surfaceContainerLowest }]}>
      <StatusBar style="dark" />
      <View style={{ backgroundColor: colorScheme.surface, paddingTop: insets.top }}>
        <Pressable
          role="button"
          // It leaves the page; its name keeps the title it shows, which stays the page's heading.
          aria-label={`${strings.a11yBack} ${title}`}
          onPress={() => manager.popAppPage(page)}
          style={[styles.bar, { paddingHorizontal: units.w(30), gap: units.w(10) }]}
        >
          <AppIcon glyph={0xe806} size={24} color={colorScheme.onSurface} />
          <Text role="heading" style={[textTheme(units).titleMedium, { color: colorScheme.onSurface }]}>
            {title}
          </Text>
        </Pressable>
      </View>
      <View style={[styles.page, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
});
