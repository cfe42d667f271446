/*
 * Runs the task routes against a dev server that `startKit` brings up once, and checks answers,
 * recorded pushes, socket frames and rows in the database. The tests share that server and its
 * data, so tasks made by one test are still there for the next. For that reason a check compares
 * with a value read beforehand, looks for its own ids, or relies on the order of the tests. The
 * usual path is to make a task with `create`, act on it as several users through `kit.call`, and
 * read the state back.
 */
import { startKit, until, W, type Kit } from './domainTestKit';
import { taskTables } from './tasks';

type Task = Record<string, any>; // any: answers of many shapes, checked field by field

/**
 * Set in `beforeAll`, so it can be read inside tests and hooks but not while the `describe` bodies
 * and `test.each` tables are being built. Those tables use `W`, which is there from the import.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * `fields` is spread last and so replaces the defaults. A task for another company has to replace
 * both `tenantId` and `assignee`, because the server refuses assignees who are not members of the
 * task's company. The status check inside makes a failed set-up stop here and not in a later, less
 * clear assertion.
 */
const create = async (userId: string, fields: Record<string, unknown>) => {
  const r = await kit.call(userId, 'POST', '/tasks', {
    body: {
      tenantId: W.tA,
      title: 'Задача',
      assignee: { kind: 'users', userIds: [W.e1] },
      ...fields,
    },
  });
  expect(r.status).toBe(200);
  return r.body as Task;
};

