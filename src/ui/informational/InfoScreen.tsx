/*
 * Shows two label and value rows for the current user under a title bar. The user is read from an
 * atom, so the rows follow it when it changes, and the back button pops this page's own entry from
 * the navigation stack.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../elements/TitleBar';
import { AppPage } from '../../navigation/appPage';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { userProvider } from '../../session/platformSession';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { textTheme } from '../../theme/textTheme';

const { colorScheme } = lightTheme;

/** The signed-in user's name and role. */
export function InfoScreen() {
  const user = useAtomValue(userProvider);
  const manager = useAppStateManager();
  const units = useDesignUnits();
  // Without a user, or with a field unset, the value becomes an empty string, so both rows keep
  // their place. The labels double as React keys and have to differ.
  const rows = [
    ['名称', user?.userName ?? ''],
    ['身份', user?.roleName ?? ''],
  ] as const;
  return (
    <View style={styles.page}>
      <TitleBar title="个人资料" onBack={() => manager.popAppPage(AppPage.info)} />
      <View style={{ margin: 20 }}>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.divided}>
            <View style={[styles.row, { margin: 8 }]}>
              <Text style={textTheme(units).bodyLarge}>{label}</Text>
              <Text style={[textTheme(units).bodyLarge, styles.value]}>{value}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The line belongs to the wrapper of each row, so it runs past the row's margin of 8 on both sides
 * and also closes the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorScheme.surface },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  value: { color: withOpacity(colorScheme.onSurface, 0.6) },
  divided: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(colorScheme.onSurface, 0.4),
  },
});
