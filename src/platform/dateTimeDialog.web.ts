// Browser stand-in for the date and time dialogs: the browser's own date or
// time input inside the in-page dialog. Like the Android dialogs it gives the
// chosen value, or null when cancelled.
import { queuePick } from './pageDialogs';

export type DialogMode = 'date' | 'time';

export function openDateTimeDialog(value: Date, mode: DialogMode): Promise<Date | null> {
  return queuePick(value, mode);
}
