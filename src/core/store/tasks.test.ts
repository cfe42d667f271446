/*
 * Drives the task store through its own methods against a local HTTP server, with the realtime and
 * chat modules replaced by fakes. Each test sets `answer` to decide the replies, a spy on the real
 * fetch records the requests started, and `frames` plays the socket. One store serves all tests,
 * so beforeEach resets it and puts back a 404 reply; a test has to set `answer` before a load that
 * should succeed. To look at a state between request and answer, a test leaves the call pending
 * and holds the reply behind a deferred gate.
 */
import {
  startLoopback,
  type Loopback,
  type RecordedRequest,
  type Reply,
} from '../../test/loopbackServer';
import {
  IO_SAFE_FAKE_TIMERS,
  deferred,
  flushIo,
  makeFullTask,
  makeTask,
  until,
  type FakeFrames,
} from '../../test/taskFactories';
import { API_URL, ApiError } from '../api';
import { useTaskStore, type Task } from './tasks';

// Jest moves this call above the imports, so the factory cannot use an imported name and has to
// require the helpers itself.
jest.mock('../realtime', () => require('../../test/taskFactories').fakeRealtime());
/**
 * The "mock" prefix is needed: Jest refuses a hoisted factory that refers to other outer
 * variables. The factory reads it only inside getState, by which time the constant has its value.
 */
const mockApplyIncoming = jest.fn();
jest.mock('./chatStore', () => ({
  useChatStore: { getState: () => ({ applyIncoming: mockApplyIncoming }) },
}));

/**
 * The control handle of the same fake module that the store imported, so a frame emitted here
 * reaches the store's own listeners.
 */
const frames = (jest.requireMock('../realtime') as { __control: FakeFrames }).__control;
const store = () => useTaskStore.getState();

let lb: Loopback;
let answer: (r: RecordedRequest, url: URL) => Reply | Promise<Reply>;
let fetchSpy: jest.SpyInstance;

/** Requests the client started, as "METHOD /path?query", in order (known at once, unlike arrivals). */
const sent = () =>
  fetchSpy.mock.calls.map(
    ([url, init]) =>
      `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url).slice(API_URL.length)}`,
  );
/**
 * A page with no cursor given is the last one. Both parameters are loosely typed, so a test may
 * send rows or cursors that do not fit.
 */
const page = (tasks: unknown[], nextCursor: unknown = null): Reply => ({
  json: { tasks, nextCursor },
});
const ids = (tasks: Task[]) => tasks.map((t) => t.id);

beforeAll(async () => {
  // The wrapper looks up `answer` at each request, so a test can change the replies halfway. The
  // base address only serves to parse the path, which has no host of its own.
  lb = await startLoopback((r) => answer(r, new URL(r.path, 'http://x')));
});
afterAll(() => lb.close());
beforeEach(() => {
  store().reset();
  // Emptied in place, because the server keeps adding to this same array.
  lb.requests.length = 0;
  frames.connecting = false;
  mockApplyIncoming.mockClear();
  answer = () => ({ status: 404, json: { error: 'NOT_FOUND' } });
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
  jest.useRealTimers();
});

