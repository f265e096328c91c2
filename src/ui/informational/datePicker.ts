import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateRange } from './dateRange';

/** Opens the platform's date dialog; the chosen date, or null when dismissed. */
export function pickDate({ initial, first, last }: DateRange): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: initial,
      minimumDate: first,
      maximumDate: last,
      mode: 'date',
      onChange: (event, date) => resolve(event.type === 'set' && date !== undefined ? date : null),
    });
  });
}
