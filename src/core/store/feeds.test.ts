// The feeds slice against the development backend.
import { startBackend, type Backend } from '../../test/backend';
import { waitFor } from '../../test/chatClients';
import {
  ChatWorld,
  recordRequests,
  signInRest,
  signOutRest,
  type WorldUser,
} from '../../test/chatWorld';
import { feedReq, feedsRt, orderedUnique } from './feeds';
import { useChatStore } from './chatStore';
import { handleConnectionState } from './dispatch';
import { makeMessage, messageRecord } from '../../test/factories';

/**
 * These are filled once in beforeAll and shared by all the tests. Rooms and messages stay in the
 * backend from one test to the next, so each test that needs fresh data makes a room with an id of
 * its own.
 */
let backend: Backend;
let world: ChatWorld;
let me: WorldUser;
let peter: WorldUser;

/**
 * Reads the state anew at each call. The store puts a new state object in place on a change, so a
 * state kept in a variable across an await would go on showing the old feeds.
 */
const S = () => useChatStore.getState();
/**
 * A topic without a feed gives an empty list, so a missing feed shows up as a failed comparison
 * and not as a type error.
 */
const seqsOf = (topicId: string) => (S().feeds[topicId]?.messages ?? []).map((m) => m.seq);
/**
 * Both ends are included: range(481, 1000) has 1000 - 481 + 1 = 520 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Opening a group also starts loads of members, topics, receipts and pins that nobody awaits, so a
 * count of all requests would depend on timing. Keeping only this room's message requests makes
 * the count and the order exact.
 */
const messageCalls = (calls: string[], roomId: string) =>
  calls.filter((c) => c.startsWith(`GET /rooms/${roomId}/messages`));

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant('ten-1');
  me = world.user('u-me', 'Анна Смирнова', 'ten-1');
  peter = world.user('u-2', 'Пётр Иванов', 'ten-1');
  await signInRest(me);
});
afterAll(async () => {
  await signOutRest();
  await backend.close();
});
beforeEach(() => {
  // The reset empties the client's store but leaves the backend's rooms alone. Faults are cleared
  // as well, because a delay or failure that one test set up and did not use up would hit a
  // request of a later test.
  S().reset();
  backend.controls.clearFaults();
});

/** A group room of `count` messages by Пётр, read by the user up to `readSeq`. */
function bigRoom(id: string, count: number, readSeq: number): string {
  const topicId = world.room(id, 'group', 'ten-1', [me.id, peter.id], `Комната ${id}`);
  world.messages(id, topicId, peter.id, count);
  // With a readSeq of 0 no read is recorded at all, so the whole room counts as unread.
  if (readSeq > 0) world.read(topicId, me.id, readSeq);
  return topicId;
}

