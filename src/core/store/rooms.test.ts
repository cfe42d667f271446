// The rooms slice against the development backend.
import { startBackend, type Backend } from '../../test/backend';
import {
  ChatWorld,
  fakeClockOnly,
  recordRequests,
  signInRest,
  signOutRest,
  type WorldUser,
} from '../../test/chatWorld';
import { messageRecord, roomRecord } from '../../test/factories';
import { ROOMS_RELOAD_JITTER_MS, ROOMS_RELOAD_MS } from './chatRuntime';
import { dispatchFrame } from './dispatch';
import { useAuthStore } from './auth';
import { contactsCache, membersAt, roomsRt } from './rooms';
import { topicsAt } from './topics';
import { useChatStore } from './chatStore';

/**
 * One backend serves the whole file. `beforeEach` resets only the store and the faults, so a test
 * that changes a room or a setting on the server has to put it back.
 */
let backend: Backend;
let world: ChatWorld;
let me: WorldUser;
let peter: WorldUser;
let olga: WorldUser;

const S = () => useChatStore.getState();
const ids = () => S().chats.map((c) => c.id);
/**
 * Waits in real time, for the tests in which requests overlap on a running backend.
 */
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `body` and gives the requests it made. */
async function requestsOf(
  body: () => Promise<unknown>,
): Promise<{ calls: string[]; bodies: unknown[] }> {
  // The recorder is undone even when `body` fails, so it can't go on recording into the next test.
  // The lists it collected stay readable afterwards.
  const rec = recordRequests();
  try {
    await body();
  } finally {
    rec.restore();
  }
  return rec;
}

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant('ten-1');
  me = world.user('u-me', 'Анна Смирнова', 'ten-1', 'manager');
  peter = world.user('u-2', 'Пётр Иванов', 'ten-1');
  olga = world.user('u-3', 'Ольга Белова', 'ten-1');
  // The signed-in user is in both rooms, and each of the others in just one. The member count of 2
  // and the member ids checked below for r-a rest on this.
  world.room('r-a', 'group', 'ten-1', [me.id, peter.id], 'Кухня');
  world.room('r-b', 'group', 'ten-1', [me.id, olga.id], 'Зал');
  await signInRest(me);
});
afterAll(async () => {
  await signOutRest();
  await backend.close();
});
beforeEach(() => {
  S().reset();
  // A fault that was armed but never used would otherwise hit the first matching request of a
  // later test.
  backend.controls.clearFaults();
});
afterEach(() => jest.useRealTimers());