describe('lists', () => {
  // Each row gives the fields, the expected path and the cache key, which is
  // "filter|status|search". Empty parts are left out of the path but keep their place in the key:
  // every status of "all" gives "/tasks?filter=all" and "all||". The search is trimmed first, so a
  // blank one shares the key of no search.
  test.each([
    ['the initial query', {}, '/tasks?filter=mine&status=open', 'mine|open|'],
    [
      'a search with blanks around it',
      { q: '  Дверь & окно/2  ' },
      `/tasks?filter=mine&status=open&q=${encodeURIComponent('Дверь & окно/2')}`,
      'mine|open|Дверь & окно/2',
    ],
    ['a blank search', { q: '   ' }, '/tasks?filter=mine&status=open', 'mine|open|'],
    ['every status', { filter: 'all', status: '' }, '/tasks?filter=all', 'all||'],
  ])('%s', async (_, fields, path, key) => {
    const row = makeTask();
    answer = () => page([row]);
    await store().loadList(fields);
    expect(sent()).toEqual([`GET ${path}`]);
    expect(Object.keys(store().lists)).toEqual([key]);
    expect(store()).toMatchObject({ tasks: [row], loaded: true, loading: false });
  });

  test('a cached list shows at once while its first page is fetched again; its later pages go', async () => {
    const [a, b, c, d, fresh] = [makeTask(), makeTask(), makeTask(), makeTask(), makeTask()];
    const gate = deferred();
    let mineLoads = 0;
    answer = async (_, url) => {
      const cursor = url.searchParams.get('cursor');
      if (url.searchParams.get('filter') === 'created') return page([d]);
      if (cursor) return page([c]);
      // Counts first pages of "mine" only, since requests with a cursor have returned above. The
      // first load answers at once with a and b, the second waits at the gate. The blank, slash,
      // plus and ampersand in the cursor would break the query string if it were not encoded.
      mineLoads += 1;
      if (mineLoads === 1) return page([a, b], 'p2 /+&');
      await gate.promise;
      return page([fresh], 'again');
    };
    await store().loadList();
    await store().loadMore();
    expect(sent()[1]).toBe(
      `GET /tasks?filter=mine&status=open&cursor=${encodeURIComponent('p2 /+&')}`,
    );
    expect(ids(store().tasks)).toEqual([a.id, b.id, c.id]);
    await store().loadList({ filter: 'created' });
    expect(ids(store().tasks)).toEqual([d.id]);

    // Only the filter is named; the status "open" carries over from the query before, which is why
    // the list cached earlier is found again.
    const back = store().loadList({ filter: 'mine' });
    // The cursor is null because the cached list had been read to its last page. Once the first
    // page is back, the cursor becomes "again" and c is gone: the new page replaces all three rows
    // and does not merge with them.
    expect(store()).toMatchObject({ loading: true, loaded: true, nextCursor: null });
    expect(ids(store().tasks)).toEqual([a.id, b.id, c.id]);
    gate.resolve();
    await back;
    expect(store()).toMatchObject({ loading: false, nextCursor: 'again' });
    expect(ids(store().tasks)).toEqual([fresh.id]);
    expect(ids(store().lists['mine|open|'].tasks)).toEqual([fresh.id]);
  });

  test('a failed first load of a new query lets the screen show its error; a failed reload keeps the rows', async () => {
    answer = () => ({ status: 500, json: { error: 'INTERNAL' } });
    await expect(store().loadList({ filter: 'support' })).rejects.toMatchObject({
      code: 'INTERNAL',
      status: 500,
    });
    // `loaded` turns true even on failure, which tells a screen that the first attempt is over and
    // that an empty list is not a wait.
    expect(store()).toMatchObject({ loaded: true, loading: false, tasks: [] });

    const row = makeTask();
    answer = () => page([row]);
    await store().loadList({ filter: 'mine' });
    answer = () => ({ status: 500, json: { error: 'INTERNAL' } });
    // Without fields the current query is repeated, here "mine". This failure is a reload, so the
    // rows already on show stay.
    await expect(store().loadList()).rejects.toBeInstanceOf(ApiError);
    expect(store()).toMatchObject({ loaded: true, loading: false, tasks: [row] });
  });

  test('only the latest of overlapping loads is shown and cached', async () => {
    const gate = deferred();
    const [old, latest] = [makeTask(), makeTask()];
    answer = async (_, url) => {
      if (url.searchParams.get('filter') === 'created') {
        await gate.promise;
        return page([old]);
      }
      return page([latest]);
    };
    const first = store().loadList({ filter: 'created' });
    // Makes sure the first request has reached the server before the second starts. The loads then
    // overlap in a known order, and the older one answers last.
    await until(() => lb.requests.length === 1);
    await store().loadList({ filter: 'all' });
    gate.resolve();
    await first;
    expect(ids(store().tasks)).toEqual([latest.id]);
    expect(store().query.filter).toBe('all');
    // The late answer is not even cached under its own key, and its end must not touch `loading`,
    // which belongs to the newer load.
    expect(Object.keys(store().lists)).toEqual(['all|open|']);
    expect(store().loading).toBe(false);
  });

  test('loadMore appends only rows not shown yet, and stops at the last page', async () => {
    const [a, b, c] = [makeTask(), makeTask(), makeTask()];
    // Row b is on both pages, as happens when rows shift between two requests. It must show once,
    // giving a, b, c.
    answer = (_, url) => (url.searchParams.get('cursor') ? page([b, c]) : page([a, b], 'n1'));
    await store().loadList();
    await store().loadMore();
    expect(ids(store().tasks)).toEqual([a.id, b.id, c.id]);
    expect(store().lists['mine|open|']).toEqual({ tasks: store().tasks, nextCursor: null });
    // The cursor is null after the second page, so this call sends nothing and the total stays at
    // two requests.
    await store().loadMore();
    expect(sent()).toHaveLength(2);
  });

  test('loadMore waits for no first page, and its answer is dropped after a newer loadList', async () => {
    const gate = deferred();
    const [a, late, other] = [makeTask(), makeTask(), makeTask()];
    answer = async (_, url) => {
      if (url.searchParams.get('cursor')) {
        await gate.promise;
        return page([late]);
      }
      return url.searchParams.get('filter') === 'created' ? page([other]) : page([a], 'n1');
    };
    await store().loadList();
    // Starts the second page and leaves it at the gate, while the next line switches to another
    // list. The late row must then reach neither the list on show nor the cached "mine" list,
    // which keeps only a.
    const more = store().loadMore();
    const reload = store().loadList({ filter: 'created' });
    await store().loadMore(); // a first page is loading: nothing
    await reload;
    gate.resolve();
    await more;
    expect(sent().filter((s) => s.includes('cursor='))).toHaveLength(1);
    expect(ids(store().tasks)).toEqual([other.id]);
    expect(ids(store().lists['mine|open|'].tasks)).toEqual([a.id]);
    expect(store().loadingMore).toBe(false);
  });

  // Of the five entries in the first case only one row is left: null, 5 and the object without an
  // id are no tasks, and the second "ok" repeats an id. A numeric cursor is turned into text, 7 to
  // "7", while an object cursor counts as none.
  test.each([
    [
      'unreadable rows are dropped',
      { tasks: [{ id: 'ok' }, null, 5, { title: 'без id' }, { id: 'ok' }], nextCursor: 7 },
      ['ok'],
      '7',
    ],
    ['a page without rows reads as empty', { nextCursor: { bad: true } }, [], null],
    ['an answer that is no record reads as empty', [1, 2], [], null],
  ])('%s', async (_, body, rows, cursor) => {
    answer = () => ({ json: body });
    await store().loadList();
    expect(ids(store().tasks)).toEqual(rows);
    expect(store()).toMatchObject({ nextCursor: cursor, loaded: true, loading: false });
  });
});