describe('openChat', () => {
  test('a topic of 1,000 messages whose first unread is in the middle', async () => {
    const topicId = bigRoom('big', 1000, 500);
    const rec = recordRequests();
    try {
      await expect(S().openChat('big')).resolves.toEqual({ topicId });
    } finally {
      rec.restore();
    }
    // The around-unread page and two newer pages reach the newest message.
    expect(messageCalls(rec.calls, 'big')).toEqual([
      'GET /rooms/big/messages?aroundUnread=1&limit=100',
      `GET /rooms/big/messages?topicId=${topicId}&limit=300&afterSeq=580`,
      `GET /rooms/big/messages?topicId=${topicId}&limit=300&afterSeq=880`,
    ]);
    // The first page is 481 to 580, around the first unread 501. The next two bring 581 to 880 and
    // 881 to 1000, which uses up the two newer pages an opening may follow.
    expect(seqsOf(topicId)).toEqual(range(481, 1000));
    // The older cursor comes from the first page, not from the newer ones joined to it, so paging
    // back goes on from 481.
    expect(S().feeds[topicId]).toMatchObject({
      roomId: 'big',
      hasOlder: true,
      olderCursor: 481,
      loadingOlder: false,
    });
    // The jump is set because the first page is still the base of the feed and names a first
    // unread seq.
    expect(S().unreadAnchorByTopic[topicId]).toEqual({ fromSeq: 501, jump: true });
    expect(S().defaultTopicByRoom.big).toBe(topicId);
    expect(S().activeTopicByRoom.big).toBe(topicId);
    expect(S().getChat('big')?.extra).toBe(true);
  });

  test('a gap too long to follow opens at the latest page', async () => {
    const topicId = bigRoom('huge', 2000, 500);
    const rec = recordRequests();
    try {
      await S().openChat('huge', topicId);
    } finally {
      rec.restore();
    }
    // The three pages reach 481 to 580, 581 to 880 and 881 to 1180, and the last still reports
    // newer messages. The fourth request then asks for the newest page without a cursor.
    expect(messageCalls(rec.calls, 'huge')).toHaveLength(4);
    expect(messageCalls(rec.calls, 'huge')[3]).toBe(
      `GET /rooms/huge/messages?topicId=${topicId}&limit=100`,
    );
    expect(seqsOf(topicId)).toEqual(range(1901, 2000));
    // The unread message 501 is not in the window of 1901 to 2000, so there is nothing to jump to.
    // The anchor goes one past the newest seq held, 2000 + 1.
    expect(S().unreadAnchorByTopic[topicId]).toEqual({ fromSeq: 2001, jump: false });
    expect(S().activeTopicByRoom.huge).toBe(topicId);
  });

  test('nothing unread: one request and the anchor after the newest message', async () => {
    const topicId = bigRoom('read', 30, 30);
    const rec = recordRequests();
    try {
      await S().openChat('read');
    } finally {
      rec.restore();
    }
    expect(messageCalls(rec.calls, 'read')).toHaveLength(1);
    // No first unread seq is given here, so the anchor is taken from the end of the list: 30 + 1.
    expect(S().unreadAnchorByTopic[topicId]).toEqual({ fromSeq: 31, jump: false });
  });

  test('an empty topic anchors at its last seq plus one', async () => {
    const topicId = world.room('empty', 'group', 'ten-1', [me.id, peter.id]);
    await S().openChat('empty');
    expect(S().feeds[topicId].messages).toEqual([]);
    // With no message to count from, the anchor falls back to the topic's last seq, which is 0
    // here, plus one.
    expect(S().unreadAnchorByTopic[topicId]).toEqual({ fromSeq: 1, jump: false });
  });

  test('a newer opening of the same feed wins; an answer after reset writes nothing', async () => {
    const topicId = bigRoom('race', 40, 0);
    // The chat is loaded beforehand because openChat awaits ensureChat before it takes its token
    // and asks for the page.
    await S().ensureChat('race');
    backend.controls.delayNext('GET /rooms/race/messages', 1, 150);
    // No topic id is passed to openChat, so the counter lives under the room id and ":default".
    // Both openings must use the same key for one to overtake the other.
    const token = feedReq.get('race:default') ?? 0;
    const slow = S().openChat('race');
    // The slow opening has asked for its page before the fast one starts.
    await waitFor(() => (feedReq.get('race:default') ?? 0) > token, 'the slow request');
    // This opening raises the counter again, so the token of the slow one no longer matches when
    // its page arrives.
    const fast = S().openChat('race');
    await expect(fast).resolves.toEqual({ topicId });
    const written = S().feeds[topicId];
    await expect(slow).resolves.toBeNull();
    // Identity is compared, not content: the slow answer holds the same messages, so an equality
    // check would pass even if it had overwritten the feed.
    expect(S().feeds[topicId]).toBe(written);

    S().reset();
    await S().ensureChat('race');
    backend.controls.delayNext('GET /rooms/race/messages', 1, 100);
    const before = feedReq.get('race:default') ?? 0;
    const late = S().openChat('race');
    await waitFor(() => (feedReq.get('race:default') ?? 0) > before, 'the late request');
    S().reset();
    await expect(late).resolves.toBeNull();
    expect(S().feeds).toEqual({});
    // A reset raises the counters and does not delete them. If they started again from nothing, a
    // later opening could be given the same number as one still in flight from before the reset.
    expect(feedReq.get('race:default')).toBeGreaterThan(0);
  });

  test('a failed page load goes to the caller with nothing stored', async () => {
    bigRoom('broken', 10, 0);
    backend.controls.failNext('GET /rooms/broken/messages', 1, 500);
    await expect(S().openChat('broken')).rejects.toMatchObject({ code: 'INTERNAL', status: 500 });
    // openChat writes the feed in one step after its last page has arrived, so a failure on the
    // way leaves no half-filled feed behind.
    expect(S().feeds).toEqual({});
  });

  test('opening a feed again as it is held changes nothing in the store', async () => {
    const topicId = bigRoom('kept', 20, 20);
    await S().openChat('kept');
    // openChat starts these two loads without awaiting them. If they were still running, their
    // late writes would reach the subscriber below and be counted as changes.
    await waitFor(
      () => S().receiptsByTopic[topicId] && S().pinnedByTopic[topicId],
      'the receipts and pins of the first opening',
    );
    const { loadReceipts, loadPinned } = S();
    // What the opening loads beside the feed keeps its own lists (reads and messages tests).
    useChatStore.setState({ loadReceipts: async () => [], loadPinned: async () => [] });
    const feed = S().feeds[topicId];
    const changes = jest.fn();
    // The subscriber runs on each write to the store, even one that puts equal values back, so
    // zero calls proves that the second opening skipped its write.
    const off = useChatStore.subscribe(changes);
    try {
      await S().openChat('kept');
    } finally {
      off();
      useChatStore.setState({ loadReceipts, loadPinned });
    }
    expect(S().feeds[topicId]).toBe(feed);
    expect(changes).not.toHaveBeenCalled();
  });

  test('opening a feed again keeps the messages that did not change', async () => {
    const topicId = bigRoom('again', 130, 130);
    await S().openChat('again');
    // The held feed now starts before the page an opening brings.
    await S().loadOlder('again', topicId);
    const held = new Map(S().feeds[topicId].messages.map((m) => [m.id, m]));
    expect(held.size).toBe(130);
    // The text is changed straight in the backend's data, so the store can learn of it only from
    // the page that the next opening loads.
    backend.controls.ctx.db.messages.get(`${topicId}-m120`)!.text = 'Исправлено';
    world.post('again', topicId, peter.id, 'Новое');
    await S().openChat('again');
    const after = S().feeds[topicId].messages;
    // The new message makes the page 32 to 131, and that page replaces the held window, so 1 to 31
    // are gone from the feed.
    expect(after.map((m) => m.seq)).toEqual(range(32, 131));
    const changed = after.filter((m) => held.get(m.id) !== m).map((m) => m.seq);
    // Here the reuse of held objects can't simply line up the two ends: index 130 - 100 = 30 holds
    // seq 31, not 32. It finds the first message at index 31 and walks on from there. Only the
    // edited 120 and the new 131 come out as new objects.
    expect(changed).toEqual([120, 131]);
  });

  test('a direct chat loads neither members nor topics; a saved chat loads pins but not receipts', async () => {
    world.room('dm', 'direct', 'ten-1', [me.id, peter.id], null);
    world.room('mine', 'saved', 'ten-1', [me.id], 'Избранное');
    const rec = recordRequests();
    try {
      await S().openChat('dm');
      await S().openChat('mine');
      // The loads that follow an opening start without being awaited.
      await waitFor(
        () => rec.calls.some((c) => c.startsWith('GET /rooms/mine/pinned')),
        'the pinned messages asked for',
      );
    } finally {
      rec.restore();
    }
    // Queries are cut off so that the checks below match on the path alone, whatever parameters a
    // request carries.
    const paths = rec.calls.map((c) => c.split('?')[0]);
    expect(paths).not.toContain('GET /rooms/dm/members');
    expect(paths).not.toContain('GET /rooms/dm/topics');
    expect(paths).toContain('GET /rooms/mine/pinned');
    expect(paths).not.toContain('GET /rooms/mine/receipts');
  });
});