describe('loadRooms', () => {
  test('keeps extra chats, drops unlisted ones, and turns a listed extra chat normal', async () => {
    // Three held chats for three outcomes: ghost is extra and unlisted, so it stays; gone is
    // unlisted and not extra, so it goes; r-b is extra but listed, so it loses the flag.
    S().upsertRoom(roomRecord({ id: 'ghost', title: 'Чужой' }), { extra: true });
    S().upsertRoom(roomRecord({ id: 'gone', title: 'Был' }));
    S().upsertRoom(roomRecord({ id: 'r-b', title: 'Зал' }), { extra: true });
    await S().loadRooms();
    expect(S().roomsLoaded).toBe(true);
    expect(ids()).toEqual(expect.arrayContaining(['r-a', 'r-b', 'ghost']));
    expect(ids()).not.toContain('gone');
    // Extra chats that the answer lacks are put after the answered ones.
    expect(ids()[ids().length - 1]).toBe('ghost');
    expect(S().getChat('r-b')?.extra).toBe(false);
    expect(S().getChat('ghost')?.extra).toBe(true);
  });

  test('a reload that changes one room replaces only that chat', async () => {
    await S().loadRooms();
    const before = S().chats;
    await S().loadRooms();
    // The second answer brings nothing new, so `mergeRoomList` hands back the held array itself
    // and the list keeps its identity.
    expect(S().chats).toBe(before);

    // Written straight to the backend's data, so the next answer differs in this one title and no
    // frame tells the store about it.
    world.db.rooms.get('r-a')!.title = 'Кухня и склад';
    await S().loadRooms();
    const after = S().chats;
    expect(after).not.toBe(before);
    expect(S().getChat('r-a')?.name).toBe('Кухня и склад');
    expect(S().getChat('r-b')).toBe(before.find((c) => c.id === 'r-b'));
    world.db.rooms.get('r-a')!.title = 'Кухня';
  });

  test('of two loads in flight only the later answer is stored', async () => {
    backend.controls.delayNext('GET /rooms', 1, 150);
    const first = S().loadRooms();
    // Lets the first request go out before the second starts, so that the 150 ms delay falls on
    // the first one.
    await later(20);
    // Takes a higher request number than the first load and is answered at once. When the delayed
    // answer arrives, its number is no longer the latest, so it is thrown away.
    await S().loadRooms();
    world.db.rooms.get('r-a')!.title = 'Позднее имя';
    await first;
    expect(S().getChat('r-a')?.name).toBe('Кухня');
    world.db.rooms.get('r-a')!.title = 'Кухня';
  });

  // The answer may predate a frame applied while it was out: its unread count
  // and last message would then stand until some later reload.
  test.each([
    ['a frame for a chat arrived meanwhile', true, 2],
    ['nothing arrived meanwhile', false, 1],
  ])('a reload answer: %s', async (_, frame, loads) => {
    // Fills the list before the recording starts. The counts below therefore cover only the reload
    // and its follow-up.
    await S().loadRooms();
    const rec = recordRequests();
    try {
      backend.controls.delayNext('GET /rooms', 1, 80);
      const load = S().loadRooms();
      if (frame) {
        // Applied while the reload is out. The message exists only in this frame, so the server's
        // answer can't count it, and the merge replaces a chat that changed meanwhile. That is the
        // case which must ask again.
        dispatchFrame({
          t: 'message',
          roomId: 'r-a',
          ...messageRecord({ id: 'live-1', topicId: 'r-a-t0', senderId: peter.id, seq: 99 }),
        });
        expect(S().getChat('r-a')?.unreadCount).toBe(1);
      }
      await load;
      // The longest possible debounce plus 150 ms for the request itself. The follow-up meets a
      // list that did not change while it was out, so it schedules no third load.
      await later(ROOMS_RELOAD_MS + ROOMS_RELOAD_JITTER_MS + 150);
    } finally {
      rec.restore();
    }
    expect(rec.calls.filter((c) => c === 'GET /rooms')).toHaveLength(loads);
  });

  test('a failure keeps the chats and still marks the list loaded', async () => {
    S().upsertRoom(roomRecord({ id: 'kept' }));
    // `loadRooms` swallows the failure and still sets `roomsLoaded`, so a caller is not left
    // waiting for a list that never came.
    backend.controls.failNext('GET /rooms', 1, 500);
    await expect(S().loadRooms()).resolves.toBeUndefined();
    expect(ids()).toEqual(['kept']);
    expect(S().roomsLoaded).toBe(true);
  });

  test('an answer after reset writes nothing', async () => {
    backend.controls.delayNext('GET /rooms', 1, 80);
    const load = S().loadRooms();
    // Reset moves the request number on. The late answer then fails the check both before storing
    // and in `finally`, which is why `roomsLoaded` stays false too.
    S().reset();
    await load;
    expect(S().chats).toEqual([]);
    expect(S().roomsLoaded).toBe(false);
  });
});

describe('joining and single rooms', () => {
  test('ensureChat: a held chat costs no request; a new one is fetched and held as extra', async () => {
    await S().loadRooms();
    const held = await requestsOf(() => S().ensureChat('r-a'));
    expect(held.calls).toEqual([]);

    // Empties the list, so that the next call can't be served from it and has to fetch.
    S().reset();
    const fetched = await requestsOf(() => S().ensureChat('r-b'));
    expect(fetched.calls).toEqual(['GET /rooms/r-b']);
    expect(S().getChat('r-b')).toMatchObject({ extra: true, name: 'Зал' });
  });

  test('ensureChat percent-encodes the id and passes the failure on', async () => {
    const rec = recordRequests();
    try {
      // Unencoded, `/` would add a path segment, `?` would start a query and `#d` would be cut off
      // as a fragment. The server's 404 has to reach the caller instead of turning into null.
      await expect(S().ensureChat('a/b?c=1#d')).rejects.toMatchObject({ status: 404 });
    } finally {
      rec.restore();
    }
    expect(rec.calls).toEqual(['GET /rooms/a%2Fb%3Fc%3D1%23d']);
  });

  test('ensureChat answers null when a reset came in between', async () => {
    backend.controls.delayNext('GET /rooms/r-a', 1, 80);
    const load = S().ensureChat('r-a');
    // Reset comes while the room is being fetched. The answer belongs to the state before it, so
    // it is neither stored nor returned.
    S().reset();
    await expect(load).resolves.toBeNull();
    expect(S().chats).toEqual([]);
  });

  test('applyRoomAdded fetches the room; a failure schedules a reload', async () => {
    // Unlike `ensureChat`, this stores the room as a normal chat: the frame says that the user now
    // has it.
    await S().applyRoomAdded({ roomId: 'r-b' });
    expect(S().getChat('r-b')?.extra).toBe(false);
    backend.controls.failNext('GET /rooms/r-a', 1, 500);
    await S().applyRoomAdded({ roomId: 'r-a' });
    expect(S().getChat('r-a')).toBeNull();
    expect(roomsRt.reloadTimer).not.toBeNull();
    // Also keeps the pending reload from firing during a later test.
    S().reset();
    expect(roomsRt.reloadTimer).toBeNull();
  });

  test('loadSettings stores the room, its topics and the settings', async () => {
    // One answer fills three places: the chat list, the topics with their default, and the
    // settings. The object returned is the stored one, not a copy.
    const settings = await S().loadSettings('r-a');
    expect(settings).toMatchObject({ membersCount: 2, locations: [], peer: null });
    expect(S().getChat('r-a')?.extra).toBe(false);
    expect(S().topicsByRoom['r-a']?.map((t) => t.id)).toEqual(['r-a-t0']);
    expect(S().defaultTopicByRoom['r-a']).toBe('r-a-t0');
    expect(S().settingsByRoom['r-a']).toBe(settings);
  });
});

