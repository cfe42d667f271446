/*
 * Renders the profile tab and checks its texts, rows, switches and presses. One test backend
 * serves all the tests, while its faults, the fake notifications, toasts, theme mode and alert
 * recorder are renewed before each test and the user is signed out after it. Display tests write a
 * user record straight into the auth store. The settings tests sign in instead, then compare what
 * the screen shows with the backend's own user row. The line builders behind the texts are also
 * called directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { SUPPORT_EMAIL } from '../core/api';
import * as push from '../core/push/push';
import { useAuthStore, useChatStore, type CurrentUser } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { renderAccountScreen } from '../test/accountScreens';
import { countAuthCalls, signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { currentUserRecord } from '../test/factories';
import { __fake as notifications } from '../test/fakeNotifications';
import { useToastStore } from '../ui/kit';
import { useThemeStore } from '../ui/theme';
import { ProfileScreen } from './ProfileScreen';
import { companySubtitle, consentNote, permissionValue, roleLine } from './profileLines';

// Jest hoists these mocks above the imports, so the screen loads with them already in place. With
// the sheet mock, status rows can be found and pressed without first opening the sheet.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// Only three values are replaced; the rest of the real config is spread in first, so other modules
// that read it keep working. The fixed addresses are what the link test below expects.
jest.mock('../core/api/config', () => ({
  ...jest.requireActual('../core/api/config'),
  PRIVACY_URL: 'https://legal.example.test/privacy',
  TERMS_URL: 'https://legal.example.test/terms',
  SUPPORT_EMAIL: 'help@example.test',
}));

/**
 * Started once and shared, so a change to a user row in one test is still there in the next. Tests
 * that depend on a row's fields must set them first.
 */
