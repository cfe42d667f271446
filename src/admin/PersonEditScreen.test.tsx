/*
 * Drives the person editor through its visible controls against a running test backend, then
 * checks both the screen and the backend's data. The first group creates people by phone number,
 * the second works on the card of an existing person. Helpers sign a user in, fill the admin store
 * and render the screen; the tests then press, wait for a dialog, a toast or the return to the
 * previous route, and read the database. The backend is started once for all tests and the hooks
 * don't restart it, so tests use separate phone numbers or people, or undo their change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';

import { SEED } from '../../devserver/seed';
import { useAdminStore } from '../core/store';
import { actUntil } from '../test/accountScreens';
import { signInAs, signOut } from '../test/accountBackend';
import { renderAdminScreen } from '../test/adminScreens';
import { watchAlerts } from '../test/alerts';
import { startBackend, type Backend } from '../test/backend';
import { adminPersonRecord } from '../test/factories';
import { recordedHaptics } from '../test/recordedHaptics';
import { useToastStore } from '../ui/kit';
import { PersonEditScreen } from './PersonEditScreen';

// Jest hoists these mocks above the imports, so the factories load their fakes with require
// instead of using imported names.
jest.mock('../platform/notifications', () => ({
  notificationService: require('../test/fakeNotifications'),
}));
jest.mock('../platform/contacts', () => require('../test/fakeContacts'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const U = SEED.users;
const T = SEED.tenants;
const L = SEED.locations;
/**
 * The same function as the mocked import, typed so that tests can change its outcome.
 */
const copy = setStringAsync as jest.MockedFunction<typeof setStringAsync>;

let backend: Backend;
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // A fault that a test armed but never used up would otherwise hit the next test's request.
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
  recordedHaptics.notificationAsync.mockClear();
  // Resetting also drops the implementation given in the mock factory, so the successful copy has
  // to be put back. Without the reset, a rejection set by one test would last into the next.
  copy.mockReset();
  copy.mockImplementation(async () => true);
  alerts = watchAlerts();
});
afterEach(async () => {
  alerts.restore();
  await signOut();
  // Drops the people, companies and locations held by the store, so the next user doesn't start
  // with this one's data.
  useAdminStore.getState().reset();
});

/**
 * A function rather than a constant, because the backend is assigned only in beforeAll.
 */
const db = () => backend.controls.db;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const action = (label: string) => screen.getByRole('button', { name: label });
const isDisabled = (label: string) => action(label).props.accessibilityState?.disabled === true;
/**
 * True once the previous route is drawn with null params, which is how the tests see that the
 * editor went back.
 */
const backOnPrevious = () => screen.queryByText('route:Previous null') !== null;
const passwordField = (label = 'Пароль') => screen.getByLabelText(label);

/**
 * Companies are in the store before the screen renders. The empty act at the end lets promises
 * started by the first effects settle.
 */
async function openAs(userId: string, params?: object) {
  await signInAs(userId);
  await useAdminStore.getState().loadCompanies();
  renderAdminScreen(PersonEditScreen as never, 'PersonEdit', params);
  await act(async () => {});
}

/**
 * Takes the ten digits after +7 and returns when the lookup has ended, whether it succeeded or
 * failed.
 */
async function typePhone(national: string) {
  fireEvent.changeText(screen.getByPlaceholderText('+7 (___) ___-__-__'), national);
  // Proves that the lookup has started. Without this check, the wait below could pass at once,
  // before any spinner was drawn.
  expect(screen.getByLabelText('Проверяем номер')).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Проверяем номер')).toBeNull());
}

/**
 * Expects nothing to be selected beforehand: the confirm button is found by its count, so one
 * title must give "Готово (1)".
 */
async function chooseLocations(...titles: string[]) {
  fireEvent.press(screen.getByRole('button', { name: /^Локации: / }));
  for (const title of titles) fireEvent.press(screen.getByText(title));
  fireEvent.press(action(`Готово (${titles.length})`));
}