describe('numbers, rights, take and status', () => {
  test('numbers count per company', async () => {
    const a1 = await create(W.ma, { title: 'Первая' });
    const a2 = await create(W.ma, { title: 'Вторая' });
    // This has to be the first task made in `W.tB`: the counter of a company starts at 0 and the
    // first number given out is 1. A test that makes a task there earlier would break the absolute
    // check below, while the check for `W.tA` is relative and bears earlier tasks.
    const b1 = await create(W.mb, { tenantId: W.tB, assignee: { kind: 'users', userIds: [W.eb] } });
    expect(a2.number).toBe(a1.number + 1);
    expect(b1.number).toBe(1);
    expect(a1.history.map((h: Task) => h.action)).toEqual(['created']);
    // The manager wrote the task but it is addressed to `W.e1`, so `take` is false while the two
    // rights of an author and manager are true.
    expect(a1.can).toEqual({ take: false, changeStatus: true, edit: true });
  });

  test('take and status change follow who the task is for and who took it', async () => {
    const task = await create(W.ma, { title: 'Проверить кассу' });
    const path = `/tasks/${task.id}`;
    // Creating the task has already pushed to `W.e1`. Without clearing, the later check that
    // `W.e1` got no push about their own steps would fail.
    kit.server.controls.clearPushes();
    // Opened after the task was created, so the frames counted below come from the steps of this
    // test alone: the take, the closing and the reopening.
    const e1Socket = await kit.socket(W.e1);
    const ebSocket = await kit.socket(W.eb);

    // Someone the task is not for neither sees nor takes it.
    expect((await kit.call(W.e2, 'POST', `${path}/take`)).body).toEqual({ error: 'NOT_FOUND' });
    // A hidden task answers 404 and not 403, the same as one that does not exist, so the answer
    // gives nothing away.
    expect((await kit.call(W.eb, 'GET', path)).status).toBe(404);

    const seen = (await kit.call(W.e1, 'GET', path)).body as Task;
    // Being addressed lets a person see and take the task. The right to move its status comes with
    // taking it, which is why closing it right now is refused with FORBIDDEN.
    expect(seen.can).toEqual({ take: true, changeStatus: false, edit: false });
    expect(
      (await kit.call(W.e1, 'PUT', `${path}/status`, { body: { status: 'closed' } })).body,
    ).toEqual({
      error: 'FORBIDDEN',
    });

    const taken = (await kit.call(W.e1, 'POST', `${path}/take`)).body as Task;
    expect(taken.status).toBe('in_progress');
    expect(taken.takenBy).toEqual([expect.objectContaining({ id: W.e1, name: 'Анна Первая' })]);
    expect(taken.can).toEqual({ take: false, changeStatus: true, edit: false });
    // Just the shape is checked, since the number depends on tasks left by other tests.
    expect(taken.counts).toEqual({ newForMe: expect.any(Number) });
    // The route looks for an earlier take before it looks at rights. In the other order this would
    // be 403, because `can.take` is already false.
    expect((await kit.call(W.e1, 'POST', `${path}/take`)).status).toBe(409);

    const closed = (await kit.call(W.e1, 'PUT', `${path}/status`, { body: { status: 'closed' } }))
      .body as Task;
    expect(closed.status).toBe('closed');
    expect(closed.closedBy).toEqual(expect.objectContaining({ name: 'Анна Первая' }));
    // One take of a new task writes two rows, 'taken' and then the status step. The rows for
    // 'created' and 'taken' carry no `from` or `to`, hence the undefined pairs.
    expect(closed.history.map((h: Task) => [h.action, h.from, h.to])).toEqual([
      ['created', undefined, undefined],
      ['taken', undefined, undefined],
      ['status', 'new', 'in_progress'],
      ['status', 'in_progress', 'closed'],
    ]);
    const ownSteps = kit.server.controls.pushes().filter((p) => p.type === 'task');
    expect(
      ownSteps.some(
        (p) => p.userId === W.ma && p.data.taskId === task.id && p.channelId === 'tasks',
      ),
    ).toBe(true);
    expect(ownSteps.some((p) => p.userId === W.e1)).toBe(false); // no push about one's own step

    const reopened = (
      await kit.call(W.ma, 'PUT', `${path}/status`, { body: { status: 'in_progress' } })
    ).body as Task;
    // Reopening has to wipe the closing data, or an open task would still show when it was closed.
    expect(reopened.closedAt).toBeNull();
    // The pushes were not cleared again, but the check above found none for `W.e1`, so one found
    // now must come from the reopening. It goes to them because they took the task.
    expect(kit.server.controls.pushes().some((p) => p.type === 'task' && p.userId === W.e1)).toBe(
      true,
    );

    // Frames arrive on their own time after the HTTP answer, so the test waits for all three:
    // take, close and reopen. The refused second take sends none.
    await until(
      () => e1Socket.frames.filter((f) => f.t === 'task_changed' && f.id === task.id).length >= 3,
    );
    // `toEqual` on the whole frame also proves that nothing more is sent, such as the title; the
    // client has to fetch the task to see what changed.
    expect(e1Socket.frames.find((f) => f.t === 'task_changed')).toEqual({
      t: 'task_changed',
      id: task.id,
      updatedAt: expect.any(String),
      tenantId: W.tA,
    });
    // Checked after the wait above, which gives a wrongly addressed frame time to arrive.
    expect(ebSocket.frames.some((f) => f.t === 'task_changed')).toBe(false);

    e1Socket.close();
    ebSocket.close();
  });

  test('a new task addressed to a location counts for its people and reaches "ready"', async () => {
    // Earlier tests may have left new tasks for this user, so the test compares with the count
    // before and not with a fixed number.
    const before = ((await kit.call(W.e2, 'GET', '/tasks/counts')).body as Task).newForMe;
    const task = await create(W.ma, { assignee: { kind: 'locations', locationIds: [W.la2] } });
    expect((await kit.call(W.e2, 'GET', '/tasks/counts')).body).toEqual({ newForMe: before + 1 });
    expect((await kit.call(W.e1, 'GET', `/tasks/${task.id}`)).status).toBe(404);
    // Reads the same count through the hook, without a request. Were the hook not registered, the
    // optional call would give undefined and the check would fail.
    expect(kit.server.controls.ctx.hooks.taskCounts?.(W.e2)).toEqual({ newForMe: before + 1 });
  });
});