let backend: Backend;
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // A fault queued by one test but never used up would otherwise hit a request of the next.
  backend.controls.clearFaults();
  notifications.reset();
  useToastStore.setState({ toasts: [] });
  useThemeStore.setState({ mode: 'system' });
  alerts = watchAlerts();
});
afterEach(async () => {
  alerts.restore();
  // Puts back the functions that single tests spy on, such as Linking.openSettings,
  // Linking.openURL and getPushPermission, so their canned answers do not leak into later tests.
  jest.restoreAllMocks();
  await signOut();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Sends nothing to the backend, so a record may hold shapes the server would not produce. It suits
 * tests of drawing; a test that saves a setting needs signInAs.
 */
const showAs = (over: Partial<CurrentUser>) =>
  useAuthStore.setState({ me: currentUserRecord(over) });
/**
 * A row's label joins its title and value, as in "Статус, На смене", so one lookup checks both. It
 * throws when no element, or more than one, matches.
 */
const rowNamed = (name: string | RegExp) => screen.getByLabelText(name);
/** A row of the status sheet: a button that reads its own text. */
const sheetRow = (label: string) => {
  // A status name may also belong to elements that carry an explicit accessibility label. Keeping
  // only buttons without one leaves the sheet's own row.
  const row = screen
    .getAllByRole('button', { name: label })
    .find((b) => b.props.accessibilityLabel === undefined);
  if (!row) throw new Error(`no sheet row ${label}`);
  return row;
};
/** The host switch carries its position as `on` on Android. */
const switchValue = (label: string): boolean => {
  // The ?? operator keeps a real false in `value`; with || it would fall through to `on`. When
  // neither prop is present the result is false.
  const props = screen.getByLabelText(label).props as { value?: boolean; on?: boolean };
  return props.value ?? props.on ?? false;
};

describe('what the tab shows for the user', () => {
  // Each case gives a title, the fields laid over the factory record, the expected role line, and
  // whether "Люди" and "Все чаты" appear. A null role means that none of the three role lines may
  // be shown. The manager case separates the two rows: [true, false] gives "Люди" without "Все
  // чаты".
  test.each([
    ['neither companies nor a platform role', { companies: [] }, 'Без компании', [false, false]],
    [
      'the platform role "tp"',
      { platformRole: 'tp' as const, companies: [] },
      'Техподдержка',
      [true, true],
    ],
    [
      'the platform role "superadmin"',
      { platformRole: 'superadmin' as const, companies: [] },
      'Администратор',
      [true, true],
    ],
    [
      'a manager who is not staff',
      {
        companies: [
          {
            tenantId: 't',
            tenantName: 'Кофейня',
            role: 'manager' as const,
            position: null,
            locations: [],
          },
        ],
      },
      null,
      [true, false],
    ],
    ['an employee', {}, null, [false, false]],
  ])('%s: role line %p, "Люди" and "Все чаты" %p', async (_, over, role, [people, all]) => {
    showAs(over);
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    // Checks the absent lines as well as the present one. For "Техподдержка" that text must be
    // found and the other two must not; for null all three comparisons expect false.
    for (const line of ['Без компании', 'Техподдержка', 'Администратор']) {
      expect(screen.queryByText(line) !== null).toBe(line === role);
    }
    expect(screen.queryByText('Люди') !== null).toBe(people);
    expect(screen.queryByText('Все чаты') !== null).toBe(all);
    // Lets the permission read started on focus finish inside act. Without it the state update
    // could land after the test's last check, outside act.
    await act(async () => {});
  });

  test('company rows with their subtitles; the company position wins under the name', async () => {
    showAs({
      position: 'Своя должность',
      companies: [
        {
          tenantId: 't-1',
          tenantName: 'Кофейня «Зерно»',
          role: 'employee',
          position: 'Бариста',
          locations: [
            { id: 'l-1', name: 'Тверская, 12' },
            { id: 'l-2', name: 'Арбат, 5' },
          ],
        },
        {
          tenantId: 't-2',
          tenantName: 'Пекарня «Колос»',
          role: 'manager',
          position: null,
          locations: [],
        },
      ],
    });
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    // The first company's own position stands in place of the role word, followed by its locations
    // joined with commas. The second has no position, and a manager without locations reads as
    // covering the whole company.
    expect(screen.getByText('Бариста · Тверская, 12, Арбат, 5')).toBeTruthy();
    expect(screen.getByText('Руководитель · вся компания')).toBeTruthy();
    // A string matches the whole text of an element, so the longer subtitle that starts with the
    // same word does not count. The single match is the line under the name.
    expect(screen.getByText('Бариста')).toBeTruthy();
    expect(screen.queryByText('Своя должность')).toBeNull();
    await act(async () => {});
  });

  test('company entries without an id or a name are dropped, and bad locations read as none', async () => {
    // The cast is needed because the type forbids such entries. The null and the entry without
    // tenantName are dropped; the third has both id and name, so it stays, and its string
    // `locations` counts as an empty list.
    showAs({
      companies: [
        null,
        { tenantId: 't-9', role: 'employee' },
        { tenantId: 't-1', tenantName: 'Кофейня «Зерно»', role: 'employee', locations: 'Тверская' },
      ] as unknown as CurrentUser['companies'],
    });
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(screen.getByText('Кофейня «Зерно»')).toBeTruthy();
    expect(screen.getByText('Сотрудник · без локаций')).toBeTruthy();
    expect(screen.queryByText('Без компании')).toBeNull();
    await act(async () => {});
  });

  test('a name or photo id of the wrong type shows as missing instead of breaking the tab', async () => {
    // React throws when an object is rendered as a child, so the name must be replaced before it
    // reaches Text. The numeric photo id becomes null, which selects the plain image instead of
    // the button.
    showAs({ name: { first: 'Анна' }, avatarFileId: 5 } as unknown as Partial<CurrentUser>);
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(screen.getByText('Профиль')).toBeTruthy();
    expect(screen.getByLabelText('Фото профиля')).toBeTruthy();
    expect(screen.queryByLabelText('Открыть фото профиля')).toBeNull();
    await act(async () => {});
  });

  test('a user whose only company entry is malformed reads "Без компании"', async () => {
    // The entry has a role but neither id nor name. The role line must therefore be judged on the
    // companies left after filtering, not on the raw array, whose length is 1.
    showAs({ companies: [{ role: 'manager' }] as unknown as CurrentUser['companies'] });
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(screen.getByText('Без компании')).toBeTruthy();
    await act(async () => {});
  });

  // With nobody blocked the row passes no value, so its label is the bare title and not
  // "Заблокированные, 0". Three ids add ", 3".
  test.each([
    [[], 'Заблокированные'],
    [['a', 'b', 'c'], 'Заблокированные, 3'],
  ])('blocked people %p: the row reads %p', async (blockedUserIds, label) => {
    showAs({ blockedUserIds });
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    await act(async () => {});
  });

  test('the theme row reads the current mode; the version closes the column', async () => {
    useThemeStore.setState({ mode: 'dark' });
    showAs({});
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(screen.getByRole('button', { name: 'Тема, Тёмная' })).toBeTruthy();
    // The version is read from the Expo config, which may be missing under Jest, so the dash
    // fallback is accepted too.
    expect(screen.getByText(/^Версия (\d+\.\d+\.\d+|—)$/)).toBeTruthy();
    await act(async () => {});
  });

  test('nothing is drawn while there is no user', () => {
    useAuthStore.setState({ me: null });
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    // The header title is fixed text drawn whenever there is a user, so its absence shows that the
    // screen returned nothing.
    expect(screen.queryByText('Профиль')).toBeNull();
  });
});

describe('texts from the record', () => {
  // A manager's position goes in front of the role, while an employee's takes its place. Positions
  // are trimmed, and an empty one counts as none: " Директор " gives "Директор · Руководитель ·
  // вся компания", and '' leaves "Сотрудник".
  test.each([
    [{ role: 'manager' as const, position: null, locations: [] }, 'Руководитель · вся компания'],
    [
      { role: 'manager' as const, position: ' Директор ', locations: [] },
      'Директор · Руководитель · вся компания',
    ],
    [{ role: 'employee' as const, position: null, locations: [] }, 'Сотрудник · без локаций'],
    [
      { role: 'employee' as const, position: '', locations: [{ id: 'l', name: 'Невский, 30' }] },
      'Сотрудник · Невский, 30',
    ],
  ])('company %p reads %p', (company, line) => {
    expect(companySubtitle({ tenantId: 't', tenantName: 'К', ...company })).toBe(line);
  });

  // Null stands for a permission not read yet and gives no value at all. "denied" and
  // "undetermined" share one text although a press on the row treats them differently, as the
  // notification tests show.
  test.each([
    [null, null],
    ['granted', 'Включены'],
    ['denied', 'Выключены'],
    ['undetermined', 'Выключены'],
    ['unavailable', 'Недоступны в Expo Go'],
  ])('the permission %p reads %p', (permission, value) => {
    expect(permissionValue(permission)).toBe(value);
  });

  test('the consent footnote', () => {
    const today = new Date();
    // The hour is set in local time but toISOString writes UTC. In a UTC+10 zone 09:00 is 23:00 of
    // the previous day in UTC, so the note has to compare local days to say "сегодня".
    today.setHours(9, 0, 0, 0);
    expect(consentNote({ accepted: true, acceptedAt: today.toISOString() })).toBe(
      'Согласие на обработку данных принято сегодня.',
    );
    // Months count from 0, so 2 is March. Noon keeps the day clear of midnight in the local zone,
    // and going two years back makes the expected text carry a year: run in 2030, it reads "5
    // марта 2028".
    const earlier = new Date(today.getFullYear() - 2, 2, 5, 12).toISOString();
    expect(consentNote({ accepted: true, acceptedAt: earlier })).toBe(
      `Согласие на обработку данных принято 5 марта ${today.getFullYear() - 2}.`,
    );
    expect(consentNote({ accepted: false, acceptedAt: null })).toBe(
      'Согласие на обработку данных не принято.',
    );
    expect(roleLine({ companies: [] })).toBe('Без компании');
  });
});

describe('settings against the server', () => {
  const USER = 'u-e1';
  // Looks the record up again on each call, so an assertion sees what the server holds at that
  // moment.
  const row = () => backend.controls.db.users.get(USER)!;
  beforeEach(async () => {
    // Must come before signInAs, so that the signed-in user starts on shift with the phone shown.
    // It also undoes what earlier tests here saved, such as a null status.
    Object.assign(row(), { status: 'on_shift', showPhone: true });
    await signInAs(USER);
  });

  test('choosing the status already shown only closes the sheet and sends nothing', async () => {
    const update = countAuthCalls('updateProfile');
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(sheetRow('На смене').props.accessibilityState.selected).toBe(true);
    expect(sheetRow('Без статуса').props.accessibilityState.selected).toBe(false);
    fireEvent.press(sheetRow('На смене'));
    // Removing the counter right after the press loses nothing: chooseStatus runs synchronously up
    // to updateProfile, so a request would already have been recorded.
    update.restore();
    expect(update.calls).toEqual([]);
    await act(async () => {});
  });

  test('"Без статуса" sends status null, and the row then reads "Без статуса"', async () => {
    const update = countAuthCalls('updateProfile');
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    expect(rowNamed('Статус, На смене')).toBeTruthy();
    fireEvent.press(sheetRow('Без статуса'));
    // The row's label changes as soon as the choice is pressed, so the label alone would not prove
    // a save. Waiting for the backend's record does.
    await waitFor(() => expect(row().status).toBeNull());
    update.restore();
    expect(update.calls).toEqual([[{ status: null }]]);
    await waitFor(() => expect(rowNamed('Статус, Без статуса')).toBeTruthy());
  });

  test('a failed change shows the chosen status while it runs, then the old one, with a toast', async () => {
    // The reply is both held back and made to fail, so the chosen status can be seen while the
    // request runs. After the failure the row falls back to the stored status, which is still
    // on_shift.
    backend.controls.delayNext('PATCH /me', 1, 200);
    backend.controls.failNext('PATCH /me', 1, 500);
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    fireEvent.press(sheetRow('В отпуске'));
    expect(rowNamed('Статус, В отпуске')).toBeTruthy();
    await waitFor(() => expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']));
    expect(rowNamed('Статус, На смене')).toBeTruthy();
    expect(row().status).toBe('on_shift');
  });

  test('the phone switch: the server takes it; a refusal puts it back with a toast', async () => {
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    // A function, so that every use finds the switch as it is after the latest render.
    const phoneSwitch = () => screen.getByLabelText('Показывать номер коллегам');
    await act(async () => fireEvent(phoneSwitch(), 'valueChange', false));
    await waitFor(() => expect(row().showPhone).toBe(false));
    expect(screen.getByText('Видят только руководитель и поддержка')).toBeTruthy();

    // The saved value is now false, so the refused change goes false, true, and back to false.
    // Both the switch and the server row must end there.
    backend.controls.failNext('PATCH /me', 1, 500);
    await act(async () => fireEvent(phoneSwitch(), 'valueChange', true));
    await waitFor(() => expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']));
    expect(switchValue('Показывать номер коллегам')).toBe(false);
    expect(row().showPhone).toBe(false);
  });

  test('the text switch shows the setting in force: after a refusal, the restored one', async () => {
    notifications.state.permission = 'granted';
    // Registration has to succeed before the switch is used, so that changing the text setting
    // sends PUT /me/push-token, the request that is made to fail below. No prompt is needed, as
    // the permission is already granted.
    expect(await push.registerPush({ ask: false })).toBe(true);
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    const textSwitch = () => screen.getByLabelText('Показывать текст в уведомлениях');
    expect(switchValue('Показывать текст в уведомлениях')).toBe(true);

    backend.controls.failNext('PUT /me/push-token', 1, 500);
    await act(async () => fireEvent(textSwitch(), 'valueChange', false));
    await waitFor(() => expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']));
    expect(push.getShowText()).toBe(true);
    expect(switchValue('Показывать текст в уведомлениях')).toBe(true);
    expect(screen.getByText('Видно, что написали')).toBeTruthy();

    // The queued fault covered one request only, so the same change now goes through, and switch,
    // push module and subtitle all agree on false.
    await act(async () => fireEvent(textSwitch(), 'valueChange', false));
    await waitFor(() => expect(switchValue('Показывать текст в уведомлениях')).toBe(false));
    expect(push.getShowText()).toBe(false);
    expect(screen.getByText('Только от кого сообщение')).toBeTruthy();
    // The setting is held by the push module and not by the screen, so the test turns it back on
    // before it ends.
    await act(async () => fireEvent(textSwitch(), 'valueChange', true));
  });

  test('"Избранное" opens the saved chat; a failure is a toast', async () => {
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    // Without the chat in the store it is asked of the server.
    await waitFor(() => expect(useChatStore.getState().roomsLoaded).toBe(true));
    // Cleared only after the rooms have loaded; a load still running could put the chats back and
    // no request for the saved chat would be made.
    useChatStore.setState({ chats: [] });
    backend.controls.failNext('GET /rooms/saved', 1, 500);
    fireEvent.press(screen.getByRole('button', { name: /^Избранное/ }));
    await waitFor(() => expect(toasts()).toEqual(['Ошибка на сервере — попробуйте позже']));
    // The second press succeeds because the fault is used up. The text awaited next is the test
    // navigator's printout of the opened route and its params.
    fireEvent.press(screen.getByRole('button', { name: /^Избранное/ }));
    expect(await screen.findByText('route:Conversation {"chatId":"r-saved-e1"}')).toBeTruthy();
  });
});

describe('notifications', () => {
  beforeEach(() => showAs({}));

  test('"undetermined": a press asks for the permission, then the row is read again', async () => {
    notifications.state.permission = 'undetermined';
    notifications.state.answerToRequest = 'granted';
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    // The press must wait for this label. Until the first read ends the permission is null, and a
    // press would open the system settings instead of asking.
    await waitFor(() => expect(rowNamed('Уведомления, Выключены')).toBeTruthy());
    await act(async () => fireEvent.press(rowNamed('Уведомления, Выключены')));
    await waitFor(() => expect(rowNamed('Уведомления, Включены')).toBeTruthy());
    expect(notifications.state.permissionRequests).toBe(1);
  });

  test('a refusal: a press opens the system settings; coming back reads it again', async () => {
    // React Native's Jest setup gives AppState a recording mock.
    const added = jest.mocked(AppState.addEventListener).mock.calls.length;
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    notifications.state.permission = 'denied';
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    await waitFor(() => expect(rowNamed('Уведомления, Выключены')).toBeTruthy());
    fireEvent.press(rowNamed('Уведомления, Выключены'));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(notifications.state.permissionRequests).toBe(0);

    // Stands for a change made in the system settings. The row does not notice it until the
    // listeners below report the app as active.
    notifications.state.permission = 'granted';
    // The mock keeps the calls of earlier tests too, so slice(added) leaves only listeners
    // registered since this test began. Just those for "change" are wanted.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.slice(added)
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);
    // With an empty list the forEach below would do nothing, and the test would fail later on a
    // timeout that hides the cause.
    expect(listeners.length).toBeGreaterThan(0);
    await act(async () => listeners.forEach((l) => l('active')));
    await waitFor(() => expect(rowNamed('Уведомления, Включены')).toBeTruthy());
  });

  test('without the push service the row reads so, and is disabled', async () => {
    // The screen imports this function by way of '../core/push'; the expected row text shows that
    // the spy reaches it there.
    jest.spyOn(push, 'getPushPermission').mockResolvedValue('unavailable');
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    await waitFor(() => expect(rowNamed('Уведомления, Недоступны в Expo Go')).toBeTruthy());
    expect(rowNamed('Уведомления, Недоступны в Expo Go').props.accessibilityState.disabled).toBe(
      true,
    );
  });
});

describe('links and leaving', () => {
  // The photo id makes the avatar a button, which the full-screen test presses.
  beforeEach(() => showAs({ avatarFileId: 'f-photo' }));

  // "null" after the route name means that it was opened without params. The theme label reads
  // "Как в телефоне" because the mode is reset to "system" before each test. Deleting the account
  // also opens its screen directly, unlike signing out, which asks first.
  test.each([
    ['Изменить профиль', 'ProfileEdit'],
    ['Сменить пароль', 'ChangePassword'],
    ['Устройства', 'Sessions'],
    ['Заблокированные', 'BlockedUsers'],
    ['Тема, Как в телефоне', 'Theme'],
    ['Удалить аккаунт', 'DeleteAccount'],
  ])('"%s" opens %s, without a question', async (label, route) => {
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`route:${route} null`)).toBeTruthy();
    expect(alerts.calls()).toEqual([]);
  });

  test('the photo opens full screen', async () => {
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    fireEvent.press(screen.getByRole('button', { name: 'Открыть фото профиля' }));
    // The route's params are compared as JSON text, so the order of the keys matters. Only the id
    // comes from the user record.
    expect(
      await screen.findByText(
        'route:MediaViewer {"items":[{"id":"f-photo","kind":"image","mime":"image/jpeg","name":"photo.jpg","hasThumb":false}]}',
      ),
    ).toBeTruthy();
  });

  test('legal pages and the support mailbox open in the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    fireEvent.press(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
    fireEvent.press(screen.getByRole('button', { name: 'Условия использования' }));
    fireEvent.press(screen.getByRole('button', { name: 'Написать в поддержку' }));
    // Comparing the whole list also catches an extra call or one out of order.
    expect(open.mock.calls).toEqual([
      ['https://legal.example.test/privacy'],
      ['https://legal.example.test/terms'],
      [`mailto:${SUPPORT_EMAIL}`],
    ]);
    await act(async () => {});
  });

  test('"Выйти из аккаунта" asks first; "Выйти" signs out', async () => {
    // Replaces the record that the beforeEach put into the store with a real session, which the
    // sign-out can then end.
    await signInAs('u-e2');
    renderAccountScreen(ProfileScreen, { name: 'Me' });
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(alerts.last()).toMatchObject({
      title: 'Выйти?',
      message: 'Понадобится снова ввести телефон и пароль.',
    });
    expect(alerts.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Выйти', 'destructive'],
    ]);
    // Cancelling must leave the user in the store. The next press answers the same recorded alert,
    // so the dialog is not opened a second time.
    alerts.press('Отмена');
    expect(useAuthStore.getState().me).not.toBeNull();
    await act(async () => alerts.press('Выйти'));
    await waitFor(() => expect(useAuthStore.getState().me).toBeNull());
  });
});