describe('creating a person', () => {
  test('a new phone: name, a generated password and a location; the dialog hands the password over', async () => {
    await openAs(U.manager1);
    expect(screen.getByText('Новый человек')).toBeTruthy();
    // A manager of one company: no company choice, the company is taken.
    expect(screen.queryByText('Компания')).toBeNull();
    await typePhone('9115550001');
    expect(screen.getByText(/^Пароль придуман автоматически/)).toBeTruthy();
    const password = passwordField().props.value as string;
    // Eight characters from an alphabet without i, l, o, 0 and 1, which are easily confused when a
    // password is read out or copied by hand.
    expect(password).toMatch(/^[abcdefghjkmnpqrstuvwxyz23456789]{8}$/);
    expect(isDisabled('Завести')).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Имя и фамилия'), '  Ксения Орлова ');
    // The name alone isn't enough: the role is still employee, and an employee needs at least one
    // location.
    expect(isDisabled('Завести')).toBe(true);
    await chooseLocations('Арбат, 5');
    expect(isDisabled('Завести')).toBe(false);

    await actUntil(
      () => fireEvent.press(action('Завести')),
      () => alerts.calls().length > 0,
    );
    // The name is shown trimmed, and the phone typed as 9115550001 appears formatted here but is
    // stored as +79115550001.
    const shown = alerts.last();
    expect(shown.title).toBe('Ксения Орлова — готово');
    expect(shown.message).toBe(
      `Телефон: +7 (911) 555-00-01\nПароль: ${password}\n\nПри первом входе попросим сменить пароль.`,
    );
    const made = [...db().users.values()].find((u) => u.phone === '+79115550001')!;
    expect(made).toEqual(
      expect.objectContaining({ name: 'Ксения Орлова', mustChangePassword: true }),
    );
    expect(db().membership(made.id, T.coffee)).toEqual(
      expect.objectContaining({ role: 'employee', locationIds: [L.arbat] }),
    );
    // The screen waits under the dialog.
    expect(backOnPrevious()).toBe(false);
    // Going back hangs on the dialog's button, not on the creation itself.
    await actUntil(() => alerts.press('Скопировать пароль'), backOnPrevious);
    expect(copy).toHaveBeenCalledWith(password);
    expect(toasts()).toContain('Пароль скопирован');
  });

  test('a failed copy after creation goes back without the copied toast', async () => {
    // Here the clipboard throws; the password reset test further down covers a copy that resolves
    // to false.
    copy.mockRejectedValue(new Error('no clipboard'));
    await openAs(U.manager1);
    await typePhone('9115550002');
    fireEvent.changeText(screen.getByLabelText('Имя и фамилия'), 'Глеб Соловьёв');
    // Switching to manager lifts the need for a location, so the action can be pressed without
    // choosing one.
    fireEvent.press(screen.getByText('Руководитель'));
    await actUntil(
      () => fireEvent.press(action('Завести')),
      () => alerts.calls().length > 0,
    );
    await actUntil(() => alerts.press('Скопировать пароль'), backOnPrevious);
    expect(toasts()).not.toContain('Пароль скопирован');
    const made = [...db().users.values()].find((u) => u.phone === '+79115550002')!;
    // A manager is sent without locations.
    expect(db().membership(made.id, T.coffee)).toEqual(
      expect.objectContaining({ role: 'manager', locationIds: [] }),
    );
  });

  test('a person of another company is added with a role here and keeps their password', async () => {
    await openAs(U.manager1);
    // The seed already holds this number for Николай, who isn't a member of the coffee company
    // until the end of this test.
    await typePhone('9000000008');
    expect(screen.getByText('Николай Попов')).toBeTruthy();
    expect(screen.getByText(/^Уже есть в системе\. Пароль у него свой/)).toBeTruthy();
    // No password field may appear, since adding a person to a second company must leave their
    // sign-in as it is.
    expect(screen.queryByPlaceholderText('Минимум 6 символов')).toBeNull();
    await chooseLocations('Тверская, 12');
    // The action is now called "Добавить", as the person already exists and just gains a
    // membership.
    await actUntil(() => fireEvent.press(action('Добавить')), backOnPrevious);
    expect(toasts()).toContain('Николай Попов — в компании. Входит со своим паролем');
    expect(db().membership(U.nikolay, T.coffee)).toEqual(
      expect.objectContaining({ role: 'employee', locationIds: [L.tverskaya] }),
    );
  });

  test('a member of the company: the name and a hint, no role section, nothing to save', async () => {
    await openAs(U.manager1);
    // Анна already belongs to the manager's company, so the lookup answers "member" rather than
    // "existing".
    await typePhone('9000000005');
    expect(screen.getByText('Анна Петрова')).toBeTruthy();
    expect(screen.getByText(/^Уже в этой компании/)).toBeTruthy();
    expect(screen.queryByText('Роль в компании')).toBeNull();
    expect(isDisabled('Завести')).toBe(true);
  });

  test('a failed lookup shows its error under the phone; a short password keeps the action off', async () => {
    await openAs(U.manager1);
    // One lookup fails with 503; the next one, for the other number, goes through.
    backend.controls.failNext(`POST /admin/companies/${T.coffee}/members/lookup`, 1, 503);
    await typePhone('9115550003');
    expect(screen.getByText('Ошибка на сервере — попробуйте позже')).toBeTruthy();
    expect(screen.queryByText('Роль в компании')).toBeNull();

    // Another number looks up again.
    await typePhone('9115550004');
    fireEvent.changeText(screen.getByLabelText('Имя и фамилия'), 'Вера');
    fireEvent.press(screen.getByText('Руководитель'));
    // Five characters, one short of the minimum of six.
    fireEvent.changeText(passwordField(), 'abcde');
    expect(screen.getAllByText('Минимум 6 символов').length).toBeGreaterThan(0);
    expect(isDisabled('Завести')).toBe(true);
    fireEvent.changeText(passwordField(), '');
    // An empty field shows no complaint about its length, yet the action stays off.
    expect(screen.queryByText('Минимум 6 символов')).toBeNull();
    expect(isDisabled('Завести')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Другой пароль' }));
    // Regenerating replaces the emptied field with a valid password, and with the name and the
    // manager role in place nothing else is missing.
    expect(passwordField().props.value).toHaveLength(8);
    expect(isDisabled('Завести')).toBe(false);
  });
});

/** Whether the phone and password sign in on the backend. */
async function signsIn(phone: string, password: string): Promise<boolean> {
  // Goes straight to the backend, past the app's stores, so the user signed in on the screen stays
  // signed in.
  const res = await fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device: 'test' }),
  });
  // Reads the body to its end so that the connection is released.
  await res.text();
  return res.ok;
}