describe('lists', () => {
  test('pages by cursor without repeats, filters by status and finds a number', async () => {
    const made: Task[] = [];
    // Seven tasks are made and the first is closed, which leaves six open ones. With a limit of 3
    // that needs at least two pages, so the cursor is really used.
    for (let i = 0; i < 7; i += 1)
      made.push(
        await create(W.mb, { tenantId: W.tB, title: `Партия ${i}`, assignee: { kind: 'company' } }),
      );
    await kit.call(W.mb, 'PUT', `/tasks/${made[0].id}/status`, { body: { status: 'closed' } });

    const seen: string[] = [];
    let cursor: string | null = null;
    // The bound of 10 pages ends the loop if a cursor never became null; otherwise such a fault
    // would hang the test.
    let pages = 0;
    do {
      // The cursor goes into the address without encoding, as the client does it, so it must
      // consist of characters that are plain in a query.
      const q: string = `/tasks?filter=mine&status=open&limit=3${cursor ? `&cursor=${cursor}` : ''}`;
      const page = (await kit.call(W.eb, 'GET', q)).body as {
        tasks: Task[];
        nextCursor: string | null;
      };
      seen.push(...page.tasks.map((t) => t.id));
      // List entries leave the history out; it comes with the answers about a single task.
      expect(page.tasks.every((t) => t.history === undefined)).toBe(true);
      cursor = page.nextCursor;
      pages += 1;
    } while (cursor && pages < 10);
    const open = made.slice(1).map((t) => t.id);
    // A set drops repeats, so equal sizes mean that no task showed up on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // Filtered to the tasks of this test, because `W.eb` has another open task from the first
    // test. Both sides are sorted since this check is about completeness and not order.
    expect(seen.filter((id) => open.includes(id)).sort()).toEqual([...open].sort());
    expect(seen).not.toContain(made[0].id);

    // The '#' has to be encoded: bare, it would start the fragment of the address and the search
    // text would not reach the server.
    const byNumber = (
      await kit.call(
        W.eb,
        'GET',
        `/tasks?filter=all&limit=20&q=${encodeURIComponent(`#${made[3].number}`)}`,
      )
    ).body as { tasks: Task[] };
    expect(byNumber.tasks.map((t) => t.id)).toContain(made[3].id);
    const created = (await kit.call(W.eb, 'GET', '/tasks?filter=created')).body as {
      tasks: Task[];
    };
    // Holds as long as no test before this one creates a task as `W.eb`.
    expect(created.tasks).toEqual([]);
  });

  test('titles answer only the numbers the caller may open, and lookup opens one', async () => {
    const mine = await create(W.ma, { title: 'Для Анны' });
    const other = await create(W.ma, {
      title: 'Для Сергея',
      assignee: { kind: 'users', userIds: [W.e2] },
    });
    const q = `/tasks/titles?tenantId=${W.tA}&numbers=${mine.number},${other.number},9999`;
    // The number of a task the caller can't see is left out just like 9999, which belongs to no
    // task. Nothing in the answer tells the two apart.
    expect((await kit.call(W.e1, 'GET', q)).body).toEqual({
      titles: { [String(mine.number)]: 'Для Анны' },
    });
    expect((await kit.call(W.ma, 'GET', q)).body).toEqual({
      titles: { [String(mine.number)]: 'Для Анны', [String(other.number)]: 'Для Сергея' },
    });
    const found = await kit.call(
      W.e1,
      'GET',
      `/tasks/lookup?tenantId=${W.tA}&number=${mine.number}`,
    );
    expect((found.body as Task).id).toBe(mine.id);
    expect(
      (await kit.call(W.e1, 'GET', `/tasks/lookup?tenantId=${W.tA}&number=${other.number}`)).status,
    ).toBe(404);
  });
});

