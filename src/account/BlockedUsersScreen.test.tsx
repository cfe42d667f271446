import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { put } from '../core/api';
import { useAuthStore } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { actUntil, renderAccountScreen } from '../test/accountScreens';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { BlockedUsersScreen } from './BlockedUsersScreen';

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

// Анна blocks colleagues of her own company who aren't managers.
const USER = 'u-e1';
const SERGEY = { id: 'u-e2', name: 'Сергей Иванов' };
const MARIA = { id: 'u-e3', name: 'Мария Соколова' };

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
  backend.controls.db.blockedBy(USER).clear();
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
  await signInAs(USER);
});
afterEach(async () => {
  alerts.restore();
  await signOut();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const block = async (...ids: string[]) => {
  for (const id of ids) await put(`/me/blocks/${id}`);
};

describe('list states', () => {
  test('the skeleton until the answer, then one row per person in the server order', async () => {
    await block(SERGEY.id, MARIA.id);
    backend.controls.delayNext('GET /me/blocks', 1, 150);
    renderAccountScreen(BlockedUsersScreen);
    expect(screen.getByTestId('blocked-skeleton')).toBeTruthy();
    expect(await screen.findByText(SERGEY.name)).toBeTruthy();
    expect(screen.getByText(MARIA.name)).toBeTruthy();
    expect(screen.getAllByText('Разблокировать')).toHaveLength(2);
    expect(
      screen.getByText(
        'Заблокированный не узнает об этом. Его сообщения у вас скрыты, уведомлений от него нет.',
      ),
    ).toBeTruthy();
  });

  test('an empty list says how to block, and pulling down loads it again', async () => {
    renderAccountScreen(BlockedUsersScreen);
    expect(await screen.findByText('Никого нет')).toBeTruthy();
    expect(
      screen.getByText(
        'Заблокировать человека можно в меню его сообщения: удерживайте сообщение → «Заблокировать».',
      ),
    ).toBeTruthy();
    await block(SERGEY.id);
    await act(async () => {
      await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(await screen.findByText(SERGEY.name)).toBeTruthy();
    expect(screen.queryByText('Никого нет')).toBeNull();
  });

  test('a failed first load shows the error; "Повторить" shows the skeleton, then the list', async () => {
    backend.controls.failNext('GET /me/blocks', 1, 500);
    renderAccountScreen(BlockedUsersScreen);
    expect(await screen.findByText('Ошибка на сервере — попробуйте позже')).toBeTruthy();
    expect(toasts()).toEqual([]);
    backend.controls.delayNext('GET /me/blocks', 1, 150);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByTestId('blocked-skeleton')).toBeTruthy();
    expect(await screen.findByText('Никого нет')).toBeTruthy();
  });

  test('a failed refresh keeps the list and shows a toast', async () => {
    await block(SERGEY.id);
    renderAccountScreen(BlockedUsersScreen);
    await screen.findByText(SERGEY.name);
    backend.controls.failNext('GET /me/blocks', 1, 500);
    await act(async () => {
      await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']);
    expect(screen.getByText(SERGEY.name)).toBeTruthy();
  });
});

describe('drawing', () => {
  test('a row is drawn again only when its own person changes', async () => {
    await block(SERGEY.id, MARIA.id);
    draws.reset();
    renderAccountScreen(BlockedUsersScreen);
    await screen.findByText(MARIA.name);
    const counts = () => [SERGEY.name, MARIA.name].map((n) => draws.counts.get(n));
    expect(counts()).toEqual([1, 1]);
    await act(async () => {
      await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(counts()).toEqual([1, 1]);
    fireEvent.press(screen.getByRole('button', { name: `Разблокировать ${SERGEY.name}` }));
    await actUntil(
      () => alerts.press('Разблокировать'),
      () => toasts().length > 0,
    );
    expect(screen.queryByText(SERGEY.name)).toBeNull();
    expect(counts()).toEqual([1, 1]);
  });
});

describe('unblocking', () => {
  test('asks first, removes exactly that row, names the person, and me counts the rest', async () => {
    await block(SERGEY.id, MARIA.id);
    renderAccountScreen(BlockedUsersScreen);
    await screen.findByText(SERGEY.name);
    fireEvent.press(screen.getByRole('button', { name: `Разблокировать ${SERGEY.name}` }));
    expect(alerts.last()).toMatchObject({
      title: `Разблокировать ${SERGEY.name}?`,
      message: 'Вы снова будете видеть сообщения этого человека и получать от него уведомления.',
    });
    expect(alerts.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Разблокировать', 'default'],
    ]);
    await actUntil(
      () => alerts.press('Разблокировать'),
      () => toasts().length > 0,
    );
    expect(screen.queryByText(SERGEY.name)).toBeNull();
    expect(screen.getByText(MARIA.name)).toBeTruthy();
    expect(toasts()).toEqual([`${SERGEY.name} разблокирован(а)`]);
    expect(useAuthStore.getState().me?.blockedUserIds).toEqual([MARIA.id]);
    expect([...backend.controls.db.blockedBy(USER)]).toEqual([MARIA.id]);
  });

  test('"Отмена" sends nothing', async () => {
    await block(SERGEY.id);
    renderAccountScreen(BlockedUsersScreen);
    await screen.findByText(SERGEY.name);
    fireEvent.press(screen.getByRole('button', { name: `Разблокировать ${SERGEY.name}` }));
    alerts.press('Отмена');
    expect([...backend.controls.db.blockedBy(USER)]).toEqual([SERGEY.id]);
    expect(screen.getByText(SERGEY.name)).toBeTruthy();
  });

  test('a failed unblock keeps the row and shows the error as a toast', async () => {
    await block(SERGEY.id);
    renderAccountScreen(BlockedUsersScreen);
    const row = await screen.findByText(SERGEY.name);
    backend.controls.failNext('DELETE /me/blocks/', 1, 500);
    fireEvent.press(screen.getByRole('button', { name: `Разблокировать ${SERGEY.name}` }));
    await actUntil(
      () => alerts.press('Разблокировать'),
      () => toasts().length > 0,
    );
    expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']);
    expect(row).toBeTruthy();
    expect(screen.getByText(SERGEY.name)).toBeTruthy();
    expect([...backend.controls.db.blockedBy(USER)]).toEqual([SERGEY.id]);
  });

  test('the id goes percent-encoded, as one path segment', async () => {
    backend.controls.failNext('GET /me/blocks', 1, 200, {
      users: [{ id: 'x/../u-e2', name: 'Чужой' }],
    });
    backend.controls.failNext('DELETE /me/blocks/x%2F..%2Fu-e2', 1, 200, {
      ok: true,
      blockedUserIds: [],
    });
    renderAccountScreen(BlockedUsersScreen);
    await screen.findByText('Чужой');
    fireEvent.press(
      within(screen.getByLabelText('Чужой')).getByRole('button', { name: 'Разблокировать Чужой' }),
    );
    await actUntil(
      () => alerts.press('Разблокировать'),
      () => toasts().length > 0,
    );
    expect(toasts()).toEqual(['Чужой разблокирован(а)']);
  });
});
