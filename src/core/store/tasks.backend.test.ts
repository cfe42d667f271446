// The task store of a signed-in employee against the development backend,
// while her manager creates and changes tasks from elsewhere.
import type { Config } from '@jest/types';

import { startBackend, type Backend } from '../../test/backend';
import { installNodeStreams, signInAs, until, type OtherUser } from '../../test/taskFactories';
import { API_URL, get } from '../api';
import { onSocketEvent, socketReady } from '../realtime';
import { useAuthStore } from './auth';
import { useChatStore } from './chatStore';
import { subjectFromText, taskTitleKey } from './taskTitles';
import { useTaskStore, type Task } from './tasks';

installNodeStreams();

/**
 * These names go to doNotFake, which leaves Date as the thing that is faked. setSystemTime can
 * then jump the clock while timeouts, intervals and ticks keep running for the store, the socket
 * and the server alike.
 */
const REAL_TIMERS: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'hrtime',
  'performance',
];
const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const MANAGER = { phone: '+79000000003', password: 'manager123' };
const SERGEY = 'u-e2';
const COFFEE = 't-1';
const ROOM = 'r-coffee-tverskaya';

let backend: Backend;
let manager: OtherUser;
let fetchSpy: jest.SpyInstance;
/**
 * Reads the state anew on each call. Zustand replaces the state object on a change, so a result
 * kept in a variable goes on showing the old values.
 */
const store = () => useTaskStore.getState();
/**
 * Rebuilds "METHOD /path?query" from the arguments given to fetch. A call without a method counts
 * as GET, and cutting API_URL off keeps the expected strings free of the address.
 */
const sent = () =>
  fetchSpy.mock.calls.map(
    ([url, init]) =>
      `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url).slice(API_URL.length)}`,
  );

/** A task the manager makes for Anna (or for `userIds`). */
function managerCreates(title: string, userIds = [ANNA.id]): Promise<Task> {
  return manager.call<Task>('POST', '/tasks', {
    tenantId: COFFEE,
    title,
    assignee: { kind: 'users', userIds, locationIds: [] },
  });
}

/** Ids of the "task_changed" frames that reached this client. */
const seen: string[] = [];
onSocketEvent((f) => {
  if (f.t === 'task_changed' && typeof f.id === 'string') seen.push(f.id);
});

// The order matters: both sign-ins need the running server, and the live tests need the socket.
// Without the last wait, a change made early could be broadcast before this client is listening,
// and the test would wait for a frame that never comes.
beforeAll(async () => {
  backend = await startBackend();
  manager = await signInAs(MANAGER.phone, MANAGER.password);
  await useAuthStore.getState().login(ANNA.phone, ANNA.password);
  await until(() => socketReady(), 'the socket ready');
});
// Logging out comes first, while there is still a server to answer it. The "?." covers a start
// that failed and left the variable unset.
afterAll(async () => {
  await useAuthStore.getState().logout();
  await backend?.close();
});
// The spy has no replacement body, so requests still reach the server. A new one per test lets
// sent() start empty, and what a nested beforeAll sends is not in it.
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
// Done here and not in the tests, so a failed expectation cannot leave a moved clock or an old spy
// to the next test.
afterEach(() => {
  fetchSpy.mockRestore();
  jest.useRealTimers();
});

test('"ready" brought the count of new tasks for the user', async () => {
  const counts = await get<{ newForMe: number }>('/tasks/counts');
  // Rules out zero, which the store also holds before any counts arrive. Without this, the
  // comparison below could pass with no frame received.
  expect(counts.newForMe).toBeGreaterThan(0);
  expect(store().newForMe).toBe(counts.newForMe);
});

