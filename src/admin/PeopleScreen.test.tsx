/*
 * Runs the people list against a backend started once for the file, as a manager of one company, a
 * manager of two, and platform staff. Rows are read through their accessibility labels, which
 * carry name, phone, role and company in one string. Some tests change the backend's database
 * directly, to set up a case or to tell a cached list from a fetched one; since the tests share
 * it, they put the old values back. Recorded avatar draws show which rows were drawn again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED } from '../../devserver/seed';
import { useAdminStore } from '../core/store';
import { signInAs, signOut } from '../test/accountBackend';
import { renderAdminScreen } from '../test/adminScreens';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { PeopleScreen } from './PeopleScreen';

jest.mock('../platform/notifications', () => ({
  notificationService: require('../test/fakeNotifications'),
}));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// Counts the draws of each row by its avatar.
const mockDraws: string[] = [];
// Records the user id and passes the props on to the real avatar, so the rows look as usual. The
// factory may use the outer array because its name begins with `mock`, which jest requires of
// hoisted factories.
jest.mock('../ui/avatar', () => {
  const actual = jest.requireActual('../ui/avatar');
  return {
    ...actual,
    PersonAvatar: (props: { userId: string }) => {
      mockDraws.push(props.userId);
      return actual.PersonAvatar(props);
    },
  };
});

const U = SEED.users;
const T = SEED.tenants;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
});
afterEach(async () => {
  await signOut();
  // The store caches loaded lists; left in place, they would show the next test the people of the
  // previous user.
  useAdminStore.getState().reset();
});

/**
 * A function, because `backend` is assigned only in `beforeAll`, after this line has run. Writes
 * through it change the server's data without the app's store knowing.
 */
const db = () => backend.controls.db;
/** The rows on show, as their accessibility labels read. */
const rowLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''))
    .filter((l) => /\+7 \(/.test(l));

async function openAs(userId: string) {
  await signInAs(userId);
  renderAdminScreen(PeopleScreen as never, 'People');
  await waitFor(() => expect(screen.queryByText('Никого нет')).toBeNull());
  // The missing empty text proves little, as it is also absent during loading; a row with a phone
  // proves that the answer has arrived.
  await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));
}

describe('what the list shows', () => {
  test('a manager of one company: no company filter, that company with role lines', async () => {
    await openAs(U.manager1);
    // With a single company there is nothing to choose, so the field isn't drawn at all.
    expect(screen.queryByRole('button', { name: /^Компания: / })).toBeNull();
    const rows = rowLabels();
    // The manager's label has 'Руководитель' between position and company; Анна's, below, has only
    // her position there.
    expect(rows).toContain(
      'Ирина Волкова, +7 (900) 000-00-03 · Управляющая · Руководитель · Кофейня «Зерно»',
    );
    expect(rows).toContain('Анна Петрова, +7 (900) 000-00-05 · Бариста · Кофейня «Зерно»');
    expect(rows.some((r) => r.startsWith('Николай Попов'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: /^Анна Петрова/ }));
    const shown = String(screen.getByTestId('stand-in').props.children);
    expect(shown).toMatch(/^route:PersonEdit /);
    expect(JSON.parse(shown.replace(/^route:PersonEdit /, ''))).toEqual(
      expect.objectContaining({ userId: U.anna, tenantId: T.coffee, person: expect.any(Object) }),
    );
  });

  test('a manager of two companies lands on the first and may switch', async () => {
    const held = db().memberships.get(`${U.pavel}:${T.coffee}`)!;
    // Makes Павел a manager here for the time of the sign-in. A copy is stored, so `held` keeps
    // the old role and can be put back.
    db().memberships.set(`${U.pavel}:${T.coffee}`, { ...held, role: 'manager' });
    await openAs(U.pavel);
    // Put back before the checks, as a failing one would end the test and leave the change to the
    // tests after it.
    db().memberships.set(`${U.pavel}:${T.coffee}`, held);
    expect(screen.getByRole('button', { name: 'Компания: Кофейня «Зерно»' })).toBeTruthy();
    expect(rowLabels().some((r) => r.startsWith('Анна Петрова'))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: /^Компания: / }));
    await act(async () => {
      fireEvent.press(screen.getByText('Пекарня «Колос»'));
    });
    // Both sides of the switch are checked: the bakery's person appears, and the one from the
    // first company goes.
    await waitFor(() => expect(rowLabels().some((r) => r.startsWith('Николай Попов'))).toBe(true));
    expect(rowLabels().some((r) => r.startsWith('Анна Петрова'))).toBe(false);
  });

  test('staff over all companies: first company entries, platform roles, blocked logins', async () => {
    // Set directly in the database and undone right after the load; the rows keep the state they
    // were loaded with.
    db().users.get(U.sergey)!.disabled = true;
    await openAs(U.support);
    db().users.get(U.sergey)!.disabled = false;
    expect(screen.getByRole('button', { name: 'Компания: Все компании' })).toBeTruthy();
    const rows = rowLabels();
    // People with a platform role show that role and no company.
    expect(rows).toContain('Алексей Смирнов, +7 (900) 000-00-01 · Администратор');
    expect(rows).toContain('Ольга Кузнецова, +7 (900) 000-00-02 · Техподдержка');
    // Павел belongs to two companies; over all companies his row names just the first.
    expect(rows).toContain('Павел Козлов, +7 (900) 000-00-10 · Бариста · Кофейня «Зерно»');
    expect(rows).toContain(
      'Сергей Иванов, заблокирован, +7 (900) 000-00-06 · Бариста · Кофейня «Зерно»',
    );
    expect(screen.getByText('  заблокирован')).toBeTruthy();
  });
});

