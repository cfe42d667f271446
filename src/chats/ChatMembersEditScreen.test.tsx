/*
 * Checks how an edited group membership is compared with the saved one, and how the editor screen
 * acts on the result. The first group passes plain drafts through the comparison and patch
 * functions with no backend. The second renders the screen against one seeded backend, started
 * once and shared by its tests, and reads the outcome from alerts, toasts, route text and the
 * backend's own records. Teardown signs out and clears the client stores, but changes saved on the
 * backend stay for later tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED } from '../../devserver/seed';
import { get } from '../core/api';
import { useChatStore } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { renderRoute } from '../test/messagingScreens';
import { useToastStore } from '../ui/kit';
import type { AudienceDraft } from './audience';
import {
  ChatMembersEditScreen,
  isDirty,
  membershipPatch,
  savedRule,
} from './ChatMembersEditScreen';

// Jest's Babel transform lifts mock calls above the imports, so the screen loads with these
// replacements already in place.
jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const R = SEED.rooms;
const U = SEED.users;

/**
 * The base is a company rule with people a and b, so a case spells out just the fields in which it
 * differs.
 */
const rule = (over: Partial<AudienceDraft>): AudienceDraft => ({
  kind: 'company',
  locationIds: [],
  memberIds: ['a', 'b'],
  ...over,
});

describe('the draft over the saved rule', () => {
  // Ids are compared as sets, so b, a equals a, b. In the last row a company draft holds location
  // l9 and stays clean, because location ids count for the locations kind alone.
  test.each([
    ['no draft yet', null, rule({}), false],
    ['the kind changed', rule({ kind: 'members' }), rule({}), true],
    ['people in another order', rule({ memberIds: ['b', 'a'] }), rule({}), false],
    ['a person removed', rule({ memberIds: ['a'] }), rule({}), true],
    [
      'other locations',
      rule({ kind: 'locations', locationIds: ['l2'] }),
      rule({ kind: 'locations', locationIds: ['l1'] }),
      true,
    ],
    ['locations held by another kind do not count', rule({ locationIds: ['l9'] }), rule({}), false],
  ])('%s', (_name, draft, saved, dirty) => expect(isDirty(draft, saved)).toBe(dirty));

  // Only the changed half may enter the patch: a, c against a, b sends memberIds without audience,
  // while a new kind sends audience without memberIds.
  test.each([
    ['people only', rule({ memberIds: ['a', 'c'] }), rule({}), { memberIds: ['a', 'c'] }],
    [
      'the rule only',
      rule({ kind: 'locations', locationIds: ['l1'] }),
      rule({}),
      { audience: { kind: 'locations', locationIds: ['l1'] } },
    ],
    ['to chosen people', rule({ kind: 'members' }), rule({}), { audience: { kind: 'members' } }],
  ])('the patch of %s', (_name, current, saved, patch) =>
    expect(membershipPatch(current, saved)).toEqual(patch),
  );

  test('no member ids: no rule yet; no audience counts as chosen people', () => {
    expect(savedRule({ audience: { kind: 'company' }, memberIds: undefined })).toBeNull();
    expect(savedRule({ audience: null, memberIds: ['a'] })).toMatchObject({ kind: 'members' });
  });
});

describe('the membership editor', () => {
  let backend: Backend;
  let alerts: ReturnType<typeof watchAlerts>;

  beforeAll(async () => {
    backend = await startBackend({ seed: true });
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    alerts = watchAlerts();
  });
  afterEach(async () => {
    alerts.restore();
    await signOut();
    useChatStore.getState().reset();
    useToastStore.setState({ toasts: [] });
  });

  // Waits for the member list as well as the rooms, because the rows and the people counts are
  // worked out from it.
  async function open(chatId: string) {
    await signInAs(U.manager1);
    await useChatStore.getState().loadRooms();
    renderRoute(ChatMembersEditScreen, 'ChatMembersEdit', { chatId });
    await waitFor(() => expect(useChatStore.getState().membersByRoom[chatId]).toBeDefined());
  }

  test('a chat of chosen people: removing one saves without asking and goes back', async () => {
    await open(R.menu);
    expect(await screen.findByText(/ \(вы\)$/)).toBeTruthy();
    // The expected size is taken from the backend before the edit, so the check holds whatever the
    // seed puts in this room.
    const before = backend.controls.db.rooms.get(R.menu)!.memberIds.length;
    const remove = screen.getAllByLabelText(/^Убрать: /)[0];
    const name = String(remove.props.accessibilityLabel).replace('Убрать: ', '');
    fireEvent.press(remove);
    fireEvent.press(screen.getByLabelText('Готово'));
    expect(await screen.findByText('route:Previous null')).toBeTruthy();
    expect(alerts.calls()).toHaveLength(0);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toContain('Сохранено');
    const room = backend.controls.db.rooms.get(R.menu)!;
    expect(room.memberIds.length).toBe(before - 1);
    // The row label falls back to this text when a person has no known name, so this shows that
    // the removed row had been matched to a real record.
    expect(name).not.toBe('Удалённый пользователь');
  });

  test('without a count from the server the footer is the rule’s own text', async () => {
    await signInAs(U.manager1);
    const path = `/rooms/${R.tverskaya}/settings`;
    // Takes the real settings answer and strips the count from it, so the injected reply differs
    // from a normal one in that field alone.
    const { membersCount, ...answer } = await get<Record<string, unknown>>(path);
    expect(typeof membersCount).toBe('number');
    backend.controls.failNext(`GET ${path}`, 5, 200, answer);
    await useChatStore.getState().loadRooms();
    renderRoute(ChatMembersEditScreen, 'ChatMembersEdit', { chatId: R.tverskaya });
    // The rule's own text is also the footer before settings arrive, so without this wait the test
    // could pass too early.
    await waitFor(() => expect(useChatStore.getState().settingsByRoom[R.tverskaya]).toBeDefined());
    expect(
      screen.getByText('Сотрудники выбранных локаций и руководители — в чате сами.'),
    ).toBeTruthy();
    expect(screen.queryByText(/по правилу — они в чате сами\.$/)).toBeNull();
  });

  test('turning a rule chat into chosen people asks first', async () => {
    await open(R.coffeeAll);
    fireEvent.press(await screen.findByText('Только выбранные люди'));
    fireEvent.press(screen.getByLabelText('Готово'));
    expect(alerts.last().title).toBe('Оставить только выбранных?');
    // The count is a pattern because it depends on the seed; the optional last letter admits both
    // word forms.
    expect(alerts.last().message).toMatch(/^В чате останутся \d+ человека? \(с вами\)\./);
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['Отмена', 'Сохранить']);
  });

  test('leaving with changes asks, "Остаться" stays and "Выйти" leaves; an undone change asks nothing', async () => {
    await open(R.coffeeAll);
    fireEvent.press(await screen.findByText('Локации'));
    fireEvent.press(screen.getByText('Вся компания'));
    // Back where it started: clean again.
    expect(screen.getByLabelText('Готово')).toBeDisabled();
    // The draft must differ again here, since a clean one would let the back button leave without
    // a question.
    fireEvent.press(screen.getByText('Локации'));
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(alerts.last()).toMatchObject({
      title: 'Выйти без сохранения?',
      message: 'Изменения в составе чата пропадут.',
    });
    act(() => alerts.press('Остаться'));
    expect(screen.getByText('Участники чата')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Назад'));
    act(() => alerts.press('Выйти'));
    expect(await screen.findByText('route:Previous null')).toBeTruthy();
  });
});
