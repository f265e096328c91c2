/*
 * Draws a title bar with a calendar button beside it and a single button in the middle of the
 * page. The calendar button opens the platform's date dialog within a fixed range and only logs
 * the result, so no state changes and the page looks the same afterwards. The middle button shows
 * a success toast through the shared toast service.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '../../core/logger';
import { TitleBar } from '../../elements/TitleBar';
import { useStrings } from '../../i18n/localizations';
import { AppPage } from '../../navigation/appPage';
import { useAppStateManager } from '../../navigation/useAppStateManager';
import { Path, Svg } from '../../platform/vector';
import { toastProvider } from '../../toast/toast';
import { lightTheme } from '../../theme/lightTheme';
import { pickDate } from './datePicker';

const { colorScheme, appBar } = lightTheme;
/**
 * Drawn on a grid of 24 by 24, which the viewBox below has to match for the icon to keep its
 * proportions.
 */
const calendar =
  'M19,19H5V8H19M16,1V3H8V1H6V3H5C3.89,3 3,3.89 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5C21,3.89 20.1,3 19,3H18V1M17,12H12V17H17V12Z';

/**
 * Months count from 0 in this constructor, so (2022, 11, 31) is 31 December 2022 and the range
 * covers the whole of 2021 and 2022. The initial date lies inside it.
 */
export const scheduleRange = {
  initial: new Date(2022, 0, 1),
  first: new Date(2021, 0, 1),
  last: new Date(2022, 11, 31),
} as const;

/** Today's schedule (a sample page): a date picker in the bar and a button that toasts. */
export function ScheduleScreen() {
  const strings = useStrings();
  const manager = useAppStateManager();
  const toast = useAtomValue(toastProvider);
  // The press handler does not wait for the dialog. The final catch takes a rejected dialog as
  // well as an error thrown while logging, so neither ends as an unhandled rejection.
  const choose = () => {
    pickDate(scheduleRange)
      .then((date) => {
        // Null means the dialog was dismissed, which is a normal outcome and leaves no log entry.
        if (date !== null) logger.debug(`choose date: ${date.toISOString()}`);
      })
      .catch((error: unknown) => logger.error('The date picker failed', error));
  };
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.title}>
          <TitleBar
            title={strings.scheduleTitle}
            onBack={() => manager.popAppPage(AppPage.workbenchSchedule)}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="选择日期"
          onPress={choose}
          style={styles.action}
        >
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d={calendar} fill={appBar.foreground} />
          </Svg>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tap"
          onPress={() => toast.showSuccess('123', { message: '456' })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Tap</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Aligning the bar to its end keeps the 56 high button at the bottom edge when the title bar next
 * to it is taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorScheme.surface },
  bar: { flexDirection: 'row', alignItems: 'flex-end', backgroundColor: appBar.background },
  title: { flex: 1 },
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    minWidth: 120,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorScheme.primary,
  },
  buttonText: { color: '#fff', fontWeight: '600' },
});
