// The system's date and time dialogs (Android), as a promise: the confirmed
// value, or null when the dialog was dismissed.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export type DialogMode = 'date' | 'time';

export function openDateTimeDialog(value: Date, mode: DialogMode): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value,
      mode,
      is24Hour: true,
      onValueChange: (_event, date) => resolve(date ?? null),
      onDismiss: () => resolve(null),
    });
  });
}