describe('older pages and seeking', () => {
  test('paging older reaches the first message, then stops without a request', async () => {
    const topicId = bigRoom('pager', 1000, 500);
    await S().openChat('pager');
    let pages = 0;
    while (await S().loadOlder('pager', topicId)) pages += 1;
    // The opening holds 481 to 1000, which leaves 480 older messages. At 50 a page that is nine
    // full pages and one of 30; the tenth call still returns true because it brought messages, and
    // the eleventh ends the loop.
    expect(pages).toBe(10);
    expect(seqsOf(topicId)).toEqual(range(1, 1000));
    expect(S().feeds[topicId]).toMatchObject({
      hasOlder: false,
      olderCursor: null,
      loadingOlder: false,
    });
    const rec = recordRequests();
    try {
      await expect(S().loadOlder('pager', topicId)).resolves.toBe(false);
    } finally {
      rec.restore();
    }
    expect(rec.calls).toEqual([]);
  });

  test('a second call while loading returns false; a failure clears the mark', async () => {
    const topicId = bigRoom('twice', 300, 300);
    await S().openChat('twice');
    backend.controls.delayNext('GET /rooms/twice/messages', 1, 50);
    // The loading mark is set before the first await inside loadOlder, so it already stands when
    // the next line calls it again, with no need to wait for the request.
    const first = S().loadOlder('twice', topicId);
    await expect(S().loadOlder('twice', topicId)).resolves.toBe(false);
    await expect(first).resolves.toBe(true);

    backend.controls.failNext('GET /rooms/twice/messages', 1, 503);
    await expect(S().loadOlder('twice', topicId)).rejects.toMatchObject({ status: 503 });
    // A mark left standing would make each later loadOlder of this feed return false, and paging
    // back would stop for good.
    expect(S().feeds[topicId].loadingOlder).toBe(false);
  });

  test('ensureMessageLoaded finds an old message, answers at once for a held one', async () => {
    const topicId = bigRoom('seek', 1000, 500);
    await S().openChat('seek');
    const rec = recordRequests();
    try {
      // The opening holds 481 to 1000, so seq 700 is found in the feed's index before a page is
      // asked for.
      await expect(S().ensureMessageLoaded('seek', topicId, `${topicId}-m700`)).resolves.toBe(true);
      expect(rec.calls).toEqual([]);
      await expect(S().ensureMessageLoaded('seek', topicId, `${topicId}-m5`)).resolves.toBe(true);
    } finally {
      rec.restore();
    }
    // The search pages by 300, not by the usual 50: the first page brings 181 to 480, the second 1
    // to 180 with the message looked for.
    expect(rec.calls).toEqual([
      `GET /rooms/seek/messages?limit=300&topicId=${topicId}&beforeSeq=481`,
      `GET /rooms/seek/messages?limit=300&topicId=${topicId}&beforeSeq=181`,
    ]);
  });

  test('ensureMessageLoaded gives up after its page limit', async () => {
    const topicId = bigRoom('far', 2000, 2000);
    await S().openChat('far');
    const rec = recordRequests();
    try {
      await expect(S().ensureMessageLoaded('far', topicId, `${topicId}-m1`)).resolves.toBe(false);
    } finally {
      rec.restore();
    }
    expect(rec.calls).toHaveLength(5);
    // Five pages is the default limit. The pages loaded in vain stay in the feed, which now starts
    // at 1901 - 1500 = 401.
    expect(seqsOf(topicId)[0]).toBe(1901 - 5 * 300);
  });

  test('an older page after a reset writes nothing', async () => {
    const topicId = bigRoom('oldreset', 200, 0);
    await S().openChat('oldreset');
    backend.controls.delayNext('GET /rooms/oldreset/messages', 1, 80);
    const load = S().loadOlder('oldreset', topicId);
    S().reset();
    await expect(load).resolves.toBe(false);
    expect(S().feeds).toEqual({});
  });
});