describe('tasks from messages', () => {
  test('a task from a message answers in the chat, and a closed topic only loses the reply', async () => {
    const msg = kit.post(W.topicA, W.e1, 'Сломалась кофемолка');
    const made = await create(W.e1, {
      title: 'Починить кофемолку',
      assignee: { kind: 'support' },
      source: { roomId: W.roomA, messageId: msg.id },
      replyInChat: true,
    });
    expect(made.source).toEqual({ roomId: W.roomA, messageId: msg.id });
    expect(made.reply).toEqual(
      expect.objectContaining({
        roomId: W.roomA,
        topicId: W.topicA,
        text: expect.stringContaining(`#${made.number}`),
      }),
    );
    expect(made.reply.replyTo).toEqual(expect.objectContaining({ id: msg.id }));
    // The reply must exist as a stored message and not just as a field in the answer.
    expect(kit.server.controls.db.messages.get(made.reply.id)).toBeDefined();
    expect((await kit.call(W.tp, 'GET', `/tasks?filter=support`)).body).toEqual(
      expect.objectContaining({
        tasks: expect.arrayContaining([expect.objectContaining({ id: made.id })]),
      }),
    );

    // Closed straight in the database. The `finally` opens it again because the server is shared
    // and the next test posts into the same topic.
    kit.server.controls.db.topics.get(W.topicA)!.closed = true;
    try {
      const second = await create(W.e1, {
        source: { roomId: W.roomA, messageId: msg.id },
        replyInChat: true,
      });
      // `create` has already checked for status 200, so a refused reply costs the reply alone; its
      // error code stands in the answer beside the saved task.
      expect(second.reply).toBeUndefined();
      expect(second.replyError).toBe('TOPIC_CLOSED');
      expect((await kit.call(W.e1, 'GET', `/tasks/${second.id}`)).status).toBe(200);
    } finally {
      kit.server.controls.db.topics.get(W.topicA)!.closed = false;
    }
  });

  test('files of a message are copied for the caller, and only from a chat they read', async () => {
    const up = await kit.call(W.e1, 'POST', '/files', {
      raw: Buffer.from('счёт'),
      headers: {
        'content-type': 'text/plain',
        'x-file-purpose': 'message',
        'x-room-id': W.roomA,
        'x-file-name': 'bill.txt',
      },
    });
    const fileId = (up.body as Task).id;
    const msg = kit.post(W.topicA, W.e1, '', [fileId]);
    const r = await kit.call(W.e2, 'POST', '/tasks/files-from-message', {
      body: { roomId: W.roomA, messageId: msg.id },
    });
    const copy = (r.body as { files: Task[] }).files[0];
    // The size is in bytes: the four Cyrillic letters of 'счёт' take two bytes each in UTF-8, so 8
    // and not 4.
    expect(copy).toEqual(
      expect.objectContaining({ name: 'bill.txt', size: Buffer.byteLength('счёт') }),
    );
    expect(copy.id).not.toBe(fileId);
    // The copy belongs to the caller, and that ownership is what lets them attach it to a new task
    // in the next step.
    expect(kit.server.controls.db.files.get(copy.id)!.ownerId).toBe(W.e2);
    const task = await create(W.e2, { fileIds: [copy.id] });
    expect(task.files.map((f: Task) => f.id)).toEqual([copy.id]);
    // Somebody else's upload can't be attached.
    expect(
      (
        await kit.call(W.ma, 'POST', '/tasks', {
          body: { tenantId: W.tA, title: 'x', assignee: { kind: 'company' }, fileIds: [fileId] },
        })
      ).body,
    ).toEqual({ error: 'BAD_FILE' });
    // The room is checked before the message is looked up, so a caller who can't read the chat
    // gets 403 even though the message exists.
    expect(
      (
        await kit.call(W.eb, 'POST', '/tasks/files-from-message', {
          body: { roomId: W.roomA, messageId: msg.id },
        })
      ).status,
    ).toBe(403);
  });

  test('edits are recorded by field and need the right to edit', async () => {
    const task = await create(W.ma, { title: 'Старая тема' });
    // 403 and not 404, because the task is addressed to `W.e1` and they may see it.
    expect(
      (await kit.call(W.e1, 'PATCH', `/tasks/${task.id}`, { body: { title: 'Новая' } })).status,
    ).toBe(403);
    const r = await kit.call(W.ma, 'PATCH', `/tasks/${task.id}`, {
      body: { title: 'Новая тема', dueAt: '2030-01-02T10:00:00.000Z', description: '' },
    });
    const edited = r.body as Task;
    expect(edited.title).toBe('Новая тема');
    // The empty description was sent too, but it equals the stored one and is not recorded. The
    // names follow the order in which the route compares the fields.
    expect(edited.history.at(-1)).toEqual(
      expect.objectContaining({ action: 'edited', to: ['title', 'dueAt'] }),
    );
  });

  test('assignees of a company are for its members only', async () => {
    const r = await kit.call(W.e1, 'GET', `/tasks/assignees?tenantId=${W.tA}`);
    const body = r.body as { locations: Task[]; people: Task[] };
    // The route sorts by name, so both id lists are sorted here before they are compared.
    expect(body.locations.map((l) => l.id).sort()).toEqual([W.la1, W.la2].sort());
    expect(body.people.map((p) => p.id)).toEqual(expect.arrayContaining([W.ma, W.e1, W.e2, W.e3]));
    expect(body.people.find((p) => p.id === W.ma)).toEqual(
      expect.objectContaining({ role: 'manager', locationIds: [] }),
    );
    expect((await kit.call(W.eb, 'GET', `/tasks/assignees?tenantId=${W.tA}`)).status).toBe(403);
  });
});

