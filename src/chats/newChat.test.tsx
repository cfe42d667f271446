/*
 * Exercises the new-chat screen, the new-group screen and the audience picker against one seeded
 * backend that runs for the whole file. A test signs in first, renders a screen through a route
 * helper, drives it by its visible texts, then checks the result on screen, in the recorded
 * requests, in the stores or in the backend's database. Opening a chat is observed through a
 * "route:" text carrying the route's name and parameters. Backend data outlives a test, while
 * faults, stores, toasts and the session are cleared after each one, so a fault has to be set up
 * inside the test that needs it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { SEED } from '../../devserver/seed';
import { useAdminStore, useChatStore } from '../core/store';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { recordRequests } from '../test/chatWorld';
import { renderRoute } from '../test/messagingScreens';
import { useToastStore } from '../ui/kit';
import { AudiencePicker } from './audience';
import { NewChatScreen } from './NewChatScreen';
import { NewGroupScreen } from './NewGroupScreen';

// Jest hoists these calls above the imports, so the screens already get the replacements when they
// are loaded.
jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const U = SEED.users;
const T = SEED.tenants;

let backend: Backend;
let requests: ReturnType<typeof recordRequests>;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  requests = recordRequests();
});
// The stores are module-level and would carry chats, companies and toasts into the next test. A
// fault that was set but never used up would likewise hit somebody else's request.
afterEach(async () => {
  requests.restore();
  backend.controls.clearFaults();
  await signOut();
  useChatStore.getState().reset();
  useAdminStore.getState().reset();
  useToastStore.setState({ toasts: [] });
});

/**
 * The space after the name makes the match exact: looking for "NewChat" can't accept a longer
 * route name that begins the same way.
 */
const routeShown = (name: string) => screen.findByText(new RegExp(`^route:${name} `));

describe('the new-chat screen', () => {
  test('lists the default contacts, searches a trimmed name and opens a direct chat', async () => {
    await signInAs(U.anna);
    renderRoute(NewChatScreen, 'NewChat', undefined);
    expect(await screen.findByText('Мария Соколова')).toBeTruthy();
    expect(requests.calls).toContain('GET /contacts');
    expect(screen.queryByText('Новая группа')).toBeNull();
    // Typed with spaces on both sides; the request below must carry the bare "Мари".
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), '  Мари ');
    await waitFor(() =>
      expect(requests.calls).toContain(`GET /contacts?q=${encodeURIComponent('Мари')}`),
    );
    fireEvent.press(await screen.findByText('Мария Соколова'));
    const shown = await routeShown('Conversation');
    // The route must carry the seeded room of these two people, so the existing chat is opened
    // rather than a second one made.
    expect(String(shown.props.children)).toContain(SEED.rooms.annaMaria);
  });

  test('a failed list with nothing shown offers "Повторить"', async () => {
    await signInAs(U.anna);
    // The failure covers one request only, so the press on "Повторить" gets a normal answer.
    backend.controls.failNext('GET /contacts', 1, 500);
    renderRoute(NewChatScreen, 'NewChat', undefined);
    fireEvent.press(await screen.findByText('Повторить'));
    expect(await screen.findByText('Мария Соколова')).toBeTruthy();
  });

  test('a person in two companies: the server asks which, and the choice opens the chat', async () => {
    await signInAs(U.admin);
    renderRoute(NewChatScreen, 'NewChat', undefined);
    expect(screen.getByText('Новая группа')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по имени или телефону'), 'Павел');
    fireEvent.press(await screen.findByText('Павел Козлов'));
    // Two rows mean the server refused to guess the company and the sheet opened with one option
    // per company.
    expect(await screen.findAllByText(/^Чат компании «/)).toHaveLength(2);
    const tenantName = backend.controls.db.tenants.get(T.bakery)!.name;
    fireEvent.press(screen.getByText(`Чат компании «${tenantName}»`));
    await routeShown('Conversation');
    const chat = useChatStore
      .getState()
      .chats.find((c) => c.type === 'direct' && c.peerId === U.pavel);
    // Proves that the company picked in the sheet reached the server, not just that some chat
    // opened.
    expect(chat?.tenantId).toBe(T.bakery);
  });
});