describe('members and contacts', () => {
  test('members are served from the cache for 60 s, shared while in flight, and reloaded after an audience change', async () => {
    // The cache compares ages by `Date.now()`, so the test has to move the clock while the
    // requests go on running.
    fakeClockOnly();
    const first = await requestsOf(async () => {
      await S().loadMembers('r-a');
      await S().loadMembers('r-a');
    });
    expect(first.calls).toEqual(['GET /rooms/r-a/members']);
    expect(
      S()
        .membersByRoom['r-a'].map((m) => m.id)
        .sort(),
    ).toEqual([me.id, peter.id].sort());

    // 59 s after the list was stored it is still fresh; the next step of 2 s makes it 61 s, past
    // the limit of 60.
    jest.setSystemTime(Date.now() + 59000);
    expect((await requestsOf(() => S().loadMembers('r-a'))).calls).toEqual([]);
    jest.setSystemTime(Date.now() + 2000);
    const shared = await requestsOf(async () => {
      const a = S().loadMembers('r-a');
      // `force` skips the age check but not a load already in flight, so both calls get the same
      // promise and one request goes out.
      const b = S().loadMembers('r-a', { force: true });
      expect(b).toBe(a);
      await Promise.all([a, b]);
    });
    expect(shared.calls).toEqual(['GET /rooms/r-a/members']);

    // The ids are the same as before. What drops the age is that the patch names `memberIds`, not
    // that the audience really differs.
    await S().updateRoom('r-a', { memberIds: [me.id, peter.id] });
    expect(membersAt.has('r-a')).toBe(false);
    expect((await requestsOf(() => S().loadMembers('r-a'))).calls).toEqual([
      'GET /rooms/r-a/members',
    ]);
  });

  test('a member list answered after reset is not stored', async () => {
    backend.controls.delayNext('GET /rooms/r-a/members', 1, 80);
    const load = S().loadMembers('r-a');
    S().reset();
    // The caller still gets its answer of two members; only the store is left alone.
    await expect(load).resolves.toHaveLength(2);
    expect(S().membersByRoom).toEqual({});
  });

  test('contact searches are cached per query for 300 s and their query is encoded', async () => {
    fakeClockOnly();
    // Five calls make four requests: the second is served from the cache, the empty and the name
    // query have entries of their own, and after 301 s the first one has expired.
    const rec = await requestsOf(async () => {
      await S().loadContacts('platform=1');
      await S().loadContacts('platform=1');
      await S().loadContacts('');
      await S().loadContacts('q=Пётр И&tenantId=ten-1');
      jest.setSystemTime(Date.now() + 301000);
      await S().loadContacts('platform=1');
    });
    expect(rec.calls).toEqual([
      'GET /contacts?platform=1',
      'GET /contacts',
      `GET /contacts?q=${encodeURIComponent('Пётр И')}&tenantId=ten-1`,
      'GET /contacts?platform=1',
    ]);
    // The cache key is the query as the caller wrote it, not the encoded form that went to the
    // server.
    expect(contactsCache.get('q=Пётр И&tenantId=ten-1')?.list.map((c) => c.id)).toEqual([peter.id]);
  });
});