describe('due times: only the ISO form the client writes', () => {
  // Columns are the label, the value sent and the value given back. Whatever the form sent, the
  // answer is UTC with milliseconds: 13:00 at +03:00 comes back as 10:00Z.
  test.each([
    ['as the client writes it', '2031-03-03T10:00:00.000Z', '2031-03-03T10:00:00.000Z'],
    ['without milliseconds', '2031-03-03T10:00:00Z', '2031-03-03T10:00:00.000Z'],
    ['with an offset', '2031-03-03T13:00:00+03:00', '2031-03-03T10:00:00.000Z'],
    [
      'the last day of February in a leap year',
      '2032-02-29T23:59:59.999Z',
      '2032-02-29T23:59:59.999Z',
    ],
    ['none', null, null],
  ])('%s is stored, and set and cleared by an edit', async (_label, dueAt, stored) => {
    const task = await create(W.ma, { dueAt });
    expect(task.dueAt).toBe(stored);
    const path = `/tasks/${task.id}`;
    // Moves the due time elsewhere first, so that the next edit is a real change. Sending the
    // value already stored would pass even if edits of this field did nothing; for the null row
    // this step gives the edit something to clear.
    const set = await kit.call(W.ma, 'PATCH', path, {
      body: { dueAt: '2040-01-01T00:00:00.000Z' },
    });
    expect((set.body as Task).dueAt).toBe('2040-01-01T00:00:00.000Z');
    const edited = await kit.call(W.ma, 'PATCH', path, { body: { dueAt } });
    expect([edited.status, (edited.body as Task).dueAt]).toEqual([200, stored]);
  });

  // Three groups: text that is not in the ISO form, the right shape with an impossible part such
  // as 30 February or hour 24, and values that are not strings. The empty string is refused too;
  // just null or a missing field means no due time.
  test.each([
    '-1',
    '0',
    '12',
    'March 7',
    'завтра',
    '',
    ' 2031-03-03T10:00:00.000Z',
    '2031-03-03',
    '2031-03-03T10:00:00',
    '2031-03-03 10:00:00Z',
    '2031-02-30T10:00:00.000Z',
    '2031-13-01T10:00:00.000Z',
    '2031-03-03T24:00:00.000Z',
    '2031-03-03T10:60:00.000Z',
    '2031-03-03T10:00:00+25:00',
    '+275760-09-13T00:00:00.000Z',
    12,
    true,
    {},
  ])('%j is refused when creating and when editing', async (dueAt) => {
    // Counts the rows themselves, to prove that a refused request leaves no task behind.
    const count = () => taskTables(kit.server.controls.db).tasks.size;
    const before = count();
    const r = await kit.call(W.ma, 'POST', '/tasks', {
      body: { tenantId: W.tA, title: 'Тема', assignee: { kind: 'users', userIds: [W.e1] }, dueAt },
    });
    expect([r.status, r.body]).toEqual([400, { error: 'BAD_DUE' }]);
    expect(count()).toBe(before);
    const task = await create(W.ma, { dueAt: '2031-03-03T10:00:00.000Z' });
    const edit = await kit.call(W.ma, 'PATCH', `/tasks/${task.id}`, { body: { dueAt } });
    expect([edit.status, edit.body]).toEqual([400, { error: 'BAD_DUE' }]);
    // Read back after the refused edit: the old due time must still stand.
    const now = await kit.call(W.ma, 'GET', `/tasks/${task.id}`);
    expect((now.body as Task).dueAt).toBe('2031-03-03T10:00:00.000Z');
  });
});

