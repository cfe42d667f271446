// The topics slice against the development backend.
import { startBackend, type Backend } from '../../test/backend';
import {
  ChatWorld,
  fakeClockOnly,
  recordRequests,
  signInRest,
  signOutRest,
  type WorldUser,
} from '../../test/chatWorld';
import { makeTopic, previewRecord, roomRecord } from '../../test/factories';
import { topicsAt } from './topics';
import { useChatStore } from './chatStore';

let backend: Backend;
let world: ChatWorld;
let me: WorldUser;

/**
 * Reads the state afresh on each use. Each store update replaces the state object, so a snapshot
 * kept in a variable would go on showing old values.
 */
const S = () => useChatStore.getState();

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant('ten-1');
  me = world.user('u-me', 'Анна Смирнова', 'ten-1', 'manager');
  world.room('g', 'group', 'ten-1', [me.id], 'Команда');
  world.topic('g', 'g-t1', 'Поставки');
  await signInRest(me);
});
afterAll(async () => {
  await signOutRest();
  await backend.close();
});
// Only the store and the injected faults are cleared here. The backend is started once and keeps
// its data, so a topic made by one test can show up in a later test's list.
beforeEach(() => {
  S().reset();
  backend.controls.clearFaults();
});
// Restores the real clock even when a test fails halfway, so the faked time of the 60 s test can't
// leak into the next one.
afterEach(() => jest.useRealTimers());

describe('applyTopic', () => {
  test('for a room whose topics are not held it only turns topics on', () => {
    S().upsertRoom(roomRecord({ id: 'r', topicsEnabled: false }));
    S().applyTopic('r', { id: 't-new', title: 'Новая' });
    expect(S().getChat('r')?.topicsEnabled).toBe(true);
    // A stored one-topic list would look like the room's whole list to the selectors, so the topic
    // stays out until a load brings them all.
    expect(S().topicsByRoom.r).toBeUndefined();
  });

  test('the default topic does not turn topics on', () => {
    S().upsertRoom(roomRecord({ id: 'r', topicsEnabled: false }));
    S().applyTopic('r', { id: 't-def', title: 'Общее', isDefault: true });
    expect(S().getChat('r')?.topicsEnabled).toBe(false);
  });

  test('a changed topic that becomes pinned moves to the top; a new topic enters with no unread', () => {
    const def = makeTopic({ id: 'def', isDefault: true, unread: 4 });
    const other = makeTopic({ id: 'other', unread: 2, lastMessage: previewRecord() });
    S().putTopics('r', [def, other]);
    // Taken from the store rather than from `def`, because putTopics converts its input and the
    // held object need not be the one passed in.
    const heldDefault = S().topicsByRoom.r[0];
    // The frame carries just an id and the pin. The unread count of 2 and the last message must
    // come from the held topic, which applyTopic uses as the base of the merge.
    S().applyTopic('r', { id: 'other', pinned: true });
    expect(S().topicsByRoom.r.map((t) => t.id)).toEqual(['other', 'def']);
    expect(S().topicsByRoom.r[0]).toMatchObject({
      unread: 2,
      pinned: true,
      lastMessage: other.lastMessage,
    });
    // Identity matters here: a topic the frame didn't touch keeps its object, so a component
    // watching it sees no change.
    expect(S().topicsByRoom.r[1]).toBe(heldDefault);

    S().applyTopic('r', {
      id: 'fresh',
      title: 'Свежая',
      lastMessageAt: '2030-01-01T00:00:00.000Z',
    });
    expect(S().topicsByRoom.r.find((t) => t.id === 'fresh')).toMatchObject({
      unread: 0,
      readSeq: 0,
      lastSeq: 0,
      lastMessage: null,
    });
  });

  test('the same frame twice leaves the same state', () => {
    S().putTopics('r', [makeTopic({ id: 'a', isDefault: true }), makeTopic({ id: 'b' })]);
    S().applyTopic('r', { id: 'b', title: 'Б' });
    const once = useChatStore.getState();
    S().applyTopic('r', { id: 'b', title: 'Б' });
    // Zustand's set builds a new state object even for equal values, so `toBe` proves that the
    // second frame caused no set at all.
    expect(useChatStore.getState()).toBe(once);
  });

  test('a frame without a topic id is dropped', () => {
    S().putTopics('r', [makeTopic({ id: 'a' })]);
    const before = useChatStore.getState();
    // The first two values are not objects and the last two have no usable id, which covers both
    // halves of applyTopic's guard.
    for (const t of [null, 'x', {}, { title: 'Без id' }]) S().applyTopic('r', t);
    expect(useChatStore.getState()).toBe(before);
  });
});

