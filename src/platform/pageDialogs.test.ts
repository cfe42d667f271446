// The queue of the browser build's in-page dialogs: one shown at a time in the
// order asked, every button reachable, Escape as a cancel, and the date and
// time values as the browser's inputs hold them.
import {
  DEFAULT_BUTTON_TEXT,
  cancelPageDialog,
  currentPageDialog,
  pickInputText,
  pickedValue,
  pressAlertButton,
  queueAlert,
  queuePick,
  settlePick,
  subscribePageDialogs,
  type PageAlert,
} from './pageDialogs';

/**
 * Narrows the dialog on show to an alert; throwing stops a test at once when the queue is empty or
 * a pick is in front.
 */
function shownAlert(): PageAlert {
  const dialog = currentPageDialog();
  if (dialog?.kind !== 'alert') throw new Error('no alert on show');
  return dialog;
}

/** Closes whatever a failed test left open, so the next starts empty. */
afterEach(() => {
  // The queue outlives a single test. Cancelling one dialog brings up the next, so the front is
  // read again after each cancel until none is left.
  for (let d = currentPageDialog(); d; d = currentPageDialog()) cancelPageDialog(d.id);
});

describe('alerts', () => {
  test('every button of a three-button alert is reached, each closing the alert first', () => {
    const pressed: string[] = [];
    const ask = () =>
      queueAlert('Сообщение ждёт связи', 'Отправится само, как только появится связь.', [
        { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('Отмена') },
        { text: 'Удалить', style: 'destructive', onPress: () => pressed.push('Удалить') },
        { text: 'Повторить', onPress: () => pressed.push('Повторить') },
      ]);
    // A press closes the alert, so each round asks again and reads the new alert's id; the index
    // is the button's place in the list as given.
    for (const index of [0, 1, 2]) {
      ask();
      const alert = shownAlert();
      expect(alert.buttons.map((b) => b.text)).toEqual(['Отмена', 'Удалить', 'Повторить']);
      pressAlertButton(alert.id, index);
      expect(currentPageDialog()).toBeNull();
    }
    expect(pressed).toEqual(['Отмена', 'Удалить', 'Повторить']);
  });

  test('alerts show one at a time in the order asked; a handler that asks again queues behind', () => {
    const seen: string[] = [];
    const unsubscribe = subscribePageDialogs(() => {
      const d = currentPageDialog();
      seen.push(d?.kind === 'alert' ? d.title : '—');
    });
    // The first alert's handler asks for the third while the second is already waiting, so the
    // third must come last.
    queueAlert('Первый', undefined, [{ text: 'Дальше', onPress: () => queueAlert('Третий') }]);
    queueAlert('Второй');
    expect(shownAlert().title).toBe('Первый');

    pressAlertButton(shownAlert().id, 0);
    expect(shownAlert().title).toBe('Второй');
    pressAlertButton(shownAlert().id, 0);
    expect(shownAlert().title).toBe('Третий');
    pressAlertButton(shownAlert().id, 0);
    unsubscribe();
    // Each queueing and each closing notifies once. The first press closes "Первый" (heard as
    // "Второй"), then its handler queues "Третий" (heard as "Второй" again). Were the handler run
    // before the close, "Первый" would be heard three times and "Второй" once.
    expect(seen).toEqual(['Первый', 'Первый', 'Второй', 'Второй', 'Третий', '—']);
  });

  test('a second press on a closed alert does nothing', () => {
    const onPress = jest.fn();
    queueAlert('Выйти?', undefined, [{ text: 'Выйти', style: 'destructive', onPress }]);
    // The id is kept past the close: a later press or cancel with it must neither throw nor run
    // the handler again.
    const { id } = shownAlert();
    pressAlertButton(id, 0);
    pressAlertButton(id, 0);
    cancelPageDialog(id);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('an alert with %s offers the one default button', (_, buttons) => {
    queueAlert('👍 2', 'Вы\nМария Соколова', buttons);
    expect(shownAlert().buttons).toEqual([{ text: DEFAULT_BUTTON_TEXT }]);
  });

  test('Escape runs the cancel button; without one the alert just closes', () => {
    const cancel = jest.fn();
    const other = jest.fn();
    // The cancel button is known by its style, not its text: here "Готово" is the one Escape runs.
    queueAlert('Ксения Орлова — готово', undefined, [
      { text: 'Готово', style: 'cancel', onPress: cancel },
      { text: 'Скопировать пароль', onPress: other },
    ]);
    cancelPageDialog(shownAlert().id);
    expect(cancel).toHaveBeenCalledTimes(1);

    queueAlert('Готово', undefined, [{ text: 'Понятно', onPress: other }]);
    cancelPageDialog(shownAlert().id);
    expect(currentPageDialog()).toBeNull();
    // Both alerts share `other`, so this one check covers them both: a lone button without the
    // cancel style isn't run by Escape either.
    expect(other).not.toHaveBeenCalled();
  });
});

describe('date and time dialogs', () => {
  // Months count from zero, so 4 is May. The odd seconds and milliseconds show which parts a pick
  // keeps.
  const at = new Date(2026, 4, 14, 15, 30, 12, 500);

  test('a pick gives the chosen value, or null when cancelled, and queues behind an alert', async () => {
    queueAlert('Закрыть задачу?');
    // Not awaited here: the promise settles only once the pick has come to the front and been
    // answered.
    const chosen = queuePick(at, 'time');
    expect(currentPageDialog()?.kind).toBe('alert');
    pressAlertButton(shownAlert().id, 0);

    const pick = currentPageDialog();
    if (pick?.kind !== 'pick') throw new Error('no pick on show');
    expect(pick.mode).toBe('time');
    expect(pick.value).toEqual(at);
    const value = new Date(2026, 4, 14, 9, 5);
    settlePick(pick.id, value);
    await expect(chosen).resolves.toEqual(value);

    const cancelled = queuePick(at, 'date');
    cancelPageDialog(currentPageDialog()!.id);
    await expect(cancelled).resolves.toBeNull();
    expect(currentPageDialog()).toBeNull();
  });

  test('the inputs open at the value', () => {
    // The text holds local date parts padded to two digits, with month 0 written as 01. Going
    // through UTC could shift the day or the hour.
    expect(pickInputText(new Date(2026, 0, 5, 9, 5), 'date')).toBe('2026-01-05');
    expect(pickInputText(new Date(2026, 0, 5, 9, 5), 'time')).toBe('09:05');
  });

  // A date pick keeps the time of day down to the millisecond; a time pick keeps the day and
  // zeroes the seconds, even when the text has them ("00:00:30" gives 00:00:00). `Date` would roll
  // 2027-02-29 over to 1 March and 24:00 to the next day, so such texts must give null, as a
  // cleared input does.
  test.each([
    ['date', '2027-02-03', new Date(2027, 1, 3, 15, 30, 12, 500)],
    ['date', '2028-02-29', new Date(2028, 1, 29, 15, 30, 12, 500)],
    ['date', '2027-02-29', null],
    ['date', '2027-13-01', null],
    ['date', '', null],
    ['time', '09:05', new Date(2026, 4, 14, 9, 5, 0, 0)],
    ['time', '00:00:30', new Date(2026, 4, 14, 0, 0, 0, 0)],
    ['time', '24:00', null],
    ['time', '9:05', null],
    ['time', '', null],
  ] as const)('%s input "%s" gives %p', (mode, text, expected) => {
    expect(pickedValue(at, mode, text)).toEqual(expected);
  });
});