describe('counts', () => {
  beforeEach(() => {
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    let n = 0;
    // Each answer is one higher than the last, so the badge tells which request it came from.
    answer = () => ({ json: { newForMe: (n += 1) } });
  });
  const countCalls = () => sent().filter((s) => s === 'GET /tasks/counts').length;

  test('calls within 400 ms end in one request; none within 3 s of the last counts unless forced', async () => {
    store().loadCounts();
    await jest.advanceTimersByTimeAsync(200);
    // This call restarts the 400 ms wait. Made at 200 ms, it moves the request to 600 ms: there is
    // none at 599 and one a millisecond later.
    store().loadCounts();
    await jest.advanceTimersByTimeAsync(399);
    expect(countCalls()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(countCalls()).toBe(1);
    await until(() => store().newForMe === 1);

    store().loadCounts();
    store().loadCounts();
    // One second is past the 400 ms wait but inside the 3 s after the last counts, so the count
    // stays at one. The forced call skips the 3 s rule but still waits its 400 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(countCalls()).toBe(1);
    store().loadCounts({ force: true });
    await jest.advanceTimersByTimeAsync(400);
    expect(countCalls()).toBe(2);
    await until(() => store().newForMe === 2);
  });

  test('while the socket connects, the count waits for "ready" for up to 8000 ms', async () => {
    frames.connecting = true;
    store().loadCounts();
    await jest.advanceTimersByTimeAsync(7999);
    expect(countCalls()).toBe(0);
    // 7999 and 401 make 8400 ms: the longest wait for the socket, then the usual 400 ms before a
    // request.
    await jest.advanceTimersByTimeAsync(401);
    expect(countCalls()).toBe(1);
  });

  test('"ready" with counts sets the badge and cancels a pending fetch', async () => {
    frames.connecting = true;
    store().loadCounts();
    frames.emit({ t: 'ready', counts: { newForMe: 5 } });
    expect(store().newForMe).toBe(5);
    // Longer than the 8400 ms after which the queued fetch would have gone out, so no request here
    // means it was cancelled and not merely late.
    await jest.advanceTimersByTimeAsync(10000);
    expect(countCalls()).toBe(0);
  });

  test('"ready" without counts fetches them, and reloads the list on show', async () => {
    // No list has been loaded yet, so only the counts are fetched. The default 404 makes that
    // fetch fail, and the 9 seen at the end can only come from the later one.
    frames.emit({ t: 'ready' });
    await jest.advanceTimersByTimeAsync(400);
    expect(sent()).toEqual(['GET /tasks/counts']);

    answer = (_, url) =>
      url.pathname === '/tasks' ? page([makeTask()]) : { json: { newForMe: 9 } };
    await store().loadList({ filter: 'created' });
    frames.emit({ t: 'ready', counts: 'unreadable' });
    // Checked right after the frame: the list reload starts at once, while the counts wait 400 ms.
    // The first two requests skipped are the earlier counts and the loadList above. Counts that
    // cannot be read are treated like missing ones.
    expect(sent().slice(2)).toEqual(['GET /tasks?filter=created&status=open']);
    await jest.advanceTimersByTimeAsync(400);
    expect(sent()).toContain('GET /tasks/counts');
    await until(() => store().newForMe === 9);
  });

  test('a counts answer that cannot be read keeps the badge', async () => {
    store().applyCounts({ newForMe: 4 });
    answer = () => ({ json: { newForMe: 'many' } });
    store().loadCounts({ force: true });
    await jest.advanceTimersByTimeAsync(400);
    await until(() => lb.requests.length === 1);
    // Nothing visible changes when an answer is ignored, so there is no condition to wait for.
    // Letting pending input and output finish gives a wrong update the chance to show.
    await flushIo();
    expect(store().newForMe).toBe(4);
  });
});

describe('writes', () => {
  const me = { id: 'me', name: 'Я Сам' };

  /** A task shown in the list and in a second cached list. */
  async function showTask(task: Task) {
    answer = () => page([task]);
    await store().loadList({ filter: 'all', status: '' });
    await store().loadList({ filter: 'mine', status: 'new' });
  }
  // The row on show first, then the one from each cached list. A list that lost the task yields
  // undefined, which fails the expectations instead of being passed over.
  const everyRow = (id: string) => [
    store().tasks.find((t) => t.id === id),
    ...Object.values(store().lists).map((l) => l.tasks.find((t) => t.id === id)),
  ];

  test.each([
    [
      'take',
      (id: string) => store().takeTask(id, { optimistic: true, me }),
      {
        status: 'in_progress',
        takenBy: [{ id: 'me', name: 'Я Сам', at: expect.any(String) }],
        can: { take: false, changeStatus: true, edit: true },
      },
    ],
    [
      'status change',
      (id: string) => store().setStatus(id, 'postponed', { optimistic: true }),
      { status: 'postponed' },
    ],
  ])(
    'an optimistic %s shows at once everywhere and is rolled back when refused',
    async (_, run, shown) => {
      const task = makeTask({ status: 'new' });
      await showTask(task);
      const gate = deferred();
      answer = async () => {
        await gate.promise;
        return { status: 409, json: { error: 'TASK_CONFLICT' } };
      };
      const done = run(task.id);
      // Runs while the reply is still held, so these values come from the client alone. The row
      // stays even in the list filtered by "new", although its status no longer fits: an
      // optimistic change alters rows but does not move them out.
      for (const row of everyRow(task.id)) expect(row).toMatchObject(shown);
      gate.resolve();
      await expect(done).rejects.toMatchObject({ code: 'TASK_CONFLICT', status: 409 });
      // Compares the whole task, so an added taker or a changed `can` flag left behind by the
      // rollback would fail too.
      for (const row of everyRow(task.id)) expect(row).toEqual(task);
    },
  );

  test('a take without the signed-in user names no taker', async () => {
    const task = makeTask({
      status: 'in_progress',
      takenBy: [{ id: 'x', name: 'X', at: '2030-01-01T00:00:00Z' }],
    });
    await showTask(task);
    // The request is never settled during the test, so the state below is the optimistic one. The
    // empty catch keeps a late rejection from being reported as unhandled.
    answer = () => 'hang';
    void store()
      .takeTask(task.id, { optimistic: true })
      .catch(() => {});
    expect(store().tasks[0]).toMatchObject({
      status: 'in_progress',
      takenBy: task.takenBy,
      can: { take: false },
    });
  });

  test('the answer of a take is stored and its counts shown; the counts are not part of the task', async () => {
    // The slash in the id shows that it is encoded as one path segment: "a/b" becomes "a%2Fb" in
    // the request below.
    const task = makeTask({ id: 'a/b' });
    await showTask(task);
    const taken = { ...task, status: 'in_progress', history: [] };
    answer = () => ({ json: { ...taken, counts: { newForMe: 2 } } });
    const result = await store().takeTask(task.id);
    expect(lb.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/tasks/a%2Fb/take',
      body: '',
    });
    // `taken` has no counts, so this fails if they are left on the returned task; the next line
    // checks the same for the stored record.
    expect(result).toEqual(taken);
    expect(store().byId[task.id]).toEqual(taken);
    expect(store().tasks[0].status).toBe('in_progress');
    expect(store().newForMe).toBe(2);
    expect(store().isFresh(task.id)).toBe(true);
  });

  test.each([
    ['"open"', 'open', false],
    ['"new"', 'new', true],
  ])('closing a task while the status filter is %s', async (_, status, stays) => {
    const [task, other] = [makeTask({ status: 'in_progress' }), makeTask()];
    answer = () => page([task, other], 'c2');
    await store().loadList({ status });
    // Echoes the status from the request body, so the store's final status comes through the
    // server's answer.
    answer = (r) => ({
      json: { ...task, status: r.json && (r.json as { status: string }).status },
    });
    await store().setStatus(task.id, 'closed');
    expect(lb.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: `/tasks/${task.id}/status`,
      json: { status: 'closed' },
    });
    const key = `mine|${status}|`;
    // A closed task leaves the "open" list, which by meaning excludes it, but stays in the "new"
    // list with its new status. The cursor "c2" survives in both cases, so paging can go on from
    // the same place.
    expect(ids(store().tasks)).toEqual(stays ? [task.id, other.id] : [other.id]);
    expect(store().lists[key]).toEqual({ tasks: store().tasks, nextCursor: 'c2' });
    if (stays) expect(store().tasks[0].status).toBe('closed');
  });

  test.each([
    ['"closed"', 'closed', false],
    ['"open"', 'open', true],
    ['"postponed", which the new task does not match', 'postponed', true],
  ])('a task created while the status filter is %s', async (_, status, put) => {
    const shown = makeTask();
    answer = () => page([shown], 'cur');
    await store().loadList({ status });
    const created = makeTask({ status: 'new' });
    answer = () => ({ json: created });
    await store().createTask({ tenantId: 'c1', title: created.title });
    // The created task goes to the top of the list on show, even where its status does not match
    // the filter, so the user sees what was just made. Only the "closed" list leaves it out, and
    // the record is stored either way.
    expect(ids(store().tasks)).toEqual(put ? [created.id, shown.id] : [shown.id]);
    expect(store().lists[`mine|${status}|`]).toEqual({ tasks: store().tasks, nextCursor: 'cur' });
    expect(store().byId[created.id]).toEqual(created);
  });

  test('a task made from a message: the body goes unchanged, the reply reaches the chat', async () => {
    const created = makeTask({ source: { roomId: 'r1', messageId: 'm1' } });
    const reply = {
      roomId: 'r1',
      id: 'm2',
      topicId: 'tp',
      seq: 3,
      senderId: 'me',
      text: 'Создана задача',
    };
    answer = () => ({ json: { ...created, reply, counts: { newForMe: 1 } } });
    const body = {
      tenantId: 'c1',
      title: 'Из сообщения',
      description: '',
      dueAt: null,
      assignee: { kind: 'users' as const, userIds: ['u1'], locationIds: [] },
      fileIds: [],
      source: { roomId: 'r1', messageId: 'm1' },
      replyInChat: true,
    };
    // The body has null, an empty text and empty lists in it; the deep comparison below shows that
    // none of them is dropped on the way. The reply and the counts are handed on and are missing
    // from the task returned.
    const result = await store().createTask(body);
    expect(lb.requests.at(-1)).toMatchObject({ method: 'POST', path: '/tasks', json: body });
    expect(mockApplyIncoming).toHaveBeenCalledWith(reply);
    expect(result).toEqual(created);
    expect(store().byId[created.id]).toEqual(created);
    expect(store().newForMe).toBe(1);
  });

  test('a reply the chat store cannot take still leaves the task made and stored', async () => {
    const created = makeTask();
    // Throws once only, so the fake works again for later calls. By then the server has made the
    // task, and a rejected createTask would look like a failure and invite a second one.
    mockApplyIncoming.mockImplementationOnce(() => {
      throw new Error('unreadable message');
    });
    answer = () => ({ json: { ...created, reply: { roomId: 'r1', id: 'm9' } } });
    await expect(
      store().createTask({ tenantId: 'c1', title: 't', replyInChat: true }),
    ).resolves.toEqual(created);
    expect(store().byId[created.id]).toEqual(created);
    expect(ids(store().tasks)).toEqual([created.id]);
  });

  // The reply was asked for in each case. A reason from the server is passed on; a missing reply,
  // or one without a room, becomes "ERROR" and is never handed to the chat store.
  test.each([
    ['no reply and no reason', {}, 'ERROR'],
    ["the server's reason", { replyError: 'FORBIDDEN_MEMBER' }, 'FORBIDDEN_MEMBER'],
    ['an unreadable reply', { reply: { text: 'без чата' } }, 'ERROR'],
  ])(
    'a reply in the chat that did not happen comes back as replyError: %s',
    async (_, extra, code) => {
      const created = makeTask();
      answer = () => ({ json: { ...created, ...extra } });
      const result = await store().createTask({ tenantId: 'c1', title: 't', replyInChat: true });
      // replyError is only on the returned value. The stored record must equal the plain task,
      // since the code describes this one call and not the task.
      expect(result).toEqual({ ...created, replyError: code });
      expect(store().byId[created.id]).toEqual(created);
      expect(mockApplyIncoming).not.toHaveBeenCalled();
    },
  );

  test('updateTask patches the named fields and stores the answer', async () => {
    const task = makeTask();
    await showTask(task);
    const changed = { ...task, title: 'Новая тема' };
    answer = () => ({ json: changed });
    await store().updateTask(task.id, { title: 'Новая тема' });
    expect(lb.requests.at(-1)).toMatchObject({
      method: 'PATCH',
      path: `/tasks/${task.id}`,
      json: { title: 'Новая тема' },
    });
    for (const row of everyRow(task.id)) expect(row?.title).toBe('Новая тема');
    // The rename also renews the cached title, so a "#N" reference shows it without a new look-up.
    // The key has the form "company:number".
    expect(store().taskTitles[`c1:${task.number}`]).toBe('Новая тема');
  });

  test('a change answered without the task loads the task instead', async () => {
    const task = makeTask();
    await showTask(task);
    const fresh = makeFullTask({ ...task, status: 'postponed' });
    // The answer to the change carries no task, so the store has to ask for it by id. That second
    // request gives both the returned value and the stored record.
    answer = (r) => (r.method === 'PUT' ? { json: { ok: true } } : { json: fresh });
    await expect(store().setStatus(task.id, 'postponed')).resolves.toEqual(fresh);
    expect(sent().slice(-2)).toEqual([`PUT /tasks/${task.id}/status`, `GET /tasks/${task.id}`]);
    expect(store().byId[task.id]).toEqual(fresh);
  });

  test('a create answered without a task fails without storing anything', async () => {
    // A change without a task in its answer can load the task by its id, but here no id is known,
    // so the call has to fail.
    answer = () => ({ json: { title: 'без id' } });
    await expect(store().createTask({ tenantId: 'c1', title: 't' })).rejects.toMatchObject({
      code: 'ERROR',
    });
    expect(store().byId).toEqual({});
  });
});