describe('bad input', () => {
  // A body the server accepts. Each POST row to '/tasks' that spreads it spoils one field, so the
  // expected code can be traced to that field.
  const base = { tenantId: W.tA, title: 'Тема', assignee: { kind: 'users', userIds: [W.e1] } };
  // The lengths 201, 5001 and 101 are one past the limits for title, description and search text.
  // The cursor `%25%25` reaches the server as '%%', which lies outside the cursor alphabet. All
  // rows run as `W.e1`, an ordinary member, so 403 stands for a company or chat they have no
  // access to.
  test.each([
    ['truncated JSON', 'POST', '/tasks', 400, 'BAD_REQUEST', '{"tenantId": '],
    ['a list for a body', 'POST', '/tasks', 400, 'BAD_REQUEST', [1, 2]],
    ['no company', 'POST', '/tasks', 400, 'BAD_TENANT', { ...base, tenantId: undefined }],
    ['an unknown company', 'POST', '/tasks', 400, 'BAD_TENANT', { ...base, tenantId: 't-nope' }],
    ['a company of others', 'POST', '/tasks', 403, 'FORBIDDEN', { ...base, tenantId: W.tB }],
    ['a blank title', 'POST', '/tasks', 400, 'BAD_TITLE', { ...base, title: '   ' }],
    ['a title of 201', 'POST', '/tasks', 400, 'BAD_TITLE', { ...base, title: 'я'.repeat(201) }],
    ['a title of a number', 'POST', '/tasks', 400, 'BAD_TITLE', { ...base, title: 7 }],
    [
      'a description of 5001',
      'POST',
      '/tasks',
      400,
      'BAD_DESCRIPTION',
      { ...base, description: 'a'.repeat(5001) },
    ],
    ['a due time that is no time', 'POST', '/tasks', 400, 'BAD_DUE', { ...base, dueAt: 'завтра' }],
    [
      'nobody chosen',
      'POST',
      '/tasks',
      400,
      'BAD_ASSIGNEE',
      { ...base, assignee: { kind: 'users', userIds: [] } },
    ],
    [
      'a person of another company',
      'POST',
      '/tasks',
      400,
      'BAD_ASSIGNEE',
      { ...base, assignee: { kind: 'users', userIds: [W.eb] } },
    ],
    [
      'a location of another company',
      'POST',
      '/tasks',
      400,
      'BAD_ASSIGNEE',
      { ...base, assignee: { kind: 'locations', locationIds: [W.lb1] } },
    ],
    [
      'an unknown assignee kind',
      'POST',
      '/tasks',
      400,
      'BAD_ASSIGNEE',
      { ...base, assignee: { kind: 'everyone' } },
    ],
    [
      'an assignee that is text',
      'POST',
      '/tasks',
      400,
      'BAD_ASSIGNEE',
      { ...base, assignee: 'e1' },
    ],
    ['file ids as text', 'POST', '/tasks', 400, 'BAD_FILE', { ...base, fileIds: 'f-1' }],
    [
      'a source in a chat not read',
      'POST',
      '/tasks',
      403,
      'FORBIDDEN',
      { ...base, source: { roomId: W.roomB, messageId: 'm' } },
    ],
    ['replyInChat as text', 'POST', '/tasks', 400, 'BAD_REQUEST', { ...base, replyInChat: 'yes' }],
    ['an unknown filter', 'GET', '/tasks?filter=everything', 400, 'BAD_QUERY', undefined],
    ['an unknown status', 'GET', '/tasks?status=done', 400, 'BAD_STATUS', undefined],
    ['a cursor that is no cursor', 'GET', '/tasks?cursor=%25%25', 400, 'BAD_QUERY', undefined],
    ['a limit of 0', 'GET', '/tasks?limit=0', 400, 'BAD_QUERY', undefined],
    ['a search of 101', 'GET', `/tasks?q=${'x'.repeat(101)}`, 400, 'BAD_QUERY', undefined],
    [
      'a number list with a word',
      'GET',
      `/tasks/titles?tenantId=${W.tA}&numbers=1,x`,
      400,
      'BAD_QUERY',
      undefined,
    ],
    ['titles without a company', 'GET', '/tasks/titles?numbers=1', 400, 'BAD_TENANT', undefined],
    [
      'a negative number',
      'GET',
      `/tasks/lookup?tenantId=${W.tA}&number=-1`,
      400,
      'BAD_QUERY',
      undefined,
    ],
    ['an unknown task', 'GET', '/tasks/nope', 404, 'NOT_FOUND', undefined],
    [
      'status of an unknown task',
      'PUT',
      '/tasks/nope/status',
      404,
      'NOT_FOUND',
      { status: 'closed' },
    ],
    ['a room id of a number', 'POST', '/tasks/files-from-message', 400, 'BAD_ID', { roomId: 5 }],
  ])('%s: %s %s → %i %s', async (_label, method, path, status, code, body) => {
    const r = await kit.call(W.e1, method, path, body === undefined ? {} : { body });
    expect(r.status).toBe(status);
    // The whole body is compared, so an error answer holds its code and nothing else.
    expect(r.body).toEqual({ error: code });
  });

  test('a bad status value and a missing token', async () => {
    // The task has to exist and be visible, or the answer would be NOT_FOUND before the status
    // value is looked at.
    const task = await create(W.ma, {});
    expect(
      (await kit.call(W.ma, 'PUT', `/tasks/${task.id}/status`, { body: { status: 'done' } })).body,
    ).toEqual({
      error: 'BAD_STATUS',
    });
    expect((await kit.call(null, 'GET', '/tasks')).status).toBe(401);
  });
});
