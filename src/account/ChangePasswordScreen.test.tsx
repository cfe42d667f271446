/*
 * Drives the password form through its fields and buttons against one backend shared by all the
 * tests, whose database they also read and change directly. Before each test the faults, the
 * stored password, the forced flag and the toasts are put back, and only then does each group sign
 * in. The groups cover the form's rules, the change made from the profile and the forced change;
 * the last two differ for the screen only in whether there is a route behind it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { setPassword } from '../../devserver/auth';
import { ERROR_TEXTS } from '../core/api';
import { useAuthStore } from '../core/store';
import { renderAccountScreen } from '../test/accountScreens';
import { countAuthCalls, seedLogin, signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { ChangePasswordScreen } from './ChangePasswordScreen';

// Jest lifts this call above the imports, so whatever imports the notifications module while the
// screen and the stores load already gets a null service.
jest.mock('../platform/notifications', () => ({ notificationService: null }));

const USER = 'u-e5';
/**
 * The seeded password is the baseline: beforeEach writes it back, so each test can sign in with it
 * and type it as the current one.
 */
const PASSWORD = seedLogin(USER).password;
/**
 * The blank at the end matters: the forced test looks for TEMPORARY + NOTE as one text.
 */
const TEMPORARY = 'Пароль вам выдали временный — задайте свой, чтобы продолжить. ';
const NOTE = 'Минимум 6 символов. После смены пароля остальные устройства выйдут из аккаунта.';

let backend: Backend;
/**
 * A function, because backend is assigned only in beforeAll. It looks the user up on each call,
 * and the assertion relies on the seed containing that user.
 */
