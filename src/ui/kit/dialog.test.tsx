/*
 * Checks how a dialog's buttons are split into two groups, then how the dialog itself draws and
 * reports presses. The first part is a plain table run against the layout function, with no
 * rendering. The second renders a dialog with three buttons and keeps button presses and the
 * cancel callback in separate records, so a test can tell which of the two ways out was taken.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { lightTheme } from '../theme';
import { Dialog, dialogActionRows, type DialogActionStyle } from './Dialog';

/**
 * Comparing texts alone keeps the expected rows short and still shows both the grouping and the
 * order.
 */
const texts = (list: { text: string }[]) => list.map((a) => a.text);
/**
 * Leaving out `style` gives an action with an undefined style, the case of an ordinary button.
 */
const action = (text: string, style?: DialogActionStyle) => ({ text, style });

describe('dialogActionRows', () => {
  // Each row holds a name, the actions as given, then the expected `start` and `end` groups. With
  // two buttons the cancel one moves to the front of `end`; with three it goes alone into `start`,
  // and the others keep their order.
  test.each([
    ['one button', [action('OK')], [], ['OK']],
    ['cancel and confirm', [action('Отмена', 'cancel'), action('Выйти')], [], ['Отмена', 'Выйти']],
    [
      'the cancel button listed last still comes first',
      [action('Удалить', 'destructive'), action('Отмена', 'cancel')],
      [],
      ['Отмена', 'Удалить'],
    ],
    [
      'three buttons: the cancel one stands apart at the start',
      [action('Отмена', 'cancel'), action('Удалить', 'destructive'), action('Повторить')],
      ['Отмена'],
      ['Удалить', 'Повторить'],
    ],
    [
      'three buttons without a cancel one keep their order',
      [action('Раз'), action('Два'), action('Три')],
      [],
      ['Раз', 'Два', 'Три'],
    ],
  ])('%s', (_, actions, start, end) => {
    const rows = dialogActionRows(actions);
    expect(texts(rows.start)).toEqual(start);
    expect(texts(rows.end)).toEqual(end);
  });
});

describe('Dialog', () => {
  // `onCancel` is kept apart from the cancel button's own `onPress`, which writes to `pressed`. A
  // test needs both to tell a press on "Отмена" from a dismissal.
  const draw = () => {
    const pressed: string[] = [];
    const onCancel = jest.fn();
    const actions = [
      { text: 'Отмена', style: 'cancel' as const, onPress: () => pressed.push('Отмена') },
      { text: 'Удалить', style: 'destructive' as const, onPress: () => pressed.push('Удалить') },
      { text: 'Повторить', onPress: () => pressed.push('Повторить') },
    ];
    render(
      <Dialog
        title="Сообщение ждёт связи"
        message="Отправится само, как только появится связь."
        actions={actions}
        onCancel={onCancel}
      />,
    );
    return { pressed, onCancel };
  };

  test('shows the title, the message and every button, each with its action', () => {
    const { pressed } = draw();
    screen.getByText('Сообщение ждёт связи');
    screen.getByText('Отправится само, как только появится связь.');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Отмена',
      'Удалить',
      'Повторить',
    ]);
    // Pressing in drawn order must fill `pressed` in the same order; a button wired to another's
    // handler would show up as a swapped or repeated text.
    for (const b of buttons) fireEvent.press(b);
    expect(pressed).toEqual(['Отмена', 'Удалить', 'Повторить']);
  });

  // The third action names no style, so it stands for the default case. The colours are compared
  // with the light theme, which the dialog uses here without any theme being set.
  test('each style has its colour: destructive in danger, cancel quieter, default in accent', () => {
    draw();
    expect(screen.getByText('Удалить')).toHaveStyle({ color: lightTheme.danger });
    expect(screen.getByText('Отмена')).toHaveStyle({ color: lightTheme.textSecondary });
    expect(screen.getByText('Повторить')).toHaveStyle({ color: lightTheme.accent });
  });

  test('leaving it by Escape or the system back is a cancel, not a press', () => {
    const { pressed, onCancel } = draw();
    // The request to close comes from the platform through a callback of `Modal`, not from
    // anything the user can press, so the event is fired at the `Modal` element itself.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(pressed).toEqual([]);
  });

  test('a disabled button takes no press', () => {
    const onPress = jest.fn();
    render(
      <Dialog
        title="Выберите дату"
        actions={[{ text: 'Готово', onPress, disabled: true }]}
        onCancel={() => {}}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(onPress).not.toHaveBeenCalled();
    // The muted colour replaces the accent that a button without a style otherwise gets.
    expect(screen.getByText('Готово')).toHaveStyle({ color: lightTheme.textMuted });
  });
});