describe('refresh and trim', () => {
  test('a refresh after messages were sent while the feed was closed', async () => {
    const topicId = bigRoom('closed', 120, 120);
    await S().openChat('closed');
    S().trimMessages(topicId);
    expect(seqsOf(topicId)).toEqual(range(71, 120));
    // The cursor moves to the first message kept. With the old value of 21, the next older page
    // would leave out 21 to 70.
    expect(S().feeds[topicId]).toMatchObject({ olderCursor: 71, hasOlder: true });
    const untouched = S().feeds[topicId].messages[0];

    // While the conversation was closed: new messages, an edit and a deletion.
    for (let i = 0; i < 30; i += 1) world.post('closed', topicId, peter.id, `Новое ${i}`);
    world.db.messages.get(`${topicId}-m110`)!.text = 'Исправлено';
    world.db.messages.get(`${topicId}-m110`)!.editedAt = world.tick();
    world.db.messages.get(`${topicId}-m105`)!.deleted = true;

    const rec = recordRequests();
    try {
      await S().refreshMessages('closed', topicId);
    } finally {
      rec.restore();
    }
    // The newest page is 101 to 150. It overlaps the held messages, which end at 120, so no second
    // request is needed to join them.
    expect(rec.calls).toEqual([`GET /rooms/closed/messages?limit=50&topicId=${topicId}`]);
    // The deleted message has to come back in the page as a record marked deleted. A message that
    // is merely absent from the page is kept, as 71 to 100 are.
    expect(seqsOf(topicId)).toEqual(range(71, 150).filter((s) => s !== 105));
    const feed = S().feeds[topicId];
    expect(feed.messages.find((m) => m.seq === 110)?.text).toBe('Исправлено');
    // Messages that the page does not touch keep their objects, and the cursor checked next stays
    // too, because the refresh patches the feed and does not build a new one.
    expect(feed.messages[0]).toBe(untouched);
    expect(feed).toMatchObject({ olderCursor: 71, hasOlder: true });
  });

  test('a refresh fills a gap, or replaces a feed too far behind', async () => {
    const topicId = bigRoom('gap', 120, 120);
    await S().openChat('gap');
    world.messages('gap', topicId, peter.id, 200);
    const rec = recordRequests();
    try {
      await S().refreshMessages('gap', topicId);
    } finally {
      rec.restore();
    }
    expect(rec.calls).toEqual([
      `GET /rooms/gap/messages?limit=50&topicId=${topicId}`,
      `GET /rooms/gap/messages?limit=300&topicId=${topicId}&afterSeq=120`,
    ]);
    // The newest page is 271 to 320, and 271 is more than 120 + 1, so the gap is asked for from
    // 120 on. It brings all of 121 to 320.
    expect(seqsOf(topicId)).toEqual(range(21, 320));

    world.messages('gap', topicId, peter.id, 400);
    await S().refreshMessages('gap', topicId);
    // Now the feed ends at 320 and the newest page is 671 to 720. One gap page reaches only 620
    // and reports more, so the feed is replaced by the newest page and does not keep a hole in its
    // middle.
    expect(seqsOf(topicId)).toEqual(range(671, 720));
  });

  test('messages missed while offline are filled even when live ones arrived first', async () => {
    const topicId = bigRoom('drop', 30, 30);
    await S().openChat('drop');
    // The socket drops; the peer writes more than a page meanwhile.
    handleConnectionState('connected');
    // The loss marks each held feed with its newest seq, here 30, which the live message below
    // must not be able to hide.
    handleConnectionState('connecting');
    world.messages('drop', topicId, peter.id, 100);
    // After the reconnection one live message lands before the resync runs.
    S().applyIncoming({
      t: 'message',
      roomId: 'drop',
      ...messageRecord({ id: `${topicId}-m131`, topicId, seq: 131, senderId: peter.id }),
    });
    world.messages('drop', topicId, peter.id, 1);
    await S().refreshMessages('drop', topicId);
    // The feed's own newest seq is 131 by now, and counting from it the newest page, 82 to 131,
    // would seem to join on, leaving 31 to 81 missing. The smaller of mark and newest seq, 30, is
    // used, so the gap is fetched from there.
    expect(seqsOf(topicId)).toEqual(range(1, 131));
    // The mark is spent: a later refresh asks only for the newest page.
    const rec = recordRequests();
    try {
      await S().refreshMessages('drop', topicId);
    } finally {
      rec.restore();
    }
    expect(rec.calls).toHaveLength(1);
  });

  test('a drop during a refresh leaves the mark where that refresh reached', async () => {
    const topicId = bigRoom('redrop', 30, 30);
    await S().openChat('redrop');
    handleConnectionState('connected');
    handleConnectionState('connecting');
    world.messages('redrop', topicId, peter.id, 100);
    handleConnectionState('connected');
    // The first refresh has its last answer (the gap's) when the socket drops
    // again, and the peer writes more than a page before the next connection.
    const real = globalThis.fetch;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const response = await real(...args);
      // The word boundary keeps a longer number that begins with 30 from matching. The refresh's
      // first request passes through untouched, and the real fetch is put back at the match so the
      // drop happens once.
      if (!/\/rooms\/redrop\/messages\?.*afterSeq=30\b/.test(String(args[0]))) return response;
      globalThis.fetch = real;
      // The second loss finds the feed still marked at 30 and leaves that mark alone. The refresh
      // sees at its end that the drop count has grown, and moves the mark to 130 instead of
      // removing it.
      handleConnectionState('connecting');
      world.messages('redrop', topicId, peter.id, 100);
      return response;
    }) as typeof fetch;
    try {
      await S().refreshMessages('redrop', topicId);
    } finally {
      globalThis.fetch = real;
    }
    expect(seqsOf(topicId).at(-1)).toBe(130);
    handleConnectionState('connected');
    // Back again, a live message lands before the resync's refresh.
    world.messages('redrop', topicId, peter.id, 1);
    S().applyIncoming({
      t: 'message',
      roomId: 'redrop',
      ...messageRecord({ id: `${topicId}-m231`, topicId, seq: 231, senderId: peter.id }),
    });
    await S().refreshMessages('redrop', topicId);
    // The last refresh starts from the mark at 130, so it fetches 131 to 231. Without the mark it
    // would start from the live 231, and its newest page, 182 to 231, would leave 131 to 181
    // missing.
    expect(seqsOf(topicId)).toEqual(range(1, 231));
  });

  test('a refresh asked for after a drop runs again after the one in flight', async () => {
    const topicId = bigRoom('rerun', 10, 10);
    await S().openChat('rerun');
    handleConnectionState('connected');
    const rec = recordRequests();
    try {
      const first = S().refreshMessages('rerun', topicId);
      handleConnectionState('connecting');
      handleConnectionState('connected');
      const second = S().refreshMessages('rerun', topicId);
      // The refresh in flight began at an older drop count, so the second caller gets a promise
      // that runs another refresh after it. Awaiting that one covers both runs.
      expect(second).not.toBe(first);
      await second;
    } finally {
      rec.restore();
    }
    expect(messageCalls(rec.calls, 'rerun')).toHaveLength(2);
  });

  test('reopening while offline moves the mark to where the new feed stands', async () => {
    const topicId = bigRoom('reopen', 30, 30);
    await S().openChat('reopen');
    handleConnectionState('connected');
    handleConnectionState('connecting');
    world.messages('reopen', topicId, peter.id, 400);
    // Opened again before the connection is back: the feed now reaches seq 430.
    await S().openChat('reopen');
    expect(seqsOf(topicId)).toContain(31);
    const rec = recordRequests();
    try {
      await S().refreshMessages('reopen', topicId);
    } finally {
      rec.restore();
    }
    // Nothing is missing, so the refresh neither fills a gap nor drops the window being read.
    expect(rec.calls).toHaveLength(1);
    expect(seqsOf(topicId)).toContain(31);
    expect(seqsOf(topicId).at(-1)).toBe(430);
  });

  test('refreshes of one topic share one request; without a feed nothing is asked', async () => {
    const topicId = bigRoom('single', 10, 10);
    await S().openChat('single');
    const rec = recordRequests();
    try {
      const a = S().refreshMessages('single', topicId);
      const b = S().refreshMessages('single', topicId);
      // refreshMessages hands out the stored promise itself, which is why identity can be checked
      // here. An async function would wrap it in a new one on each call.
      expect(b).toBe(a);
      await Promise.all([
        a,
        b,
        S().refreshMessages('single', 'no-such-topic'),
        S().refreshMessages('single', null),
      ]);
    } finally {
      rec.restore();
    }
    expect(rec.calls).toHaveLength(1);
  });

  test('an unchanged refresh keeps the very same feed', async () => {
    const topicId = bigRoom('same', 20, 20);
    await S().openChat('same');
    const before = S().feeds[topicId];
    await S().refreshMessages('same', topicId);
    // The refresh still fetches its page, but when no message differs the patch returns the feed
    // it was given, and patchFeed then writes nothing.
    expect(S().feeds[topicId]).toBe(before);
  });

  test('trimming a short feed changes nothing', async () => {
    const topicId = bigRoom('short', 50, 50);
    await S().openChat('short');
    const before = S().feeds[topicId];
    // Fifty messages is exactly the size a trim keeps, so this is the longest feed that is left as
    // it is.
    S().trimMessages(topicId);
    expect(S().feeds[topicId]).toBe(before);
  });
});