describe('records held', () => {
  test('putTask replaces the record and lays it over its rows in every list; other rows and lists keep identity', async () => {
    const [a, b] = [makeTask(), makeTask()];
    answer = (_, url) => (url.searchParams.get('filter') === 'all' ? page([a, b]) : page([b]));
    await store().loadList({ filter: 'all' });
    await store().loadList({ filter: 'created' });
    await store().loadList({ filter: 'mine' });
    // A snapshot to compare by reference. Unchanged rows and lists must remain the same objects,
    // or components reading them would render again for nothing.
    const before = store();
    const full = makeFullTask({ id: a.id, number: a.number, title: 'Полная' });
    store().putTask(full);
    const after = store();
    expect(after.byId[a.id]).toBe(full);
    // The full record is laid over the row: its fields win, and fields only the row has are kept.
    expect(after.lists['all|open|'].tasks[0]).toEqual({ ...a, ...full });
    expect(after.lists['all|open|'].tasks[1]).toBe(before.lists['all|open|'].tasks[1]);
    expect(after.lists['created|open|']).toBe(before.lists['created|open|']);
    expect(after.tasks).toBe(before.tasks);
  });

  test('a full record is fresh for 30000 ms; a list row never is', () => {
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    const full = makeFullTask();
    store().putTask(full);
    store().putTask(makeTask({ id: 'row' }));
    expect(store().isFresh(full.id)).toBe(true);
    expect(store().isFresh('row')).toBe(false);
    // The limit is exclusive: at 29999 ms the record is still fresh, and at exactly 30000 ms it is
    // not.
    jest.advanceTimersByTime(29999);
    expect(store().isFresh(full.id)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store().isFresh(full.id)).toBe(false);
  });

  test('patchLocal of an unknown task changes nothing; dropTask removes a task everywhere', async () => {
    const task = makeTask();
    answer = () => page([task]);
    await store().loadList();
    store().putTask(task);
    const before = store();
    // patchLocal returns the function that undoes the patch, called here at once. For an unknown
    // id neither step may write, so the state stays the very same object.
    store().patchLocal('nobody', { status: 'closed' })();
    expect(store()).toBe(before);
    store().dropTask(task.id);
    // The list itself stays cached, only without the row.
    expect(store()).toMatchObject({ tasks: [], byId: {}, lists: { 'mine|open|': { tasks: [] } } });
  });
});

