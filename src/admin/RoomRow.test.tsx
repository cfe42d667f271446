/*
 * Checks the subtitle text of a group chat on its own, then renders the row to check the preview,
 * the time and the press. Rooms and messages come from factories, and a test overrides just the
 * fields it is about. Native modules are replaced with fakes so that the imports load under Jest.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { previewRecord, roomRecord } from '../test/factories';
import { formatListTime } from '../ui/format';
import { RoomRow, roomSubtitle } from './RoomRow';

// Jest lifts these calls above the imports, so RoomRow and the modules it pulls in already get the
// fakes.
jest.mock('expo-secure-store', () => require('../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../test/fakeVectorIcons'));
jest.mock('../platform/notifications', () => ({ notificationService: null }));

test.each([
  ['company and kind in lower case', {}, 'ООО Ромашка · вся компания'],
  ['with topics', { topicsEnabled: true }, 'ООО Ромашка · вся компания · с темами'],
  [
    'by locations',
    { audience: { kind: 'locations' as const, locationIds: [] } },
    'ООО Ромашка · по локациям',
  ],
  ['an unknown kind', { audience: null }, 'ООО Ромашка · группа'],
  ['no company name', { tenantName: undefined, topicsEnabled: true }, 'вся компания · с темами'],
])('subtitle: %s', (_label, over, expected) => {
  expect(roomSubtitle(roomRecord(over))).toBe(expected);
});

test('a room without messages shows so, with the time it was made; a press hands over the room', () => {
  // With `lastMessageAt` undefined the row has to fall back to `createdAt`.
  const room = roomRecord({
    title: 'Смена',
    lastMessage: null,
    lastMessageAt: undefined,
    createdAt: '2024-01-10T08:30:00.000Z',
  });
  const onPress = jest.fn();
  render(<RoomRow room={room} onPress={onPress} />);
  expect(screen.getByText('Пока нет сообщений')).toBeTruthy();
  // The expected text goes through the same formatter as the row, so the check does not depend on
  // the time zone of the machine.
  expect(screen.getByText(formatListTime('2024-01-10T08:30:00.000Z'))).toBeTruthy();
  // The press lands on the title text and bubbles up to the row's handler.
  fireEvent.press(screen.getByText('Смена'));
  expect(onPress).toHaveBeenCalledWith(room);
});

test('the last message with its sender', () => {
  const room = roomRecord({ lastMessage: previewRecord({ senderName: 'Ира', text: 'Привет' }) });
  render(<RoomRow room={room} onPress={jest.fn()} />);
  expect(screen.getByText('Ира: Привет')).toBeTruthy();
});