describe('threads', () => {
  test('loadThread drops deleted replies and keeps the server order; threadCount', async () => {
    const topicId = world.room('thr', 'group', 'ten-1', [me.id, peter.id]);
    const root = world.post('thr', topicId, peter.id, 'Корень');
    const ctx = backend.controls.ctx;
    const r1 = ctx.chat.postMessage({
      roomId: 'thr',
      topicId,
      senderId: me.id,
      text: 'Ответ 1',
      replyTo: root,
    });
    ctx.chat.postMessage({
      roomId: 'thr',
      topicId,
      senderId: peter.id,
      text: 'Ответ 2',
      replyTo: root,
    });
    // The reply is marked deleted after it was posted, straight in the data, so that the thread
    // has a deleted record to leave out.
    world.db.messages.get(r1.id)!.deleted = true;
    const page = await S().loadThread('thr', root);
    expect(page).toMatchObject({ rootId: root, topicId, truncated: false });
    expect(page.messages.map((m) => m.text)).not.toContain('Ответ 1');
    expect(page.messages.map((m) => m.text)).toContain('Ответ 2');
    expect(page.messages.every((m) => m.chatId === 'thr')).toBe(true);
    // The count is of what the page shows.
    await expect(S().threadCount('thr', root)).resolves.toBe(page.messages.length);
  });
});