describe('"task_changed"', () => {
  beforeEach(() => jest.useFakeTimers(IO_SAFE_FAKE_TIMERS));

  // Holds the task both as a row and as a record in byId, then clears the spy, so that sent()
  // shows only what a frame causes.
  async function holdTask(task: Task) {
    answer = () => page([task]);
    await store().loadList();
    store().putTask(task);
    fetchSpy.mockClear();
  }

  // An equal time counts as already known. This keeps the client from fetching again when the
  // frame only reports a version it already holds.
  test.each([
    ['older', '2030-01-01T09:00:00.000Z'],
    ['the same', '2030-01-01T10:00:00.000Z'],
  ])('for a known task with %s time, nothing happens', async (_, updatedAt) => {
    const task = makeTask();
    await holdTask(task);
    frames.emit({ t: 'task_changed', id: task.id, updatedAt, tenantId: 'c1' });
    // Goes well past the 400 ms of the counts and the 500 ms of the list reload, so a delayed
    // request would have been seen.
    await jest.advanceTimersByTimeAsync(10000);
    expect(sent()).toEqual([]);
  });

  test('for a known task with a newer time, the task and the counts are fetched again; its title is forgotten', async () => {
    const task = makeTask({ id: 'x/1' });
    await holdTask(task);
    const fresh = makeFullTask({
      ...task,
      title: 'Изменена',
      updatedAt: '2030-01-02T00:00:00.000Z',
    });
    answer = (_, url) =>
      url.pathname === '/tasks/counts' ? { json: { newForMe: 7 } } : { json: fresh };
    frames.emit({ t: 'task_changed', id: task.id, updatedAt: fresh.updatedAt, tenantId: 'c1' });
    // Checked before any answer can arrive: the title is dropped and the task requested as soon as
    // the frame comes in. The counts follow after their usual 400 ms.
    expect(store().taskTitles[`c1:${task.number}`]).toBeUndefined();
    expect(sent()).toEqual(['GET /tasks/x%2F1']);
    await until(() => store().byId[task.id]?.title === 'Изменена');
    expect(store().tasks[0].title).toBe('Изменена');
    await jest.advanceTimersByTimeAsync(400);
    await until(() => store().newForMe === 7);
  });

  test('a task the server no longer has (404) leaves every list', async () => {
    const task = makeTask();
    await holdTask(task);
    answer = (_, url) =>
      url.pathname === '/tasks/counts'
        ? { json: { newForMe: 0 } }
        : { status: 404, json: { error: 'NOT_FOUND' } };
    // A frame without a time cannot be compared with the held record, so it leads to a fetch. The
    // 404 then means the user has lost the task, and it goes from the rows and from byId.
    frames.emit({ t: 'task_changed', id: task.id });
    await until(() => store().tasks.length === 0);
    expect(store().byId[task.id]).toBeUndefined();
    expect(store().lists['mine|open|'].tasks).toEqual([]);
  });

  test('a failure other than 404 keeps the task', async () => {
    const task = makeTask();
    await holdTask(task);
    answer = () => ({ status: 500, json: { error: 'INTERNAL' } });
    frames.emit({ t: 'task_changed', id: task.id });
    await until(() => lb.requests.some((r) => r.path === `/tasks/${task.id}`));
    // Waits until the failure has been handled, since the arrival of the request alone would not
    // show whether the task survives it.
    await flushIo();
    expect(store().byId[task.id]).toEqual(task);
  });

  test('for tasks the store does not hold, changes within 500 ms end in one reload of the list on show', async () => {
    answer = (_, url) =>
      url.pathname === '/tasks' ? page([makeTask()]) : { json: { newForMe: 0 } };
    await store().loadList({ filter: 'created' });
    fetchSpy.mockClear();
    frames.emit({ t: 'task_changed', id: 'u1' });
    await jest.advanceTimersByTimeAsync(300);
    // The second frame restarts the 500 ms wait. It comes at 300 ms, so there is no reload at 799
    // ms and a single one at 800 ms, with the query on show.
    frames.emit({ t: 'task_changed', id: 'u2' });
    await jest.advanceTimersByTimeAsync(499);
    expect(sent().filter((s) => s.startsWith('GET /tasks?'))).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent().filter((s) => s.startsWith('GET /tasks?'))).toEqual([
      'GET /tasks?filter=created&status=open',
    ]);
  });

  test('no reload when no list was ever loaded', async () => {
    frames.emit({ t: 'task_changed', id: 'u1' });
    // Twice the reload delay. With no list loaded there is nothing on show to renew, and the first
    // screen will load its own.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent().filter((s) => s.startsWith('GET /tasks?'))).toEqual([]);
  });

  // Each field is broken in turn: the id is missing, the id is an object, or the time is a number.
  // The last case names a held task, so it gets as far as the comparison of times.
  test.each([
    ['no id', { t: 'task_changed' }],
    ['an id that is no text', { t: 'task_changed', id: { x: 1 }, tenantId: 5 }],
    ['an unreadable time', { t: 'task_changed', id: 'held', updatedAt: 12 }],
  ])('a frame with %s does not throw', async (_, frame) => {
    await holdTask(makeTask({ id: 'held' }));
    expect(() => frames.emit(frame)).not.toThrow();
    // Lets delayed work run inside the test, so an error thrown from a timer shows up here and not
    // in a later test.
    await jest.advanceTimersByTimeAsync(1000);
    await flushIo();
  });
});

