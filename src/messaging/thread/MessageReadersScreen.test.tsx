/*
 * Tests the row selection directly, then the whole screen through its route. The screen draws its
 * rows from the store, while the load's promise only tells it that loading ended or failed. The
 * fake load therefore writes the store and settles the promise, and a test can also write the
 * store alone to act as a live update.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import { useAuthStore, useChatStore, type Receipt } from '../../core/store';
import { currentUserRecord, receiptRecord } from '../../test/factories';
import { renderRoute } from '../../test/messagingScreens';
import { MessageReadersScreen, readerRows } from './MessageReadersScreen';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));

const TOPIC = 't-1';
/**
 * Minutes after 08:00 UTC on one fixed day, so a larger number is a later reading.
 */
const at = (minutes: number) => new Date(Date.UTC(2024, 0, 10, 8, minutes)).toISOString();

/** The store's receipts load, answered by hand. */
function answerReceipts() {
  const calls: { resolve: (list: Receipt[]) => void; reject: (e: unknown) => void }[] = [];
  useChatStore.setState({
    loadReceipts: (_chatId, topicId) =>
      new Promise<Receipt[]>((resolve, reject) => {
        calls.push({
          resolve: (list) => {
            // The list goes into the store before the promise resolves, because the screen ignores
            // the resolved value and would otherwise show nobody.
            useChatStore.setState((s) => ({
              receiptsByTopic: { ...s.receiptsByTopic, [topicId as string]: list },
            }));
            resolve(list);
          },
          reject,
        });
      }),
  });
  return calls;
}

/**
 * Kept from before the first replacement; each test starts with it and with no receipts.
 */
const realLoad = useChatStore.getState().loadReceipts;
beforeEach(() => {
  useAuthStore.setState({ me: currentUserRecord({ id: 'me' }) });
  useChatStore.setState({ receiptsByTopic: {}, loadReceipts: realLoad });
});

test('the rows leave out the user and readers below the message, the latest reader first', () => {
  // With the message at 5, u2 at 4 is out and u3 at exactly 5 stays. "me" is out despite 90. u3
  // read at minute 5, u1 at minute 1, so u3 leads.
  const rows = readerRows(
    [
      receiptRecord({ userId: 'me', seq: 90, readAt: at(9) }),
      receiptRecord({ userId: 'u1', seq: 10, readAt: at(1) }),
      receiptRecord({ userId: 'u2', seq: 4, readAt: at(8) }),
      receiptRecord({ userId: 'u3', seq: 5, readAt: at(5) }),
    ],
    'me',
    5,
  );
  expect(rows.map((r) => r.userId)).toEqual(['u3', 'u1']);
});

test('the header asks until readers load, then counts them; a nameless reader is a deleted user', async () => {
  // The fake must be installed before rendering, since the screen loads on mount.
  const calls = answerReceipts();
  renderRoute(MessageReadersScreen, 'MessageReaders', { chatId: 'c1', topicId: TOPIC, seq: 3 });
  expect(screen.getByText('Кто прочитал')).toBeTruthy();
  await act(async () =>
    calls[0].resolve([
      receiptRecord({ userId: 'u1', name: 'Мария Соколова', seq: 3, readAt: at(2) }),
      receiptRecord({ userId: 'u2', name: '', seq: 7, readAt: at(4) }),
    ]),
  );
  expect(screen.getByText('Прочитали · 2')).toBeTruthy();
  expect(screen.getByText('Мария Соколова')).toBeTruthy();
  expect(screen.getByText('Удалённый пользователь')).toBeTruthy();
});

test('a "read" that arrives while open adds the reader', async () => {
  const calls = answerReceipts();
  renderRoute(MessageReadersScreen, 'MessageReaders', { chatId: 'c1', topicId: TOPIC, seq: 3 });
  await act(async () => calls[0].resolve([]));
  expect(screen.getByText('Пока никто не прочитал')).toBeTruthy();
  // No second load happens here: the store change alone redraws the list and the header.
  act(() =>
    useChatStore.setState({
      receiptsByTopic: { [TOPIC]: [receiptRecord({ name: 'Павел Козлов', seq: 4 })] },
    }),
  );
  expect(screen.getByText('Прочитали · 1')).toBeTruthy();
});

test('a failed load with nothing known shows the error with a retry', async () => {
  const calls = answerReceipts();
  renderRoute(MessageReadersScreen, 'MessageReaders', { chatId: 'c1', topicId: TOPIC, seq: 3 });
  await act(async () => calls[0].reject(new ApiError('NETWORK', 0)));
  // The retry button shows only when there are no rows; pressing it sends the second call.
  fireEvent.press(screen.getByText('Повторить'));
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve([receiptRecord({ name: 'Павел Козлов', seq: 9 })]));
  expect(screen.getByText('Павел Козлов')).toBeTruthy();
});