describe('lists by filter and status, with paging', () => {
  const batch: string[] = [];
  // 32 is just over one page of 30, so the list has exactly two pages, of 30 and 2 rows. The
  // shared title prefix lets a search pick out these tasks alone.
  beforeAll(async () => {
    for (let i = 1; i <= 32; i += 1) batch.push((await managerCreates(`Пачка ${i}`)).id);
  });

  test('the pages of one list join up without repeats, and the last page has no cursor', async () => {
    // The blanks around the search are trimmed before use: the next test finds this list cached
    // under "mine|new|Пачка".
    await store().loadList({ filter: 'mine', status: 'new', q: '  Пачка ' });
    expect(store().tasks).toHaveLength(30);
    expect(store().nextCursor).toEqual(expect.any(String));
    await store().loadMore();
    expect(store().nextCursor).toBeNull();
    expect(new Set(store().tasks.map((t) => t.id))).toEqual(new Set(batch));
    expect(store().tasks.every((t) => t.status === 'new' && t.title.startsWith('Пачка'))).toBe(
      true,
    );
  });

  test('each filter and status is its own list; a cached one shows at once while fetched again', async () => {
    await store().loadList({ filter: 'created', status: '', q: '' });
    expect(store().tasks.map((t) => t.title)).toContain('Инвентаризация посуды');
    // The batch was made by the manager, so it must be absent from the list of tasks Anna created.
    // Rows left over from the previous query would show up here.
    expect(store().tasks.some((t) => t.title.startsWith('Пачка'))).toBe(false);
    await store().loadList({ filter: 'all', status: 'closed' });
    expect(store().tasks.every((t) => t.status === 'closed')).toBe(true);

    // Not awaited, so the next lines see the state before the answer. The 32 rows are those the
    // previous test cached with its two pages, so this test depends on that one having run. The
    // answer then replaces them with the first page only, hence 30.
    const back = store().loadList({ filter: 'mine', status: 'new', q: 'Пачка' });
    expect(store()).toMatchObject({ loading: true, loaded: true });
    expect(store().tasks).toHaveLength(32);
    await back;
    expect(store().tasks).toHaveLength(30);
    expect(store().lists['mine|new|Пачка'].tasks).toHaveLength(30);
  });
});

describe('live changes', () => {
  test('counts after a change: a new task for the user raises the badge', async () => {
    // Only the clock is moved on, past the quiet time after the last counts:
    // the backend in this process keeps its real timers.
    jest.useFakeTimers({ doNotFake: REAL_TIMERS, now: Date.now() });
    jest.setSystemTime(Date.now() + 3000);
    // The starting number is asked from the server at this moment and not read from the store,
    // whose count may lag behind the tasks made by earlier tests.
    const { newForMe: before } = await get<{ newForMe: number }>('/tasks/counts');
    await managerCreates('Новая для Анны');
    await until(() => store().newForMe === before + 1, 'the count raised');
  });

  test('a task the store does not hold: the list on show reloads once and shows it', async () => {
    await store().loadList({ filter: 'mine', status: 'new', q: '' });
    // Drops the request of the loadList above, so the single GET expected at the end can only be
    // the reload caused by the two frames.
    fetchSpy.mockClear();
    const [a, b] = await Promise.all([
      managerCreates('Первая волна'),
      managerCreates('Вторая волна'),
    ]);
    await until(
      () => [a.id, b.id].every((id) => store().tasks.some((t) => t.id === id)),
      'both new tasks in the list',
    );
    expect(sent().filter((s) => s.startsWith('GET /tasks?'))).toEqual([
      'GET /tasks?filter=mine&status=new',
    ]);
  });

  test('a known task changed elsewhere is fetched again', async () => {
    const task = await managerCreates('Будет отложена');
    await store().loadTask(task.id);
    await manager.call('PUT', `/tasks/${task.id}/status`, { status: 'postponed' });
    await until(() => store().byId[task.id]?.status === 'postponed', 'the new status');
    expect(store().byId[task.id].history?.at(-1)).toMatchObject({
      action: 'status',
      to: 'postponed',
    });
  });

  test('a task the user may no longer see (404) leaves every list', async () => {
    const task = await managerCreates('Уйдёт Сергею');
    await store().loadList({ filter: 'all', status: 'new' });
    await until(() => store().tasks.some((t) => t.id === task.id), 'the task shown');
    // Puts the full record into byId. Without it, the wait below for its disappearance could end
    // at once, before the change had reached this client.
    await store().loadTask(task.id);
    await manager.call('PATCH', `/tasks/${task.id}`, {
      assignee: { kind: 'users', userIds: [SERGEY], locationIds: [] },
    });
    await until(() => !store().byId[task.id], 'the task dropped');
    // Checked without another wait: once the record is gone from byId, its rows must be gone in
    // the same state, both on show and in the cached lists.
    expect(store().tasks.some((t) => t.id === task.id)).toBe(false);
    for (const list of Object.values(store().lists)) {
      expect(list.tasks.some((t) => t.id === task.id)).toBe(false);
    }
  });
});