describe('reset', () => {
  test('answers that arrive after a reset are dropped', async () => {
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    const gate = deferred();
    const task = makeTask();
    answer = async () => {
      await gate.promise;
      return page([task]);
    };
    const list = store().loadList();
    store().loadCounts({ force: true });
    await until(() => lb.requests.length === 1);
    store().reset();
    // The counts were still waiting for their 400 ms when the reset came. Moving on a full second
    // shows that the timer was cancelled.
    await jest.advanceTimersByTimeAsync(1000);
    gate.resolve();
    // The old call still resolves for its caller, without an error; only its rows are thrown away.
    await list;
    expect(store()).toMatchObject({
      tasks: [],
      lists: {},
      loaded: false,
      loading: false,
      newForMe: 0,
    });
    expect(sent().filter((s) => s === 'GET /tasks/counts')).toEqual([]);
  });

  test('an optimistic change refused after a reset is not rolled back into the new state', async () => {
    const task = makeTask();
    answer = () => page([task]);
    await store().loadList();
    const gate = deferred();
    answer = async () => {
      await gate.promise;
      return { status: 409, json: { error: 'TASK_CONFLICT' } };
    };
    const done = store().setStatus(task.id, 'closed', { optimistic: true });
    // The list and the status change make two requests. Waiting for the second ensures that the
    // change is already held at the gate when the reset happens.
    await until(() => lb.requests.length === 2);
    store().reset();
    // The next user's list happens to hold the same task, as it is now.
    const now = { ...task, status: 'in_progress' as const };
    answer = (r) =>
      r.method === 'GET' ? page([now]) : gate.promise.then(() => ({ status: 409, json: {} }));
    await store().loadList();
    gate.resolve();
    // The caller still learns of the refusal. Only the undo is skipped: it would put the old
    // status over the row that the new state has loaded since.
    await expect(done).rejects.toBeInstanceOf(ApiError);
    expect(store().tasks).toEqual([now]);
  });
});
