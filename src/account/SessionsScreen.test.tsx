import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { del, get } from '../core/api';
import { watchAlerts } from '../test/alerts';
import { actUntil, renderAccountScreen } from '../test/accountScreens';
import { signInAs, signInElsewhere, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { signInLine, SessionsScreen } from './SessionsScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
// Each draw of a row, by its title.
jest.mock('../ui/rows', () => {
  const actual = jest.requireActual('../ui/rows');
  const counter = require('../test/renderCounter').renderCounter(
    actual.ListRow,
    (p: { title: string }) => p.title,
  );
  return { ...actual, ListRow: counter.Counted, __draws: counter };
});
const draws: import('../test/renderCounter').RenderCounter<unknown> = require('../ui/rows').__draws;

const USER = 'u-e4';
let backend: Backend;
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
  await signInAs(USER);
  // Only this client's session is left from earlier tests.
  await del('/auth/sessions?others=1');
});
afterEach(async () => {
  alerts.restore();
  await signOut();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const serverDevices = async () =>
  ((await get<{ sessions: { device: string }[] }>('/auth/sessions')).sessions ?? []).map(
    (s) => s.device,
  );

describe('list states', () => {
  test('the skeleton until the answer, then this device first and the others with an end button', async () => {
    await signInElsewhere(backend.url, USER, 'Pixel 7 · Android 14');
    backend.controls.delayNext('GET /auth/sessions', 1, 150);
    renderAccountScreen(SessionsScreen);
    expect(screen.getByTestId('sessions-skeleton')).toBeTruthy();

    expect(await screen.findByText('Pixel 7 · Android 14')).toBeTruthy();
    expect(screen.queryByTestId('sessions-skeleton')).toBeNull();
    expect(screen.getByText('Это устройство')).toBeTruthy();
    expect(screen.getByText(/^Активность сегодня в \d\d:\d\d$/)).toBeTruthy();
    // One end button: the current session has none.
    expect(screen.getAllByRole('button', { name: 'Завершить сеанс' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Завершить другие сеансы' })).toBeTruthy();
    expect(
      screen.getByText('Если не узнаёте устройство, завершите его сеанс и смените пароль.'),
    ).toBeTruthy();
  });

  test('only the current session: no end button and no "Завершить другие сеансы"', async () => {
    renderAccountScreen(SessionsScreen);
    expect(await screen.findByText('Это устройство')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Завершить сеанс' })).toBeNull();
    expect(screen.queryByText('Завершить другие сеансы')).toBeNull();
  });

  test('a failed first load shows the error; "Повторить" shows the skeleton again, then the list', async () => {
    backend.controls.failNext('GET /auth/sessions', 1, 500);
    renderAccountScreen(SessionsScreen);
    expect(await screen.findByText('Ошибка на сервере — попробуйте позже')).toBeTruthy();
    expect(toasts()).toEqual([]);

    backend.controls.delayNext('GET /auth/sessions', 1, 150);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByTestId('sessions-skeleton')).toBeTruthy();
    expect(await screen.findByText('Это устройство')).toBeTruthy();
  });

  test('an empty list says so, and pulling down loads it again', async () => {
    backend.controls.failNext('GET /auth/sessions', 1, 200, { sessions: [] });
    renderAccountScreen(SessionsScreen);
    expect(await screen.findByText('Устройств нет')).toBeTruthy();
    expect(screen.getByText('Потяните вниз, чтобы обновить список.')).toBeTruthy();

    const scroll = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      await scroll.props.onRefresh();
    });
    expect(await screen.findByText('Это устройство')).toBeTruthy();
  });

  test('a failed refresh keeps the list and shows a toast', async () => {
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Это устройство');
    backend.controls.failNext('GET /auth/sessions', 1, 503);
    await act(async () => {
      await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']);
    expect(screen.getByText('Это устройство')).toBeTruthy();
  });

  test('an answer without a list is an error, not "Устройств нет"', async () => {
    backend.controls.failNext('GET /auth/sessions', 1, 200, { ok: true });
    renderAccountScreen(SessionsScreen);
    expect(await screen.findByRole('button', { name: 'Повторить' })).toBeTruthy();
    expect(screen.queryByText('Устройств нет')).toBeNull();
  });
});

describe('drawing', () => {
  test('a row is drawn again only when its own session changes', async () => {
    await signInElsewhere(backend.url, USER, 'Телефон А');
    await signInElsewhere(backend.url, USER, 'Телефон Б');
    await signInElsewhere(backend.url, USER, 'Телефон В');
    draws.reset();
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Телефон В');
    const counts = () => ['Телефон А', 'Телефон Б', 'Телефон В'].map((d) => draws.counts.get(d));
    expect(counts()).toEqual([1, 1, 1]);

    // A refresh that brings the same sessions draws none of them again.
    await act(async () => {
      await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(counts()).toEqual([1, 1, 1]);

    // Ending one leaves the others as drawn.
    fireEvent.press(
      within(screen.getByLabelText('Телефон Б')).getByRole('button', { name: 'Завершить сеанс' }),
    );
    await actUntil(
      () => alerts.press('Завершить'),
      () => toasts().length > 0,
    );
    expect(screen.queryByText('Телефон Б')).toBeNull();
    expect(counts()).toEqual([1, 1, 1]);
  });
});

describe('ending sessions', () => {
  test('one: asks with the device name, removes exactly that row and keeps the order', async () => {
    await signInElsewhere(backend.url, USER, 'Телефон А');
    await signInElsewhere(backend.url, USER, 'Телефон Б');
    await signInElsewhere(backend.url, USER, 'Телефон В');
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Телефон Б');
    const shownDevices = () =>
      screen.queryAllByText(/^Телефон/).map((n) => n.props.children as string);
    const before = shownDevices();
    expect(before).toHaveLength(3);

    fireEvent.press(
      within(screen.getByLabelText('Телефон Б')).getByRole('button', { name: 'Завершить сеанс' }),
    );
    expect(alerts.last().title).toBe('Завершить сеанс?');
    expect(alerts.last().message).toBe('Телефон Б сразу выйдет из аккаунта.');
    expect(alerts.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Завершить', 'destructive'],
    ]);

    await actUntil(
      () => alerts.press('Завершить'),
      () => toasts().length > 0,
    );
    expect(screen.queryByText('Телефон Б')).toBeNull();
    expect(toasts()).toEqual(['Сеанс завершён']);
    expect(shownDevices()).toEqual(before.filter((d) => d !== 'Телефон Б'));
    expect(await serverDevices()).not.toContain('Телефон Б');
  });

  test('"Отмена" sends nothing', async () => {
    await signInElsewhere(backend.url, USER, 'Планшет');
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Планшет');
    fireEvent.press(screen.getByRole('button', { name: 'Завершить сеанс' }));
    alerts.press('Отмена');
    expect(await serverDevices()).toContain('Планшет');
    expect(screen.getByText('Планшет')).toBeTruthy();
  });

  test('a failed end keeps the row and shows the error as a toast', async () => {
    await signInElsewhere(backend.url, USER, 'Планшет');
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Планшет');
    backend.controls.failNext('DELETE /auth/sessions/', 1, 500);
    fireEvent.press(screen.getByRole('button', { name: 'Завершить сеанс' }));
    await actUntil(
      () => alerts.press('Завершить'),
      () => toasts().length > 0,
    );
    expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']);
    expect(screen.getByText('Планшет')).toBeTruthy();
  });

  test('all others: the answered list replaces the whole list', async () => {
    await signInElsewhere(backend.url, USER, 'Телефон А');
    await signInElsewhere(backend.url, USER, 'Телефон Б');
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Телефон Б');
    fireEvent.press(screen.getByRole('button', { name: 'Завершить другие сеансы' }));
    expect(alerts.last().title).toBe('Завершить другие сеансы?');
    expect(alerts.last().message).toBe('Все устройства, кроме этого, сразу выйдут из аккаунта.');
    await actUntil(
      () => alerts.press('Завершить'),
      () => toasts().length > 0,
    );
    expect(screen.queryByText('Телефон А')).toBeNull();
    expect(screen.queryByText('Телефон Б')).toBeNull();
    expect(screen.queryByText('Завершить другие сеансы')).toBeNull();
    expect(toasts()).toEqual(['Другие сеансы завершены']);
    expect(await serverDevices()).toHaveLength(1);
  });

  test('a session id is sent percent-encoded, as one path segment', async () => {
    const answer = {
      sessions: [
        { id: 'me', device: 'Этот', current: true, lastSeenAt: null, createdAt: null },
        { id: 'a/b?c', device: 'Чужой', current: false, lastSeenAt: null, createdAt: null },
      ],
    };
    backend.controls.failNext('GET /auth/sessions', 1, 200, answer);
    // A path that wasn't encoded would reach another route, or this one with id "a".
    backend.controls.failNext('DELETE /auth/sessions/a%2Fb%3Fc', 1, 200, { ok: true });
    renderAccountScreen(SessionsScreen);
    await screen.findByText('Чужой');
    fireEvent.press(screen.getByRole('button', { name: 'Завершить сеанс' }));
    await actUntil(
      () => alerts.press('Завершить'),
      () => toasts().length > 0,
    );
    expect(toasts()).toEqual(['Сеанс завершён']);
    expect(screen.queryByText('Чужой')).toBeNull();
    expect(screen.getByText('Этот')).toBeTruthy();
  });
});

test.each([
  [{ ip: '10.0.0.7' }, /^Вход сегодня в \d\d:\d\d · 10\.0\.0\.7$/],
  [{}, /^Вход сегодня в \d\d:\d\d$/],
])('the sign-in line of a session signed in today, with %p', (extra, line) => {
  expect(signInLine({ createdAt: new Date().toISOString(), ...extra })).toMatch(line);
});
