// The system alert, watched: jest.spyOn replaces react-native's Alert.alert,
// which the app reaches through src/platform/alert.
import { Alert, type AlertButton } from 'react-native';

export type AlertCall = { title: string; message?: string; buttons: AlertButton[] };

export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const calls = (): AlertCall[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
  return {
    calls,
    last(): AlertCall {
      const all = calls();
      if (all.length === 0) throw new Error('no alert was shown');
      return all[all.length - 1];
    },
    /** Presses a button of the last alert, as the user would. */
    press(text: string): void {
      const button = this.last().buttons.find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button "${text}"`);
      button.onPress?.();
    },
    restore: () => spy.mockRestore(),
  };
}