describe('mute, pin, block', () => {
  // The middle row is the telling one: true is held and true is asked, so undoing by flipping the
  // asked value would end at false.
  test.each([
    ['muting a chat that was not muted', false, true],
    ['asking for the value already held', true, true],
    ['unmuting', true, false],
  ])('a failed mute returns to the value held before: %s', async (_label, held, asked) => {
    await S().loadRooms();
    useChatStore.setState({
      chats: S().chats.map((c) => (c.id === 'r-a' ? { ...c, muted: held } : c)),
    });
    backend.controls.failNext('PUT /rooms/r-a/notifications', 1, 500);
    // Not awaited yet: the change shows at once, before the server has answered.
    const pending = S().setMuted('r-a', asked);
    expect(S().getChat('r-a')?.muted).toBe(asked);
    await expect(pending).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(S().getChat('r-a')?.muted).toBe(held);
  });

  test('a mute that succeeds stays and reaches the server', async () => {
    await S().loadRooms();
    await S().setMuted('r-a', true);
    expect(S().getChat('r-a')?.muted).toBe(true);
    expect(world.db.member('r-a', me.id)?.muted).toBe(true);
    // Mutes live on the shared backend, so this one is taken back for the tests that follow.
    await S().setMuted('r-a', false);
  });

  test('a failed unpin restores the exact pin time; a pin sorts first', async () => {
    await S().loadRooms();
    // A fixed time in the past. A rollback that used the current time would show up as a different
    // number, and a new pin is bound to be later.
    const pinnedAt = 1700000000000;
    useChatStore.setState({
      chats: S().chats.map((c) => (c.id === 'r-b' ? { ...c, pinnedAtMs: pinnedAt } : c)),
    });
    backend.controls.failNext('PUT /rooms/r-b/pin', 1, 500);
    await expect(S().setPinned('r-b', false)).rejects.toBeDefined();
    expect(S().getChat('r-b')?.pinnedAtMs).toBe(pinnedAt);

    await S().setPinned('r-a', true);
    expect(S().getChat('r-a')!.pinnedAtMs).toBeGreaterThan(pinnedAt);
    await S().setPinned('r-a', false);
  });

  test('blocking copies the answered list to the user, forgets topic ages and reloads the rooms', async () => {
    // Blocking must forget when topics were loaded, so this entry is planted to see it vanish.
    topicsAt.set('r-a', Date.now());
    const rec = await requestsOf(() => S().setBlocked(olga.id, true));
    expect(rec.calls).toEqual([`PUT /me/blocks/${olga.id}`, 'GET /rooms']);
    expect(useAuthStore.getState().me?.blockedUserIds).toEqual([olga.id]);
    expect(topicsAt.size).toBe(0);
    // Proves that the list is replaced by each answer, and leaves the server without a block.
    await S().setBlocked(olga.id, false);
    expect(useAuthStore.getState().me?.blockedUserIds).toEqual([]);
  });
});

describe('creating and deleting', () => {
  test('createDirect holds the new chat as extra', async () => {
    const id = await S().createDirect(peter.id, 'ten-1');
    expect(S().getChat(id)).toMatchObject({ type: 'direct', extra: true, peerId: peter.id });
  });

  test('createDirect without a company leaves the choice to the server', async () => {
    const rec = await requestsOf(() => S().createDirect(peter.id));
    expect(rec.bodies).toEqual([{ userId: peter.id }]);
  });

  // A missing and an empty id are both falsy, and `createGroup` then leaves the field out instead
  // of sending an empty one.
  test.each([
    ['no avatar', undefined],
    ['an empty avatar', ''],
  ])('createGroup with %s sends no avatarFileId', async (_label, avatarFileId) => {
    const rec = await requestsOf(() =>
      S().createGroup({
        tenantId: 'ten-1',
        title: 'Новая группа',
        audience: { kind: 'members' },
        memberIds: [olga.id],
        avatarFileId,
      }),
    );
    expect(rec.bodies[0]).toEqual({
      tenantId: 'ten-1',
      title: 'Новая группа',
      audience: { kind: 'members' },
      memberIds: [olga.id],
    });
    const chat = S().chats[S().chats.length - 1];
    expect(chat).toMatchObject({ name: 'Новая группа', extra: false });
  });

  test('deleteRoom removes the chat and its feeds only after the server agreed', async () => {
    const id = await S().createGroup({
      tenantId: 'ten-1',
      title: 'Удаляемая',
      audience: { kind: 'members' },
      memberIds: [],
    });
    // Opening the chat creates its feed, which gives the deletion something to remove.
    const opened = await S().openChat(id);
    expect(opened).not.toBeNull();
    backend.controls.failNext(`DELETE /rooms/${id}`, 1, 500);
    // The request fails before `dropChat` is reached, so chat and feed both stay. The fault covers
    // one request, so the second deletion goes through.
    await expect(S().deleteRoom(id)).rejects.toBeDefined();
    expect(S().getChat(id)).not.toBeNull();
    expect(S().feeds[opened!.topicId]).toBeDefined();

    await S().deleteRoom(id);
    expect(S().getChat(id)).toBeNull();
    expect(S().feeds[opened!.topicId]).toBeUndefined();
  });
});