/** Opens the card of a seed person as the store lists them in the company. */
async function openCard(
  asUser: string,
  userId: string,
  tenantId: string,
  listed: string | null = tenantId,
) {
  await signInAs(asUser);
  await useAdminStore.getState().loadCompanies();
  // The card gets just ids in its params, so the person has to be in the store's list. Passing
  // null as listed loads people across companies instead of one company's members.
  await useAdminStore.getState().loadPeople({ tenantId: listed });
  renderAdminScreen(PersonEditScreen as never, 'PersonEdit', { userId, tenantId });
  await act(async () => {});
}

/**
 * Every action row that a card may show. Filtering this list by what is on screen keeps this
 * order, so the expected lists must follow it too; the check is about presence, not about the
 * order on screen.
 */
const ROWS = [
  'Сбросить пароль',
  'Заблокировать вход',
  'Разблокировать вход',
  'Назначить в техподдержку',
  'Снять роль «Техподдержка»',
  'Снять с компании',
  'Удалить человека',
];

describe('the card of a person', () => {
  // Who is offered which row is a table in personRights.test.ts; here, that the card draws them.
  test.each([
    [
      'the superadmin, on an employee',
      U.admin,
      adminPersonRecord({
        id: U.anna,
        companies: [
          { tenantId: T.coffee, role: 'employee', locationIds: [L.tverskaya], position: null },
        ],
      }),
      T.coffee,
      [
        'Сбросить пароль',
        'Заблокировать вход',
        'Назначить в техподдержку',
        'Снять с компании',
        'Удалить человека',
      ],
    ],
    [
      'the superadmin, on support staff without a company',
      U.admin,
      adminPersonRecord({ id: U.support, platformRole: 'tp', companies: [] }),
      undefined,
      ['Сбросить пароль', 'Снять роль «Техподдержка»', 'Удалить человека'],
    ],
    [
      'support, on a blocked employee',
      U.support,
      adminPersonRecord({
        disabled: true,
        companies: [{ tenantId: T.coffee, role: 'employee', locationIds: [], position: null }],
      }),
      T.coffee,
      ['Сбросить пароль', 'Разблокировать вход', 'Снять с компании', 'Удалить человека'],
    ],
  ])('%s', async (_label, asUser, person, tenantId, rows) => {
    // The person is passed in the params, so the record can have any role or state without
    // changing the backend.
    await openAs(asUser, { userId: person.id, tenantId, person });
    expect(screen.getByText('Человек')).toBeTruthy();
    expect(ROWS.filter((r) => screen.queryByText(r) !== null)).toEqual(rows);
  });

  test('blocking warns first and asks; the person can no longer sign in. Unblocking does not warn', async () => {
    await openCard(U.admin, U.anna, T.coffee);
    fireEvent.press(screen.getByText('Заблокировать вход'));
    // The warning comes with the question, before anything is confirmed.
    expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('warning');
    expect(alerts.last()).toEqual(
      expect.objectContaining({
        title: 'Заблокировать вход?',
        message: 'Человек не сможет войти, но все его назначения и переписка останутся.',
      }),
    );
    expect(alerts.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Заблокировать', 'destructive'],
    ]);
    await actUntil(() => alerts.press('Заблокировать'), backOnPrevious);
    expect(toasts()).toContain('Готово');
    expect(db().users.get(U.anna)!.disabled).toBe(true);
    // The password is the right one, so the refusal comes from the block alone.
    expect(await signsIn('+79000000005', 'employee123')).toBe(false);

    // The first screen must go before the card is rendered again, and the haptics record is
    // cleared so that the check below sees the second press alone.
    screen.unmount();
    recordedHaptics.notificationAsync.mockClear();
    await openCard(U.admin, U.anna, T.coffee);
    fireEvent.press(screen.getByText('Разблокировать вход'));
    expect(recordedHaptics.notificationAsync).not.toHaveBeenCalled();
    expect(alerts.last().title).toBe('Разблокировать вход?');
    await actUntil(() => alerts.press('Разблокировать'), backOnPrevious);
    // The old password works again: blocking didn't touch it.
    expect(await signsIn('+79000000005', 'employee123')).toBe(true);
  });

  test('a reset with the copy done closes the box; the new password signs in, the old one not', async () => {
    await openCard(U.manager1, U.sergey, T.coffee);
    fireEvent.press(screen.getByText('Сбросить пароль'));
    // Read before applying, because the box and its value are gone after a successful copy.
    const value = passwordField('Новый пароль').props.value as string;
    expect(value).toHaveLength(8);
    await actUntil(
      () => fireEvent.press(action('Установить и скопировать')),
      () => toasts().length > 0,
    );
    // Compares the whole list, so a second toast would fail the test.
    expect(toasts()).toEqual([`Пароль ${value} установлен и скопирован`]);
    expect(copy).toHaveBeenCalledWith(value);
    expect(screen.queryByLabelText('Новый пароль')).toBeNull();
    // Unlike the other actions on the card, a reset stays on the screen.
    expect(backOnPrevious()).toBe(false);
    expect(await signsIn('+79000000006', value)).toBe(true);
    expect(await signsIn('+79000000006', 'employee123')).toBe(false);
    expect(db().users.get(U.sergey)!.mustChangePassword).toBe(true);
  });

  test('a reset whose copy failed keeps the password in the open box; a refused reset keeps it too', async () => {
    // Lasts for both attempts in this test, so neither can close the box through a successful
    // copy.
    copy.mockResolvedValue(false);
    await openCard(U.manager1, U.maria, T.coffee);
    fireEvent.press(screen.getByText('Сбросить пароль'));
    fireEvent.changeText(passwordField('Новый пароль'), 'abcde');
    expect(isDisabled('Установить и скопировать')).toBe(true);
    fireEvent.changeText(passwordField('Новый пароль'), 'zz2345');
    await actUntil(
      () => fireEvent.press(action('Установить и скопировать')),
      () => toasts().length > 0,
    );
    // The toast shows the password itself, since the clipboard doesn't have it and the backend has
    // already accepted it.
    expect(toasts()).toEqual(['Новый пароль: zz2345']);
    expect(passwordField('Новый пароль').props.value).toBe('zz2345');
    expect(await signsIn('+79000000007', 'zz2345')).toBe(true);

    // The second attempt is refused by the backend, so the copy result plays no part in it.
    backend.controls.failNext(`PUT /admin/users/${U.maria}/password`, 1, 403);
    // With the first toast still listed, the wait below would end before the second request was
    // answered.
    useToastStore.setState({ toasts: [] });
    await actUntil(
      () => fireEvent.press(action('Установить и скопировать')),
      () => toasts().length > 0,
    );
    expect(toasts()).toEqual(['Нет доступа']);
    expect(passwordField('Новый пароль').props.value).toBe('zz2345');

    // Pressing the row again closes the box and forgets the password.
    fireEvent.press(screen.getByText('Сбросить пароль'));
    expect(screen.queryByLabelText('Новый пароль')).toBeNull();
  });

  test('"Готово" sends the role and locations, and a cleared position as null, once', async () => {
    await openCard(U.manager1, U.anna, T.coffee);
    expect(screen.getByDisplayValue('Бариста')).toBeTruthy();
    // Spaces alone count as a cleared position: the backend ends up with null, not with blanks.
    fireEvent.changeText(screen.getByDisplayValue('Бариста'), '   ');
    // Keeps the real function, so the wrapper below can count the calls and still send the
    // request.
    const assign = useAdminStore.getState().assign;
    const calls: unknown[][] = [];
    useAdminStore.setState({
      assign: (...args) => {
        calls.push(args);
        return assign(...args);
      },
    });
    // Two presses before the screen draws again send one request.
    await actUntil(() => {
      fireEvent.press(action('Готово'));
      fireEvent.press(action('Готово'));
    }, backOnPrevious);
    // Going back shows that one request succeeded; the count shows that the second press sent
    // nothing.
    expect(calls).toHaveLength(1);
    expect(db().membership(U.anna, T.coffee)).toEqual(
      expect.objectContaining({ role: 'employee', locationIds: [L.tverskaya], position: null }),
    );
  });

  test('changing the company clears the locations and takes the position there; the role stays', async () => {
    // Listed among all users, the person carries every company entry.
    await openCard(U.admin, U.pavel, T.coffee, null);
    expect(screen.getByDisplayValue('Бариста')).toBeTruthy();
    // Saving is possible at first, so the disabled button at the end is the result of changing the
    // company.
    expect(isDisabled('Готово')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: /^Компания: / }));
    await act(async () => {
      fireEvent.press(screen.getByText('Пекарня «Колос»'));
    });
    // The position comes from the person's entry in the bakery, replacing "Бариста" from the
    // coffee company.
    expect(screen.getByDisplayValue('Заместитель директора')).toBeTruthy();
    // Still an employee: the empty locations field, and nothing to save without one.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Локации: Выберите локации' })).toBeTruthy(),
    );
    // The role is carried over as employee, but the coffee company's locations are not, so the
    // location rule blocks saving.
    expect(isDisabled('Готово')).toBe(true);
  });

  test('the note of a company without locations waits for its locations to arrive', async () => {
    // Holds the real answer back for 400 ms, so that the loading state can be observed.
    backend.controls.delayNext(`GET /admin/companies/${T.coffee}/locations`, 1, 400);
    await openCard(U.manager1, U.anna, T.coffee);
    // A company with no entry is still loading, whereas an entry with an empty array is known to
    // have no locations. The test moves from the first state to the second.
    useAdminStore.setState({ locationsByCompany: {} });
    const note = 'У компании нет локаций — их заводят в панели администрирования.';
    expect(screen.queryByText(note)).toBeNull();
    expect(screen.getByLabelText('Загружаем локации')).toBeTruthy();
    // Writes the empty list straight into the store instead of waiting for the delayed answer,
    // which would bring the seed's locations.
    await act(async () => {
      useAdminStore.setState({ locationsByCompany: { [T.coffee]: [] } });
    });
    expect(screen.getByText(note)).toBeTruthy();
  });

  test('locations that fail to load show the failure, and "Повторить" loads them', async () => {
    const path = `GET /admin/companies/${T.coffee}/locations`;
    // Fails one request, so the press on "Повторить" succeeds.
    backend.controls.failNext(path, 1, 503);
    await openCard(U.manager1, U.anna, T.coffee);
    expect(await screen.findByText('Повторить')).toBeTruthy();
    // A failure must end the spinner as well, or the card would look as if it were still loading.
    expect(screen.queryByLabelText('Загружаем локации')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByRole('button', { name: /^Локации: / })).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  // Each row gives the action's title, the dialog's title, the confirm button, the success toast
  // and the route to fail. The first case removes the membership, which is why the body writes it
  // again for each case.
  test.each([
    [
      'Снять с компании',
      'Снять с компании?',
      'Снять',
      'Снят с компании',
      `DELETE /admin/companies/${T.coffee}/members/${U.elena}`,
    ],
    [
      'Удалить человека',
      'Удалить человека?',
      'Удалить',
      'Удалён',
      `DELETE /admin/users/${U.elena}`,
    ],
  ])(
    '"%s": asks after a warning, stays with a toast when refused, goes back when done',
    async (row, title, confirm, done, route) => {
      // Елена works for the bakery; her membership is in the coffee shop too for this test.
      db().memberships.set(`${U.elena}:${T.coffee}`, {
        userId: U.elena,
        tenantId: T.coffee,
        role: 'employee',
        locationIds: [L.arbat],
        position: null,
        createdAt: Date.now(),
      });
      // Opened after the membership is written, so that the company's list includes her.
      await openCard(U.admin, U.elena, T.coffee);
      backend.controls.failNext(route, 1, 403);
      fireEvent.press(screen.getByText(row));
      expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('warning');
      expect(alerts.last().title).toBe(title);
      // Waits for the toast, because a refused action doesn't leave the screen.
      await actUntil(
        () => alerts.press(confirm),
        () => toasts().includes('Нет доступа'),
      );
      expect(backOnPrevious()).toBe(false);

      // The fault was used up by the first attempt, so the same steps now reach the backend. This
      // also shows that a refusal leaves the row usable.
      fireEvent.press(screen.getByText(row));
      await actUntil(() => alerts.press(confirm), backOnPrevious);
      expect(toasts()).toContain(done);
    },
  );
});