describe('writes', () => {
  test('a task made from a message, with its reply arriving in the chat', async () => {
    await useChatStore.getState().loadRooms();
    // The room has to be open, since the feed is looked up by the topic that openChat returns and
    // the reply is expected to land there.
    const opened = await useChatStore.getState().openChat(ROOM);
    const topicId = opened!.topicId;
    const feed = () => useChatStore.getState().feeds[topicId]?.messages ?? [];
    const source = feed().at(-1)!;
    // subjectFromText gives an empty string for a message without any text, and the fallback keeps
    // the title from being empty.
    const title = subjectFromText(source.text) || 'Из сообщения';
    // The reply's broadcast, once it has come over the socket.
    const broadcasts: string[] = [];
    // Subscribed before the task is created, because the broadcast may come in before createTask
    // has returned.
    const stop = onSocketEvent((f) => {
      if (f.t === 'message' && typeof f.text === 'string') broadcasts.push(f.text);
    });
    const task = await store().createTask({
      tenantId: COFFEE,
      title,
      assignee: { kind: 'users', userIds: [ANNA.id], locationIds: [] },
      source: { roomId: ROOM, messageId: source.id },
      replyInChat: true,
    });
    expect(task.replyError).toBeUndefined();
    expect(task.source).toEqual({ roomId: ROOM, messageId: source.id });
    const text = `Задача #${task.number}: ${title}`;
    const replies = feed().filter((m) => m.text === text);
    expect(replies).toHaveLength(1);
    expect(replies[0].replyTo?.id).toBe(source.id);
    expect(useChatStore.getState().getChat(ROOM)?.lastMessagePreview?.text).toBe(text);
    expect(store().taskTitles[taskTitleKey(COFFEE, task.number)]).toBe(title);
    // The broadcast of the same message changes nothing more.
    try {
      await until(() => broadcasts.includes(text), 'the broadcast of the reply');
    } finally {
      stop();
    }
    // The reply reaches the feed twice, once with the answer of createTask and once over the
    // socket. One copy must remain.
    expect(feed().filter((m) => m.text === text)).toHaveLength(1);
  });

  test('take and status change are shown at once and rolled back when refused', async () => {
    const created = await managerCreates('Взять дважды');
    // An empty status means no status filter, so the row stays in the list while its status moves
    // on to in_progress.
    await store().loadList({ filter: 'mine', status: '' });
    await until(() => store().tasks.some((t) => t.id === created.id), 'the task shown');
    const me = useAuthStore.getState().me!;

    const taken = await store().takeTask(created.id, { optimistic: true, me });
    expect(taken).toMatchObject({ status: 'in_progress', can: { take: false } });
    const row = () => store().tasks.find((t) => t.id === created.id)!;
    // Taken after the first, accepted take. Both refusals below must lead back to exactly this
    // row, so the second comparison also shows that the refused take left nothing behind.
    const before = row();

    // The server refuses a second take of the same task.
    const again = store().takeTask(created.id, { optimistic: true, me });
    expect(row().takenBy).toHaveLength(before.takenBy.length + 1);
    await expect(again).rejects.toMatchObject({ code: 'TASK_CONFLICT', status: 409 });
    expect(row()).toEqual(before);

    backend.controls.failNext('PUT /tasks/', 1, 403, { error: 'FORBIDDEN' });
    const status = store().setStatus(created.id, 'postponed', { optimistic: true });
    expect(row().status).toBe('postponed');
    await expect(status).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(row()).toEqual(before);
  });
});

test('title look-ups: one request per 50 numbers of a company, gathered in one window', async () => {
  // requestTaskTitle skips keys already cached, and earlier tests stored titles of the tasks they
  // made. With those left in place, fewer than 60 numbers would be asked for.
  store().reset();
  // The loop runs without a pause, so the first call starts the 40 ms timer and the other 59 join
  // the same set. The flush cuts the 60 numbers into slices of 50 and 10.
  for (let n = 1; n <= 60; n += 1) store().requestTaskTitle(COFFEE, n);
  // Misses are stored as null under their own keys, so the count reaches 60 even though some
  // numbers have no title.
  await until(() => Object.keys(store().taskTitles).length === 60, 'sixty answers');
  const calls = sent().filter((s) => s.startsWith('GET /tasks/titles'));
  expect(calls).toHaveLength(2);
  // The numbers are the last parameter and their commas are percent-encoded, so the text after
  // "numbers=" is decoded before it is split.
  const sizes = calls.map((c) => decodeURIComponent(c.split('numbers=')[1]).split(',').length);
  expect(sizes).toEqual([50, 10]);
  expect(store().taskTitles[taskTitleKey(COFFEE, 1)]).toBe('Проверить кофемашину на Тверской');
  // A number the company has no visible task for is a known miss.
  expect(store().taskTitles[taskTitleKey(COFFEE, 60)]).toBeNull();
});
