// The browser build's dialog host: the queued alerts and date and time
// dialogs, one at a time, through the kit's dialog.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Alert } from '../platform/alert.web';
import { openDateTimeDialog } from '../platform/dateTimeDialog.web';
import { DialogHost } from './dialogHost.web';

/**
 * The shared type allows null because Android has no host; this module exports a component, so the
 * assertion holds.
 */
const Host = DialogHost!;
/**
 * Months count from zero, so 4 is May: 14 May 2026, 15:30 local time.
 */
const at = new Date(2026, 4, 14, 15, 30);

/**
 * The field is a plain DOM `input` and not a React Native component, so it is found by its raw
 * `aria-label` prop.
 */
const dateInput = (label: string) => screen.UNSAFE_getByProps({ 'aria-label': label });

test('the system alert opens in the page with every button, and each press reaches its handler', () => {
  const pressed: string[] = [];
  render(<Host />);
  // Each press closes the alert, so every round of the loop has to open it afresh.
  const ask = () =>
    act(() =>
      Alert.alert('Сообщение ждёт связи', 'Отправится само, как только появится связь.', [
        { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('Отмена') },
        { text: 'Удалить', style: 'destructive', onPress: () => pressed.push('Удалить') },
        { text: 'Повторить', onPress: () => pressed.push('Повторить') },
      ]),
    );
  for (const name of ['Отмена', 'Удалить', 'Повторить']) {
    ask();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Отмена',
      'Удалить',
      'Повторить',
    ]);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(screen.queryByText('Сообщение ждёт связи')).toBeNull();
  }
  expect(pressed).toEqual(['Отмена', 'Удалить', 'Повторить']);
});

test('two alerts come one after the other; Escape on the first runs its cancel button', () => {
  const cancel = jest.fn();
  render(<Host />);
  act(() => {
    Alert.alert('Выйти?', 'Понадобится снова ввести телефон и пароль.', [
      { text: 'Отмена', style: 'cancel', onPress: cancel },
      { text: 'Выйти', style: 'destructive' },
    ]);
    // Passed without buttons, this alert still gets a single "OK", which is pressed below.
    Alert.alert('👍 1', 'Вы');
  });
  screen.getByText('Выйти?');
  expect(screen.queryByText('👍 1')).toBeNull();
  // React Native's `Modal` reports Escape in the browser through `onRequestClose`, so firing that
  // event stands for the key.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(cancel).toHaveBeenCalledTimes(1);
  screen.getByText('👍 1');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('button')).toBeNull();
});

test('the date dialog gives the chosen day at the same time; an emptied input gives nothing to confirm', async () => {
  render(<Host />);
  // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
  // can't see that it has run.
  let chosen!: Promise<Date | null>;
  act(() => {
    chosen = openDateTimeDialog(at, 'date');
  });
  screen.getByText('Выберите дату');
  expect(dateInput('Дата').props.value).toBe('2026-05-14');

  // An empty text yields no date, so the press on "Готово" must leave the dialog open and the
  // promise unsettled.
  fireEvent(dateInput('Дата'), 'change', { target: { value: '' } });
  fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
  screen.getByText('Выберите дату');

  fireEvent(dateInput('Дата'), 'change', { target: { value: '2026-06-01' } });
  fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
  // The day comes from the input, 1 June (month 5), while 15:30 is carried over from the date
  // passed in.
  await expect(chosen).resolves.toEqual(new Date(2026, 5, 1, 15, 30));
  expect(screen.queryByText('Выберите дату')).toBeNull();
});

test.each([
  ['"Отмена"', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
  ['Escape', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('the time dialog left by %s gives no value', async (_, leave) => {
  render(<Host />);
  let chosen!: Promise<Date | null>;
  act(() => {
    chosen = openDateTimeDialog(at, 'time');
  });
  // A valid new time is entered first, so the null below shows that leaving discards it and
  // doesn't return the edited or the original time.
  fireEvent(dateInput('Время'), 'change', { target: { value: '09:05' } });
  leave();
  await expect(chosen).resolves.toBeNull();
  expect(screen.queryByText('Выберите время')).toBeNull();
});
