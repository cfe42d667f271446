/*
 * Checks the consent screen against one shared backend, comparing what is drawn with the auth
 * store's me and with the user's row in the database. Before each test the row goes back to no
 * consent and only then does the user sign in, so me starts out without it too. Delayed and failed
 * answers open the moments that matter: a second press, a refusal during a request, and another
 * attempt after an error.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PRIVACY_URL, TERMS_URL } from '../core/api';
import { useAuthStore, type CurrentUser } from '../core/store';
import { renderAccountScreen } from '../test/accountScreens';
import { countAuthCalls, signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { ConsentScreen } from './ConsentScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
// The rest of the config stays real. Only the two legal addresses are fixed, so the test of the
// links doesn't depend on what a build configures.
jest.mock('../core/api/config', () => ({
  ...jest.requireActual('../core/api/config'),
  PRIVACY_URL: 'https://legal.example.test/privacy',
  TERMS_URL: 'https://legal.example.test/terms',
}));

const USER = 'u-new';
let backend: Backend;
/**
 * Looks the row up on each call, so an assertion sees what the server has stored by then.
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
  // Has to come before the sign-in below; accepting in one test would otherwise carry over into
  // the next.
  row().consent = { accepted: false, acceptedAt: null };
  useToastStore.setState({ toasts: [] });
  await signInAs(USER);
});
afterEach(signOut);

const proceed = () => screen.getByRole('button', { name: 'Продолжить' });
const box = () => screen.getByRole('checkbox');

test('"Продолжить" is enabled only while the box is ticked', () => {
  renderAccountScreen(ConsentScreen, { name: 'Consent' });
  expect(box().props.accessibilityState).toMatchObject({ checked: false });
  expect(proceed().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(box());
  expect(box().props.accessibilityState).toMatchObject({ checked: true });
  expect(proceed().props.accessibilityState.disabled).toBe(false);
  // A second press clears the tick, and the button must be disabled again with it.
  fireEvent.press(box());
  expect(proceed().props.accessibilityState.disabled).toBe(true);
});

test('accepting records the consent and takes the answer as me; a second press meanwhile does nothing', async () => {
  const accept = countAuthCalls('acceptConsent');
  // Holds the answer back for 150 ms, so the second press falls while the first request is still
  // open.
  backend.controls.delayNext('PUT /me/consent', 1, 150);
  renderAccountScreen(ConsentScreen, { name: 'Consent' });
  fireEvent.press(box());
  fireEvent.press(proceed());
  fireEvent.press(proceed());
  await waitFor(() => expect(useAuthStore.getState().me?.consent.accepted).toBe(true));
  expect(accept.calls).toHaveLength(1);
  // The store and the database are checked separately: the first shows that the answer was taken
  // over, the second that the server recorded it.
  expect(row().consent.accepted).toBe(true);
  expect(typeof useAuthStore.getState().me?.consent.acceptedAt).toBe('string');
  accept.restore();
});

test('a failure is a text above the buttons, not a toast; the box stays ticked and it can be sent again', async () => {
  // Just one answer fails, so the second press below succeeds with the same tick and no further
  // input.
  backend.controls.failNext('PUT /me/consent', 1, 500);
  renderAccountScreen(ConsentScreen, { name: 'Consent' });
  fireEvent.press(box());
  fireEvent.press(proceed());
  expect(await screen.findByText('Ошибка на сервере — попробуйте позже')).toBeTruthy();
  expect(useToastStore.getState().toasts).toEqual([]);
  expect(box().props.accessibilityState).toMatchObject({ checked: true });
  expect(useAuthStore.getState().me?.consent.accepted).toBe(false);

  // Sent again without touching the box. The old error must also go, since each attempt starts by
  // clearing it.
  fireEvent.press(proceed());
  await waitFor(() => expect(useAuthStore.getState().me?.consent.accepted).toBe(true));
  expect(screen.queryByText('Ошибка на сервере — попробуйте позже')).toBeNull();
});

test('refusing signs out at once, also while a request runs, and tells the server nothing of the consent', async () => {
  // Keeps the acceptance unanswered for 300 ms, so the refusal is pressed while it is still
  // running.
  backend.controls.delayNext('PUT /me/consent', 1, 300);
  renderAccountScreen(ConsentScreen, { name: 'Consent' });
  fireEvent.press(box());
  fireEvent.press(proceed());
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Отказаться и выйти' }));
  });
  await waitFor(() => expect(useAuthStore.getState().me).toBeNull());
  expect(row().consent.accepted).toBe(false);
});

test('the legal pages open in the system, not awaited; a failure shows nothing', () => {
  // The rejection stands for a device that can't open the page. The test never waits, so both
  // calls must be made within the presses themselves.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  renderAccountScreen(ConsentScreen, { name: 'Consent' });
  fireEvent.press(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
  fireEvent.press(screen.getByRole('button', { name: 'Условия использования' }));
  expect(open.mock.calls).toEqual([[PRIVACY_URL], [TERMS_URL]]);
  expect(PRIVACY_URL).not.toBe('');
  expect(useToastStore.getState().toasts).toEqual([]);
  // The spy sits on the shared Linking object and would otherwise stay in place for the cases
  // below.
  open.mockRestore();
});

test.each([
  ['+79000000011', 'Вы вошли как +7 (900) 000-00-11'],
  ['', 'Вы вошли как '],
])('the footer for the phone %p', (phone, footer) => {
  // Replaces only the phone and only in the store, keeping the rest of me. The cast relies on
  // beforeEach having signed the user in. An empty phone must leave just the words before it, with
  // no placeholder.
  const me = useAuthStore.getState().me as CurrentUser;
  useAuthStore.setState({ me: { ...me, phone } });
  renderAccountScreen(ConsentScreen, { name: 'Consent' });
  expect(screen.getByText(footer)).toBeTruthy();
});