describe('with fake timers', () => {
  // Other tests wait on real delays and requests, which would hang if the fake clock stayed in
  // place.
  afterEach(() => jest.useRealTimers());

  test('ten resyncs within 300 ms cause one rooms reload and one refresh', () => {
    jest.useFakeTimers();
    const original = {
      scheduleRoomsReload: S().scheduleRoomsReload,
      refreshMessages: S().refreshMessages,
    };
    const scheduleRoomsReload = jest.fn();
    const refreshMessages = jest.fn(() => Promise.resolve());
    useChatStore.setState({
      scheduleRoomsReload,
      refreshMessages,
      openTopic: { chatId: 'c', topicId: 't' },
    });
    try {
      for (let i = 0; i < 10; i += 1) {
        // The first call starts the timer and the other nine return at once, because one is
        // pending. They don't push it back, so the delay counts from the first call.
        S().resync();
        jest.advanceTimersByTime(20);
      }
      // Ten steps of 20 ms make 200 ms, still short of the delay; the next 120 ms, 320 in all,
      // carry the clock past it.
      expect(scheduleRoomsReload).not.toHaveBeenCalled();
      jest.advanceTimersByTime(120);
      expect(scheduleRoomsReload).toHaveBeenCalledTimes(1);
      expect(refreshMessages).toHaveBeenCalledTimes(1);
      expect(refreshMessages).toHaveBeenCalledWith('c', 't');
      // The handle is cleared when the timer fires. Were it kept, each later resync would take it
      // for a pending one and do nothing.
      expect(feedsRt.resyncTimer).toBeNull();
    } finally {
      useChatStore.setState(original);
    }
  });

  test('reset cancels a pending resync', () => {
    jest.useFakeTimers();
    const original = { scheduleRoomsReload: S().scheduleRoomsReload };
    const scheduleRoomsReload = jest.fn();
    useChatStore.setState({ scheduleRoomsReload });
    try {
      S().resync();
      S().reset();
      // The test above shows the timer firing within 320 ms, so 1000 ms is ample for a timer that
      // was not cancelled.
      jest.advanceTimersByTime(1000);
      expect(scheduleRoomsReload).not.toHaveBeenCalled();
    } finally {
      useChatStore.setState(original);
    }
  });
});

describe('pure helpers', () => {
  test('orderedUnique keeps an ordered list and repairs a disordered one', () => {
    const a = makeMessage({ id: 'a', seq: 1 });
    const b = makeMessage({ id: 'b', seq: 2 });
    const list = [a, b];
    // The very same array comes back, which lets callers tell by identity that nothing changed.
    expect(orderedUnique(list)).toBe(list);
    // The pair 2, 1 breaks the order at once. The repeated id is then merged into one entry, and
    // the sort by seq gives 1, 2.
    expect(orderedUnique([b, a, b])).toEqual([a, b]);
  });

  test('setOpenChat keeps the value when it does not change', () => {
    S().setOpenChat('c', 't');
    const open = S().openTopic;
    S().setOpenChat('c', 't');
    // Each call builds a new object, so the two are compared by chat and topic id, and the held
    // one stays when both match.
    expect(S().openTopic).toBe(open);
    S().setOpenChat(null);
    expect(S().openTopic).toBeNull();
  });
});