const row = () => backend.controls.db.users.get(USER)!;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.controls.clearFaults();
  // Successful tests really change the stored password. Without this reset the next sign-in with
  // the seeded one would be refused.
  setPassword(row(), PASSWORD);
  row().mustChangePassword = false;
  useToastStore.setState({ toasts: [] });
});
afterEach(async () => {
  await signOut();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const done = () => screen.getByRole('button', { name: 'Готово' });
/**
 * Finds the inputs by their order on the screen: current, new, repetition. Reordering the fields
 * would silently put the texts in the wrong places.
 */
function type3(current: string, next: string, repeat: string) {
  const [a, b, c] = screen.UNSAFE_getAllByType(TextInput);
  fireEvent.changeText(a, current);
  fireEvent.changeText(b, next);
  fireEvent.changeText(c, repeat);
}

describe('the form', () => {
  beforeEach(() => signInAs(USER));

  // The button and the mismatch text follow different rules. The button needs at least six
  // characters in both the current and the new password and an exact repetition; the text needs a
  // repetition that isn't empty and differs. So '12345' repeated correctly blocks the button
  // without a text, an empty repetition doesn't complain yet, and 'newpass1 ' counts as different
  // because nothing is trimmed.
  test.each([
    ['all empty', '', '', '', false, false],
    ['an empty repetition', 'secret1', 'newpass1', '', false, false],
    ['a repetition one character off', 'secret1', 'newpass1', 'newpass2', false, true],
    ['a current password of 5 characters', '12345', 'newpass1', 'newpass1', false, false],
    ['a new password of 5 characters', 'secret1', '12345', '12345', false, false],
    ['a repetition with a trailing blank', 'secret1', 'newpass1', 'newpass1 ', false, true],
    ['six characters each, repeated', 'secret', 'newpas', 'newpas', true, false],
  ])('%s: "Готово" enabled %p, mismatch text %p', (_, current, next, repeat, enabled, mismatch) => {
    renderAccountScreen(ChangePasswordScreen, { name: 'ChangePassword', behind: true });
    type3(current, next, repeat);
    expect(done().props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.queryByText('Пароли не совпадают') !== null).toBe(mismatch);
  });

  test('correcting the repetition removes the mismatch text', () => {
    renderAccountScreen(ChangePasswordScreen, { name: 'ChangePassword', behind: true });
    type3('secret1', 'newpass1', 'newpass2');
    expect(screen.getByText('Пароли не совпадают')).toBeTruthy();
    // Only the third field changes, so the text and the button must follow from the new comparison
    // alone.
    fireEvent.changeText(screen.UNSAFE_getAllByType(TextInput)[2], 'newpass1');
    expect(screen.queryByText('Пароли не совпадают')).toBeNull();
    expect(done().props.accessibilityState.disabled).toBe(false);
  });

  test('the current password takes the focus', () => {
    renderAccountScreen(ChangePasswordScreen, { name: 'ChangePassword', behind: true });
    expect(screen.UNSAFE_getAllByType(TextInput).map((i) => !!i.props.autoFocus)).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('voluntary, from the profile', () => {
  beforeEach(() => signInAs(USER));

  test('a back chevron, no temporary sentence; success goes back with its toast', async () => {
    // With behind: true there is a route to return to, so canGoBack() holds and the screen takes
    // its voluntary form.
    renderAccountScreen(ChangePasswordScreen, { name: 'ChangePassword', behind: true });
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();
    type3(PASSWORD, 'brand-new-1', 'brand-new-1');
    fireEvent.press(done());
    expect(await screen.findByText(/^route:Previous/)).toBeTruthy();
    expect(toasts()).toEqual(['Пароль изменён, другие устройства отключены']);
    // The server took it: the new password signs in.
    await signOut();
    await signInAs(USER, 'brand-new-1');
    expect(useAuthStore.getState().me?.id).toBe(USER);
  });

  test('a refusal is shown under the fields, not as a toast, and the fields keep their text', async () => {
    renderAccountScreen(ChangePasswordScreen, { name: 'ChangePassword', behind: true });
    type3('not-my-password', 'brand-new-1', 'brand-new-1');
    fireEvent.press(done());
    expect(await screen.findByText(ERROR_TEXTS.WRONG_PASSWORD)).toBeTruthy();
    expect(toasts()).toEqual([]);
    // The typed values survive the refusal, so the user can correct the one wrong field.
    expect(screen.UNSAFE_getAllByType(TextInput).map((i) => i.props.value)).toEqual([
      'not-my-password',
      'brand-new-1',
      'brand-new-1',
    ]);
    expect(screen.queryByText(/^route:Previous/)).toBeNull();
  });

  test('a second press while the request runs does nothing', async () => {
    const change = countAuthCalls('changePassword');
    // The delay of 200 ms keeps the first request open while the further attempts below arrive.
    backend.controls.delayNext('POST /auth/change-password', 1, 200);
    renderAccountScreen(ChangePasswordScreen, { name: 'ChangePassword', behind: true });
    type3(PASSWORD, 'brand-new-1', 'brand-new-1');
    fireEvent.press(done());
    fireEvent.press(done());
    // The keyboard's submit key calls the handler directly and isn't held back by the state of the
    // button, so the handler itself must turn it away.
    fireEvent(screen.UNSAFE_getAllByType(TextInput)[2], 'submitEditing');
    expect(await screen.findByText(/^route:Previous/)).toBeTruthy();
    // Restored before the count is checked, so that a wrong count doesn't leave the spy in place
    // for later tests.
    change.restore();
    expect(change.calls).toHaveLength(1);
  });
});

describe('forced, the only route of its world', () => {
  beforeEach(async () => {
    // The flag is set before the sign-in so that me carries it from the start; the outer
    // beforeEach has just cleared it.
    row().mustChangePassword = true;
    await signInAs(USER);
  });

  test('the sign-out icon and the temporary sentence; success says "Пароль сохранён" and stays put', async () => {
    // No route behind this one: that, and not the flag in me, is what makes the screen draw its
    // forced form.
    renderAccountScreen(ChangePasswordScreen, { name: 'ForcedPasswordChange' });
    expect(screen.getByTestId('icon-log-out')).toBeTruthy();
    expect(screen.queryByTestId('icon-chevron-left')).toBeNull();
    expect(screen.getByText(TEMPORARY + NOTE)).toBeTruthy();
    expect(useAuthStore.getState().me?.mustChangePassword).toBe(true);

    type3(PASSWORD, 'brand-new-2', 'brand-new-2');
    fireEvent.press(done());
    await waitFor(() => expect(useAuthStore.getState().me?.mustChangePassword).toBe(false));
    expect(toasts()).toEqual(['Пароль сохранён']);
    expect(row().mustChangePassword).toBe(false);
    // The screen must not navigate by itself here; leaving this route is the navigator's job.
    expect(screen.queryByText(/^route:/)).toBeNull();
  });

  test('the sign-out icon signs out at once, without a question', async () => {
    renderAccountScreen(ChangePasswordScreen, { name: 'ForcedPasswordChange' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    });
    await waitFor(() => expect(useAuthStore.getState().me).toBeNull());
  });
});
