/*
 * Drives the contact picker over a fake phone book whose contacts, permission, failure and pending
 * reads the tests set. Opening and closing are done by rendering again with another `visible`,
 * since the list reads only when it mounts. The fake is reset before each test, and `settle` lets
 * permission, read and state updates finish before the screen is checked. The tests pin what a
 * press hands over, which text a failure gives and what survives a closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { __fake as phoneBook, openAppSettings, readContacts } from '../test/fakeContacts';
import { ContactPicker } from './ContactPicker';

jest.mock('../platform/contacts', () => require('../test/fakeContacts'));
jest.mock('@expo/vector-icons', () => require('../test/fakeVectorIcons'));
jest.mock('expo-secure-store', () => require('../test/fakeSecureStore'));
jest.mock('../platform/notifications', () => ({ notificationService: null }));

/**
 * With fixed metrics SafeAreaProvider draws its children at once; without them it would wait for a
 * native measurement that doesn't come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function Picker({
  visible,
  onPick = jest.fn(),
  onClose = jest.fn(),
}: {
  visible: boolean;
  onPick?: jest.Mock;
  onClose?: jest.Mock;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContactPicker visible={visible} onPick={onPick} onClose={onClose} />
    </SafeAreaProvider>
  );
}

/** Lets the pending reads of the phone book end. */
const settle = () => act(async () => {});

beforeEach(() => phoneBook.reset());

test('lists the numbers by name; a press hands over name and digits, then closes', async () => {
  // The second contact has no name and two numbers: its full number also serves as the name, and
  // '112' gets no row.
  phoneBook.setContacts([
    { name: 'Борис', phoneNumbers: [{ number: '8 926 555-77-88' }] },
    { phoneNumbers: [{ number: '+7 903 123 45 67' }, { number: '112' }] },
  ]);
  const onPick = jest.fn();
  // Checks the order from inside: by the time the picker closes, the pick must have been handed
  // over.
  const onClose = jest.fn(() => expect(onPick).toHaveBeenCalled());
  render(<Picker visible onPick={onPick} onClose={onClose} />);
  await settle();
  expect(screen.getByText('Телефонная книга')).toBeTruthy();
  expect(screen.getByText('+7 (926) 555-77-88')).toBeTruthy();
  expect(screen.queryByText(/112/)).toBeNull();

  // Title and subtitle are the same formatted number, hence the doubled label. '+7 903 123 45 67'
  // is handed over as ten digits, without the +7.
  fireEvent.press(screen.getByRole('button', { name: '+7 (903) 123-45-67, +7 (903) 123-45-67' }));
  expect(onPick).toHaveBeenCalledWith({ name: '+7 (903) 123-45-67', digits: '9031234567' });
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a refused permission offers the settings; granted later, opening again lists the contacts', async () => {
  phoneBook.setGranted(false);
  phoneBook.setContacts([{ name: 'Борис', phoneNumbers: [{ number: '+79265557788' }] }]);
  const view = render(<Picker visible />);
  await settle();
  expect(screen.getByText('Контакты недоступны')).toBeTruthy();
  expect(
    screen.getByText('Нет доступа к контактам. Разрешение можно выдать в настройках телефона.'),
  ).toBeTruthy();
  // The refusal has to end the attempt before the phone book is touched.
  expect(readContacts).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Открыть настройки'));
  expect(openAppSettings).toHaveBeenCalledTimes(1);

  phoneBook.setGranted(true);
  // Hiding unmounts the list and showing mounts a new one, which asks for access again. Rendering
  // with `visible` unchanged would not notice the new permission.
  view.rerender(<Picker visible={false} />);
  view.rerender(<Picker visible />);
  await settle();
  expect(screen.getByText('Борис')).toBeTruthy();
  expect(screen.queryByText('Контакты недоступны')).toBeNull();
});

test("a failed read says so in the app's words, not the platform's", async () => {
  phoneBook.failWith(new Error('java.lang.SecurityException: Permission Denial'));
  render(<Picker visible />);
  await settle();
  expect(screen.getByText('Не удалось прочитать телефонную книгу')).toBeTruthy();
  expect(screen.queryByText(/SecurityException/)).toBeNull();
});

test('empty states: no numbers at all, or none matching; the search outlives closing', async () => {
  const view = render(<Picker visible />);
  await settle();
  expect(screen.getByText('В телефонной книге нет номеров')).toBeTruthy();

  // The open list doesn't follow this change; it takes the next mounting to read it.
  phoneBook.setContacts([{ name: 'Борис', phoneNumbers: [{ number: '+79265557788' }] }]);
  view.rerender(<Picker visible={false} />);
  view.rerender(<Picker visible />);
  await settle();
  // The book holds one entry and none matches, so the text must differ from that of an empty book.
  fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или номеру'), 'Вера');
  expect(screen.getByText('Никого не найдено')).toBeTruthy();

  view.rerender(<Picker visible={false} />);
  view.rerender(<Picker visible />);
  await settle();
  // The search text is held by the picker itself, above the list that unmounts, so it is still
  // applied to the new read.
  expect(screen.getByPlaceholderText('Поиск по имени или номеру').props.value).toBe('Вера');
  expect(screen.getByText('Никого не найдено')).toBeTruthy();
});

test('a read still running when the picker closes is dropped, and the next opening reads again', async () => {
  const release = phoneBook.hold();
  phoneBook.failWith(new Error('late'));
  const view = render(<Picker visible />);
  view.rerender(<Picker visible={false} />);
  phoneBook.failWith(null);
  phoneBook.setContacts([{ name: 'Борис', phoneNumbers: [{ number: '+79265557788' }] }]);
  view.rerender(<Picker visible />);
  // Both openings are still pending here, the closed one and the new one. Whatever the first ends
  // with must not reach the screen of the second.
  release();
  await settle();
  // One read for each opening: the second doesn't wait for, or reuse, the first.
  expect(readContacts).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Борис')).toBeTruthy();
  expect(screen.queryByText('Контакты недоступны')).toBeNull();
});
