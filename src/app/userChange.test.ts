/*
 * Checks what a change of `me` in the auth store sets off, and in which order. Importing
 * './userChange' subscribes the watcher, so a test only has to set `me`. The stores' resets, the
 * outbox flush and the file clearing are replaced by functions that push a word onto the shared
 * `calls`, which the tests compare as an ordered list. The pending route is the real one and is
 * checked by what is left in it.
 */
import {
  useAdminStore,
  useAuthStore,
  useChatStore,
  useTaskStore,
  useTypingStore,
} from '../core/store';
import { currentUserRecord } from '../test/factories';
import { clearLocalFiles } from '../ui/files';
import { pendingRoute } from './pendingRoute';
import './userChange';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('../ui/files', () => ({ clearLocalFiles: jest.fn(() => Promise.resolve()) }));

const calls: string[] = [];

beforeEach(() => {
  // With the watcher live, signing out the user of the last test logs calls too, so the log and
  // the mock are cleared after this line.
  useAuthStore.setState({ me: null });
  calls.length = 0;
  jest.mocked(clearLocalFiles).mockClear();
  useChatStore.setState({
    reset: () => calls.push('chat'),
    flushOutbox: async () => {
      calls.push('flush');
    },
  });
  useTaskStore.setState({ reset: () => calls.push('tasks') });
  useAdminStore.setState({ reset: () => calls.push('admin') });
  useTypingStore.setState({ reset: () => calls.push('typing') });
  // The word is pushed before the promise is returned, so the log shows the order of the calls.
  jest.mocked(clearLocalFiles).mockImplementation(async () => {
    calls.push('clear');
  });
});

const anna = currentUserRecord({ id: 'u-anna', name: 'Анна' });
const boris = currentUserRecord({ id: 'u-boris', name: 'Борис' });
/**
 * The same order as in `applyUserChange`.
 */
const RESETS = ['chat', 'tasks', 'admin', 'typing'];

describe('the user-change watcher', () => {
  test.each([
    ['sign-in', null, anna, [...RESETS, 'flush']],
    ['sign-out', anna, null, [...RESETS, 'clear']],
    ['a switch of users', anna, boris, [...RESETS, 'clear', 'flush']],
    ['the same user with a new record', anna, { ...anna, name: 'Анна П.' }, []],
    ['nobody, still nobody', null, null, []],
  ])('%s', (_, before, after, expected) => {
    useAuthStore.setState({ me: before });
    // Setting `before` was itself a sign-in from null; its calls must not count.
    calls.length = 0;
    useAuthStore.setState({ me: after });
    expect(calls).toEqual(expected);
  });

  test('runs within the change, before the changing operation goes on', () => {
    // There is no await before the check, so a reset put off to a later tick would fail here.
    useAuthStore.setState({ me: anna });
    // Synchronously after the set, the resets have happened already.
    expect(calls.slice(0, 4)).toEqual(RESETS);
  });

  test('a change that leaves `me` alone (ready, offline) does nothing', () => {
    useAuthStore.setState({ me: anna });
    calls.length = 0;
    useAuthStore.setState({ ready: true, offline: true });
    expect(calls).toEqual([]);
  });

  // Only a user who leaves takes the route along: from null to Анна 'r-1' stays, from Анна to
  // Борис it goes.
  test.each([
    ['sign-out', anna, null, null],
    ['a switch of users', anna, boris, null],
    ['sign-in after a cold-start tap', null, anna, 'r-1'],
    ['the same user', anna, { ...anna, status: 'busy' }, 'r-1'],
  ])('a pending notification route after %s', (_, before, after, left) => {
    useAuthStore.setState({ me: before });
    pendingRoute.forget();
    // Delivered once `before` is in place, so only the change under test can drop it.
    pendingRoute.deliver({ name: 'Conversation', params: { chatId: 'r-1' } });
    useAuthStore.setState({ me: after });
    const pending = pendingRoute.peek();
    expect(pending && pending.name === 'Conversation' ? pending.params.chatId : null).toBe(left);
  });
});