describe('the new-group screen', () => {
  test('a manager of one company: it is chosen by itself and a company group is made', async () => {
    await signInAs(U.manager1);
    renderRoute(NewGroupScreen, 'NewGroup', undefined);
    await waitFor(() => expect(useAdminStore.getState().companies.length).toBe(1));
    // With a single entry there is nothing to choose, so the field is not drawn, yet its company
    // must still be set for saving to work.
    expect(screen.queryByText('Компания')).toBeNull();
    const done = screen.getByLabelText('Готово');
    expect(done).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Название чата'), '  Бариста  ');
    await waitFor(() => expect(screen.getByLabelText('Готово')).not.toBeDisabled());
    // Switching to locations without picking one leaves the audience incomplete, which disables
    // the button although title and company are set.
    fireEvent.press(screen.getByText('Локации'));
    expect(screen.getByLabelText('Готово')).toBeDisabled();
    fireEvent.press(screen.getByText('Вся компания'));
    fireEvent.press(screen.getByLabelText('Готово'));
    await routeShown('Conversation');
    // Found by the trimmed title, which also checks that the surrounding spaces were not saved.
    const made = [...backend.controls.db.rooms.values()].find((r) => r.title === 'Бариста');
    expect(made).toMatchObject({ tenantId: T.coffee, audience: { kind: 'company' } });
  });

  test('staff with one company beside the platform entry: that company is chosen', async () => {
    const { db } = backend.controls;
    const bakery = db.tenants.get(T.bakery)!;
    // Removing one company leaves the admin a single real one. The database is shared by the whole
    // file, so the `finally` block puts the record back even when an expectation fails.
    db.tenants.delete(T.bakery);
    try {
      await signInAs(U.admin);
      renderRoute(NewGroupScreen, 'NewGroup', undefined);
      // The store counts one company because the platform entry is added by the screen, not by the
      // loaded list.
      await waitFor(() => expect(useAdminStore.getState().companies.length).toBe(1));
      // The field stays, for the platform entry, with the one company chosen in it.
      expect(screen.getByText('Компания')).toBeTruthy();
      expect(await screen.findByText(db.tenants.get(T.coffee)!.name)).toBeTruthy();
      expect(screen.queryByText('Выберите компанию')).toBeNull();
      fireEvent.changeText(screen.getByPlaceholderText('Название чата'), 'Смена');
      await waitFor(() => expect(screen.getByLabelText('Готово')).not.toBeDisabled());
      fireEvent.press(screen.getByLabelText('Готово'));
      await routeShown('Conversation');
      const made = [...db.rooms.values()].find((r) => r.title === 'Смена');
      expect(made?.tenantId).toBe(T.coffee);
    } finally {
      db.tenants.set(T.bakery, bakery);
    }
  });

  test('a refused creation keeps the screen and its input', async () => {
    await signInAs(U.manager1);
    renderRoute(NewGroupScreen, 'NewGroup', undefined);
    await waitFor(() => expect(useAdminStore.getState().companies.length).toBe(1));
    // Set only after the companies have loaded, so that the 403 meets the creation request.
    backend.controls.failNext('POST /rooms/group', 1, 403);
    fireEvent.changeText(screen.getByPlaceholderText('Название чата'), 'Закрытый');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Готово'));
    });
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(screen.getByDisplayValue('Закрытый')).toBeTruthy();
  });
});

describe('the audience picker', () => {
  test('answers for a company that is no longer chosen are dropped', async () => {
    await signInAs(U.admin);
    // One person from each company, so the names shown reveal whose contacts the picker is using.
    const draft = { kind: 'members' as const, locationIds: [], memberIds: [U.maria, U.nikolay] };
    // The first contacts request is the old company's people.
    backend.controls.delayNext('GET /contacts', 1, 300);
    // Host hands its state setter out through this variable, which lets the test switch the
    // company from outside.
    let choose: (tenantId: string) => void = () => {};
    function Host() {
      const [tenantId, setTenantId] = useState<string>(T.coffee);
      choose = setTenantId;
      return <AudiencePicker tenantId={tenantId} value={draft} onChange={() => {}} />;
    }
    renderRoute(Host, 'NewGroup', undefined);
    act(() => choose(T.bakery));
    // 500 ms outlasts the 300 ms delay, so the old company's answer has arrived before the checks
    // run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The new company's people stay; the old company's late answer changes nothing.
    expect(screen.getByText(backend.controls.db.users.get(U.nikolay)!.name)).toBeTruthy();
    expect(screen.queryByText('Мария Соколова')).toBeNull();
    // Мария is not among the new company's contacts, so her id is shown under this placeholder
    // name.
    expect(screen.getByText('Удалённый пользователь')).toBeTruthy();
  });
});