describe('search and loading', () => {
  test('a search with no match, then cleared: the full list again from the cache', async () => {
    await openAs(U.manager1);
    // Kept for comparison: after the search is cleared, exactly these rows have to come back.
    const before = rowLabels();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), 'Никто такой');
    await waitFor(() => expect(screen.getByText('Никого не найдено')).toBeTruthy());
    // Changed on the server only: a request would bring the new name.
    db().users.get(U.anna)!.name = 'Анна Переименованная';
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), '');
    await waitFor(() => expect(rowLabels()).toEqual(before));
    // Undone by hand, since the resets after each test don't touch the database.
    db().users.get(U.anna)!.name = 'Анна Петрова';
  });

  // Five ways to write one number: formatted in full, its last digits only, with the domestic 8,
  // with +7, and spaced without a prefix. For '89000000008' the leading 8 has to be understood as
  // +7, or no phone would match.
  test.each(['+7 (900) 000-00-08', '000-00-08', '89000000008', '+79000000008', '900 000 00 08'])(
    'a phone written as "%s" finds its person',
    async (query) => {
      await openAs(U.admin);
      fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), query);
      await waitFor(() => expect(rowLabels()).toHaveLength(1));
      expect(rowLabels()[0]).toMatch(/^Николай Попов, \+7 \(900\) 000-00-08 · /);
    },
  );

  test('a failed first load shows the error with a retry that loads again', async () => {
    // Set for the members of the manager's own company, as that is the list the screen loads first
    // for them, and before the sign-in, so that it can't come too late.
    backend.controls.failNext(`GET /admin/companies/${T.coffee}/members`, 1, 503);
    await signInAs(U.manager1);
    renderAdminScreen(PeopleScreen as never, 'People');
    await waitFor(() =>
      expect(screen.getByText('Ошибка на сервере — попробуйте позже')).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(rowLabels().length).toBeGreaterThan(0));
    expect(screen.queryByText('Ошибка на сервере — попробуйте позже')).toBeNull();
  });

  test('typing redraws no row; only the row whose person changed draws again', async () => {
    await openAs(U.manager1);
    mockDraws.length = 0;
    // A lone space changes the text and so redraws the screen, while the rows are to stay undrawn.
    // The check follows at once, with no wait for a load.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), ' ');
    expect(mockDraws).toEqual([]);

    // A change through the store reaches the cache; the next load shows it.
    await useAdminStore
      .getState()
      .assign(T.coffee, U.anna, { role: 'employee', locationIds: ['l-1a'], position: 'Кассир' });
    // Every phone holds "+7": the same rows, loaded again.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), '+7');
    // The new position in the label shows that the reload has reached the screen; only then do the
    // recorded draws say anything.
    await waitFor(() =>
      expect(rowLabels()).toContain('Анна Петрова, +7 (900) 000-00-05 · Кассир · Кофейня «Зерно»'),
    );
    // The whole list was loaded again, yet just one row was drawn, and once: a person who came
    // back unchanged must not cause a draw.
    expect(mockDraws).toEqual([U.anna]);
  });
});
