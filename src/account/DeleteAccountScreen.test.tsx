/*
 * Runs the account deletion screen against a test backend whose user records the tests can read
 * directly. One backend serves every test here, while faults, fake files, toasts and haptic calls
 * are reset before each one. The first group signs in as u-e4 and checks the paths that must leave
 * that account in place. The last test deletes u-e5 for good, so it uses a user the others don't
 * rely on, then checks the store, the files on the phone and a fresh sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ApiError, ERROR_TEXTS } from '../core/api';
import { useAuthStore } from '../core/store';
import { recordedHaptics } from '../test/recordedHaptics';
import { renderAccountScreen } from '../test/accountScreens';
import { seedLogin, signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { __fs, documentDirectory } from '../test/fakeFileSystem';
import { useToastStore } from '../ui/kit';
import { DeleteAccountScreen } from './DeleteAccountScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
// The last test signs in outside the group that signs out after each test, so the session is
// dropped here, while the backend is still running.
afterAll(async () => {
  await signOut();
  await backend.close();
});
beforeEach(() => {
  backend.controls.clearFaults();
  __fs.clear();
  useToastStore.setState({ toasts: [] });
  recordedHaptics.notificationAsync.mockClear();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const button = () => screen.getByRole('button', { name: 'Удалить аккаунт навсегда' });
/**
 * This query throws unless exactly one TextInput is mounted, so it also fails if the screen gains
 * a second field.
 */
const passwordInput = () => screen.UNSAFE_getByType(TextInput);
/**
 * For 'outbox' and 'u-e4' this gives a path ending in outbox-u-e4.json; the id in the name is what
 * keeps two users' files apart.
 */
const fileOf = (prefix: string, id: string) => `${documentDirectory}${prefix}-${id}.json`;

describe('before deleting', () => {
  beforeEach(() => signInAs('u-e4'));
  afterEach(signOut);

  test('disabled while the password is empty; one character enables it', () => {
    renderAccountScreen(DeleteAccountScreen, { behind: true });
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(passwordInput(), 'x');
    expect(button().props.accessibilityState.disabled).toBe(false);
    fireEvent.changeText(passwordInput(), '');
    expect(button().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Введите пароль, чтобы подтвердить, что это вы.')).toBeTruthy();
  });

  test('a wrong password: its text under the field in place of the hint, no toast, still signed in', async () => {
    renderAccountScreen(DeleteAccountScreen, { behind: true });
    fireEvent.changeText(passwordInput(), 'wrong-one');
    fireEvent.press(button());
    expect(await screen.findByText(ERROR_TEXTS.WRONG_PASSWORD)).toBeTruthy();
    expect(screen.queryByText('Введите пароль, чтобы подтвердить, что это вы.')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(passwordInput().props.value).toBe('wrong-one');
    // Both sides are checked: the store still holds the user, and the backend has not marked the
    // record as deleted.
    expect(useAuthStore.getState().me?.id).toBe('u-e4');
    expect(backend.controls.db.users.get('u-e4')?.deleted).toBe(false);
    // A warning before the destructive step; no system alert asks.
    expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('warning');
  });

  test('"Отмена" goes back and sends nothing', () => {
    renderAccountScreen(DeleteAccountScreen, { behind: true });
    // The correct password is filled in on purpose: a request sent by mistake would succeed and
    // show up as deleted being true.
    fireEvent.changeText(passwordInput(), seedLogin('u-e4').password);
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.getByText(/^route:Previous/)).toBeTruthy();
    expect(backend.controls.db.users.get('u-e4')?.deleted).toBe(false);
  });
});

test('a deletion signs out, forgets the user’s files on this phone, and the phone no longer signs in', async () => {
  const id = 'u-e5';
  const { phone, password } = seedLogin(id);
  await signInAs(id);
  __fs.put(fileOf('outbox', id), '[]');
  __fs.put(fileOf('recent-search', id), '["касса"]');
  __fs.put(fileOf('outbox', 'u-e4'), '[]');

  renderAccountScreen(DeleteAccountScreen, { behind: true });
  fireEvent.changeText(passwordInput(), password);
  await act(async () => {
    fireEvent.press(button());
  });
  await waitFor(() => expect(useAuthStore.getState().me).toBeNull());
  // The files get their own wait, because the user leaving the store does not prove that the
  // clean-up has finished.
  await waitFor(() => expect(__fs.files.has(fileOf('recent-search', id))).toBe(false));
  expect(__fs.files.has(fileOf('outbox', id))).toBe(false);
  // Someone else's files on the same phone stay.
  expect(__fs.files.has(fileOf('outbox', 'u-e4'))).toBe(true);
  expect(toasts()).toEqual([]);

  // The deletion accepted this same password a moment earlier, so the rejection comes from the
  // account being gone and not from a mistyped password.
  const again = useAuthStore.getState().login(phone, password);
  await expect(again).rejects.toBeInstanceOf(ApiError);
  expect(useAuthStore.getState().me).toBeNull();
});