describe('selectors', () => {
  test('defaultTopicId falls back to the held default, then to a direct chat’s last message', () => {
    expect(S().defaultTopicId('g')).toBeNull();
    S().upsertRoom(
      roomRecord({ id: 'd', type: 'direct', lastMessage: previewRecord({ topicId: 'd-t' }) }),
    );
    expect(S().defaultTopicId('d')).toBe('d-t');
    // putTopics also records 'y' as the room's default, so defaultTopicId finds it at its first
    // lookup.
    S().putTopics('g', [makeTopic({ id: 'x' }), makeTopic({ id: 'y', isDefault: true })]);
    expect(S().defaultTopicId('g')).toBe('y');
    expect(S().activeTopic('g')?.id).toBe('y');
    // 'x' is not the default, so getting it back shows that the chosen topic outranks the default.
    useChatStore.setState({ activeTopicByRoom: { g: 'x' } });
    expect(S().activeTopic('g')?.id).toBe('x');
    // Both unknown rooms must share one empty list. A new array per call would look like a changed
    // value to every subscriber.
    expect(S().topics('none')).toBe(S().topics('other'));
  });
});

describe('loading and changing', () => {
  test('the list is served for 60 s; a forced load asks again', async () => {
    fakeClockOnly();
    const rec = recordRequests();
    try {
      const list = await S().loadTopics('g');
      expect(list.map((t) => t.id)).toEqual(['g-t0', 'g-t1']);
      expect(S().defaultTopicByRoom.g).toBe('g-t0');
      await S().loadTopics('g');
      // Four loads make three requests: the first asks, the second is answered from the store, the
      // third comes 61 s later and asks, and the forced one asks although the list is fresh.
      jest.setSystemTime(Date.now() + 61000);
      await S().loadTopics('g');
      await S().loadTopics('g', { force: true });
    } finally {
      rec.restore();
    }
    expect(rec.calls).toEqual([
      'GET /rooms/g/topics',
      'GET /rooms/g/topics',
      'GET /rooms/g/topics',
    ]);
  });

  test('a load answered after reset stores nothing but still answers', async () => {
    // Holding the answer back ensures that reset runs while the request is still in flight.
    backend.controls.delayNext('GET /rooms/g/topics', 1, 80);
    const load = S().loadTopics('g');
    S().reset();
    await expect(load).resolves.toHaveLength(2);
    expect(S().topicsByRoom).toEqual({});
    // putTopics stamps this map before it stores anything, so an empty map shows that it didn't
    // run for the late answer.
    expect(topicsAt.size).toBe(0);
  });

  test('createTopic and updateTopic apply the answered topic', async () => {
    await S().loadRooms();
    // The list has to be held first: applyTopic doesn't start a list for a room without one, and
    // the created topic would then be missing below.
    await S().loadTopics('g');
    const created = await S().createTopic('g', { title: 'Смены' });
    expect(created).toMatchObject({ title: 'Смены', unread: 0, pinned: false, writeAccess: 'all' });
    expect(S().topicsByRoom.g.map((t) => t.id)).toContain(created.id);

    await S().updateTopic('g', created.id, { pinned: true });
    expect(S().topicsByRoom.g[0]).toMatchObject({ id: created.id, pinned: true });

    await S().updateTopic('g', 'g-t1', { closed: true });
    expect(S().topicsByRoom.g.find((t) => t.id === 'g-t1')?.closed).toBe(true);
  });

  test('updateTopic reloads the topics when the answer has no id', async () => {
    await S().loadTopics('g');
    // The answer succeeds but holds no topic, which sends updateTopic down its reload branch.
    backend.controls.failNext('PATCH /rooms/topics/g-t1', 1, 200, { ok: true });
    const rec = recordRequests();
    try {
      await expect(S().updateTopic('g', 'g-t1', { title: 'Поставки' })).resolves.toEqual({
        ok: true,
      });
    } finally {
      rec.restore();
    }
    // The list was loaded a moment earlier, so the GET appears only because the reload is forced.
    expect(rec.calls).toEqual(['PATCH /rooms/topics/g-t1', 'GET /rooms/g/topics']);
  });

  test('a failed creation stores nothing and passes the error on', async () => {
    await S().loadTopics('g');
    const before = S().topicsByRoom.g;
    backend.controls.failNext('POST /rooms/g/topics', 1, 403);
    await expect(S().createTopic('g', { title: 'Нельзя' })).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
    // The same array, not just equal contents: the rejection leaves createTopic before it reaches
    // applyTopic.
    expect(S().topicsByRoom.g).toBe(before);
  });
});
