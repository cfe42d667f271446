// Random and damaged server records never make a converter throw, and what
// comes out is always a well-formed record (or is dropped).
import * as fc from 'fast-check';

import { useAuthStore } from './auth';
import { toReactions } from './messageText';
import {
  convertList,
  mergeShared,
  pageMessages,
  toChat,
  toChatMember,
  toContact,
  copyChat,
  sameChat,
  toFileRecord,
  toLastMessagePreview,
  toMessage,
  toMessagesPage,
  toPeer,
  toReceipt,
  toRoomSettings,
  toTopic,
  toTopics,
} from './records';
import type { Chat, LastMessagePreview, Message, Topic } from './records';
import { convertMessage, plainMessage, reloadKeeps } from './records/converters';
import { readPending } from './readMarks';
import { chatIndex, mergeRoomList } from './rooms';
import {
  contactRecord,
  currentUserRecord,
  directRoomRecord,
  fileRecord,
  memberRecord,
  messageRecord,
  pageRecord,
  previewRecord,
  receiptRecord,
  roomRecord,
  topicRecord,
} from '../../test/factories';

// pageMessages takes no user id, so the signed-in user has to come from the store. With u-2 set
// here, messages sent by u-2 convert as the user's own.
beforeAll(() => {
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-2' }) });
});

const RUNS = { numRuns: 300 };

type Obj = Record<string, unknown>;

/** A valid record with some fields replaced by random values, deleted, or nulled. */
function mutated(base: Obj): fc.Arbitrary<unknown> {
  // Damage is limited to fields the base already has, at its top level: a nested object is
  // replaced whole or left alone.
  const keys = Object.keys(base);
  // The tag keeps a missing key apart from a key that is present with undefined, which
  // fc.anything() can also produce.
  const change = fc.oneof(
    fc.constant({ kind: 'delete' as const }),
    fc.constant({ kind: 'null' as const }),
    fc.record({ kind: fc.constant('value' as const), value: fc.anything() }),
  );
  return fc
    .dictionary(fc.constantFrom(...keys), change, { maxKeys: keys.length })
    .map((changes) => {
      // The base is reused for later runs, so the changes go to a shallow copy; deleting from the
      // base itself would leave it damaged for the runs after. For example { text: { kind: 'null'
      // } } yields the base with text null and the rest as it was.
      const out: Obj = { ...base };
      for (const [k, c] of Object.entries(changes)) {
        if (c.kind === 'delete') delete out[k];
        else if (c.kind === 'null') out[k] = null;
        else out[k] = c.value;
      }
      return out;
    });
}

/** Random input, or a damaged copy of one of the given records. */
function damaged(...bases: object[]): fc.Arbitrary<unknown> {
  // oneof weighs its choices equally, so with two bases about one input in three is arbitrary.
  // Such junk seldom carries a field name the converters read, while a record with one bad field
  // does.
  return fc.oneof(fc.anything(), ...bases.map((b) => mutated(b as Obj)));
}

const isStr = (v: unknown) => typeof v === 'string';
const isNullableStr = (v: unknown) => v === null || typeof v === 'string';
const isInt = (v: unknown) => Number.isInteger(v);
const isFiniteNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown) => typeof v === 'boolean';

function wellFormedPreview(p: LastMessagePreview | null): boolean {
  if (p === null) return true;
  return (
    isStr(p.id) &&
    isStr(p.text) &&
    Array.isArray(p.fileKinds) &&
    p.fileKinds.every(isStr) &&
    isStr(p.senderId) &&
    isStr(p.senderName) &&
    isStr(p.topicId) &&
    isInt(p.seq) &&
    isStr(p.createdAt) &&
    isBool(p.read)
  );
}

/**
 * name and avatarInitial must not be empty. peerLastSeenAt may be missing, but once the key is
 * there it must hold text or null: undefined under a present key fails, whereas memberIds may be
 * undefined either way.
 */
function wellFormedChat(c: Chat): boolean {
  return (
    isStr(c.id) &&
    isStr(c.type) &&
    isStr(c.name) &&
    c.name !== '' &&
    isStr(c.avatarInitial) &&
    c.avatarInitial !== '' &&
    /^#[0-9a-f]{6}$/.test(c.avatarColor) &&
    isNullableStr(c.avatarFileId) &&
    isStr(c.tenantId) &&
    isStr(c.tenantName) &&
    isBool(c.companyDisabled) &&
    (c.audience === null ||
      (isStr(c.audience.kind) && (c.audience.locationIds ?? []).every(isStr))) &&
    isNullableStr(c.peerId) &&
    isNullableStr(c.peerStatus) &&
    isNullableStr(c.peerPosition) &&
    (!('peerLastSeenAt' in c) || isNullableStr(c.peerLastSeenAt)) &&
    isBool(c.topicsEnabled) &&
    wellFormedPreview(c.lastMessagePreview) &&
    isBool(c.muted) &&
    isFiniteNum(c.pinnedAtMs) &&
    isInt(c.unreadCount) &&
    c.unreadCount >= 0 &&
    isFiniteNum(c.lastMessageAtMs) &&
    (c.memberIds === undefined || (Array.isArray(c.memberIds) && c.memberIds.every(isStr))) &&
    isBool(c.extra)
  );
}

/**
 * An empty message id passes here, because toMessage has to return something for any input. The
 * page test adds the stricter rule that listed messages have an id. An attachment without an id
 * fails, so toMessage must leave such files out.
 */
function wellFormedMessage(m: Message): boolean {
  return (
    isStr(m.id) &&
    isStr(m.chatId) &&
    isStr(m.topicId) &&
    isInt(m.seq) &&
    (m.sender === 'support' || m.sender === 'client') &&
    isStr(m.participantId) &&
    isStr(m.senderName) &&
    isNullableStr(m.senderAvatarId) &&
    isStr(m.text) &&
    Array.isArray(m.attachments) &&
    m.attachments.every(
      (f) => isStr(f.id) && f.id !== '' && isStr(f.kind) && isFiniteNum(f.size),
    ) &&
    isFiniteNum(m.createdAt) &&
    (m.editedAt === null || isFiniteNum(m.editedAt)) &&
    (m.replyTo === null ||
      (isStr(m.replyTo.id) && isStr(m.replyTo.senderName) && isStr(m.replyTo.snippet))) &&
    isInt(m.replyCount) &&
    m.replyCount >= 0 &&
    (m.forwardedFrom === null ||
      (isStr(m.forwardedFrom.roomId) && isStr(m.forwardedFrom.messageId))) &&
    (m.savedFrom === null || (isStr(m.savedFrom.roomTitle) && isStr(m.savedFrom.roomId))) &&
    isBool(m.pinned) &&
    m.reactions.every(
      (r) => isStr(r.emoji) && isInt(r.count) && r.userIds.every(isStr) && isBool(r.mine),
    ) &&
    (m.linkPreview === null || isStr(m.linkPreview.url)) &&
    isNullableStr(m.clientId)
  );
}

function wellFormedTopic(t: Topic): boolean {
  return (
    isStr(t.id) &&
    isNullableStr(t.title) &&
    isNullableStr(t.icon) &&
    isNullableStr(t.iconFileId) &&
    isBool(t.pinned) &&
    isBool(t.isDefault) &&
    isStr(t.writeAccess) &&
    isBool(t.closed) &&
    [t.unread, t.readSeq, t.lastSeq].every((n) => isInt(n) && n >= 0) &&
    wellFormedPreview(t.lastMessage) &&
    isNullableStr(t.lastMessageAt) &&
    isNullableStr(t.createdAt)
  );
}

/**
 * mutated() can only damage fields its base carries, so the optional parts are filled in here.
 */
const richMessage = messageRecord({
  attachments: [fileRecord(), fileRecord({ kind: 'video', durationMs: 1000 })],
  replyTo: {
    id: 'm-0',
    senderId: 'u-3',
    senderName: 'Пётр',
    text: 'Исходное',
    fileKinds: ['image'],
    deleted: false,
  },
  forwardedFrom: { senderName: 'Пётр', roomId: 'r', topicId: 't', messageId: 'm' },
  savedFrom: { roomTitle: 'Чат', roomId: 'r', topicId: 't', messageId: 'm' },
  reactions: [{ emoji: '👍', count: 2, userIds: ['u-2'], mine: true }],
  linkPreview: { url: 'https://example.org', title: 'Пример' },
  clientId: 'c-1',
  editedAt: '2024-01-01T10:00:00.000Z',
});

const roomArb = damaged(
  roomRecord({
    lastMessage: previewRecord(),
    memberIds: ['u-1'],
    audience: { kind: 'locations', locationIds: ['l'] },
  }),
  directRoomRecord('u-9', { peerLastSeenAt: null }),
);

describe('converters never throw and give well-formed records', () => {
  test('toChat, with and without a held record, and mergeShared', () => {
    fc.assert(
      fc.property(roomArb, roomArb, (room, other) => {
        // The held chat is itself converter output, from a separately damaged room. mergeShared
        // then lays the first room over the second result, so it works on a mix of two sources.
        const first = toChat(room);
        const second = toChat(other, first);
        const merged = mergeShared(second, room);
        return wellFormedChat(first) && wellFormedChat(second) && wellFormedChat(merged);
      }),
      RUNS,
    );
  });

  // me is undefined in about half of the runs, as when nobody is signed in; the message must still
  // get one of the two sender values.
  test('toMessage', () => {
    fc.assert(
      fc.property(
        damaged(richMessage, messageRecord()),
        fc.oneof(fc.string(), fc.constant(undefined)),
        (rec, me) => wellFormedMessage(toMessage(rec, me, 'r1')),
      ),
      RUNS,
    );
  });

  test('pageMessages and toMessagesPage over damaged pages and damaged messages', () => {
    // Two kinds of damage are kept apart: a broken page around one good message, and a good page
    // around up to six broken messages. Mixed into one, a bad messages field would often hide how
    // single messages are handled.
    const pageArb = fc.oneof(
      damaged(pageRecord({ messages: [richMessage], hasOlder: true, olderCursor: 4 })),
      fc
        .array(damaged(richMessage), { maxLength: 6 })
        .map((messages) => pageRecord({ messages: messages as never, order: 'asc' })),
    );
    fc.assert(
      fc.property(pageArb, (page) => {
        const list = pageMessages(page, 'r1');
        // toMessagesPage is checked on the envelope alone. The loose == null accepts a
        // firstUnreadSeq of null or undefined, while the cursors must be null or an integer.
        const p = toMessagesPage(page);
        return (
          list.every(wellFormedMessage) &&
          list.every((m) => m.id !== '') &&
          Array.isArray(p.messages) &&
          isStr(p.topicId) &&
          isBool(p.hasOlder) &&
          isBool(p.hasNewer) &&
          (p.olderCursor === null || isInt(p.olderCursor)) &&
          (p.newerCursor === null || isInt(p.newerCursor)) &&
          (p.firstUnreadSeq == null || isInt(p.firstUnreadSeq))
        );
      }),
      RUNS,
    );
  });

  test('toTopic, toTopics', () => {
    const topicArb = damaged(topicRecord({ lastMessage: previewRecord(), icon: '🔥' }));
    fc.assert(
      fc.property(topicArb, topicArb, fc.array(topicArb, { maxLength: 5 }), (a, b, list) => {
        // toTopic may return an empty id for a damaged record; toTopics has to drop such entries.
        // The second call overlays b on the topic made from a, which covers the fallback to held
        // fields.
        const held = toTopic(a);
        return (
          wellFormedTopic(held) &&
          wellFormedTopic(toTopic(b, held)) &&
          toTopics(list).every((t) => wellFormedTopic(t) && t.id !== '')
        );
      }),
      RUNS,
    );
  });

  test('people, settings, receipts, files, previews and reactions', () => {
    const settingsBase = {
      membersCount: 3,
      onlineCount: 1,
      locations: [{ id: 'l', name: 'Тверская', archived: false }],
      peer: {
        id: 'u-9',
        online: true,
        lastSeenAt: null,
        status: null,
        position: null,
        platformRole: null,
        phone: null,
        companies: [],
      },
    };
    fc.assert(
      fc.property(
        damaged(memberRecord({ lastSeenAt: null })),
        damaged(contactRecord()),
        damaged(settingsBase),
        damaged(receiptRecord()),
        damaged(fileRecord()),
        damaged(previewRecord()),
        fc.oneof(
          fc.anything(),
          fc.array(damaged({ emoji: '👍', count: 1, userIds: ['u'], mine: true })),
        ),
        (member, contact, settings, receipt, file, preview, reactions) => {
          const m = toChatMember(member);
          const c = toContact(contact);
          const s = toRoomSettings(settings);
          const p = toPeer(isObj(settings) ? settings.peer : undefined);
          const r = toReceipt(receipt);
          const f = toFileRecord(file);
          const pr = toLastMessagePreview(preview);
          const rs = toReactions(reactions, 'u');
          convertList(member, toChatMember);
          return (
            (m === null || (isStr(m.id) && isBool(m.online) && isStr(m.role) && isStr(m.name))) &&
            (c === null ||
              (isStr(c.id) &&
                Array.isArray(c.companies) &&
                c.companies.every((x) => isStr(x.tenantId)))) &&
            (s.membersCount === undefined || isInt(s.membersCount)) &&
            isInt(s.onlineCount) &&
            s.locations.every((l) => isStr(l.id) && isBool(l.archived)) &&
            (p === null || (isStr(p.id) && isBool(p.online))) &&
            (r === null || (isStr(r.userId) && isInt(r.seq) && isStr(r.readAt))) &&
            (f === null || (f.id !== '' && isFiniteNum(f.size) && isBool(f.hasThumb))) &&
            wellFormedPreview(pr) &&
            rs.every((x) => isStr(x.emoji) && isInt(x.count) && x.count >= 0 && isBool(x.mine))
          );
        },
      ),
      RUNS,
    );
  });
});

describe('the usual message record takes a shorter path to the same message', () => {
  const NOW = Date.parse('2030-01-02T12:00:00.000Z');
  // A message without a readable time is dated with the current time. With the clock frozen, the
  // two paths compared below read the same now; on a running clock they could differ by a
  // millisecond.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const ME = 'u-me';
  // The fields the server always sends, each of its own type, random values included.
  const scalars = fc.record({
    id: fc.oneof(fc.string(), fc.constant('m-1')),
    topicId: fc.string(),
    seq: fc.oneof(fc.integer(), fc.constant(0), fc.constant(-0), fc.constant(2 ** 53 - 1)),
    senderId: fc.oneof(fc.constant(ME), fc.constant(''), fc.string()),
    senderName: fc.string(),
    text: fc.string(),
    createdAt: fc.oneof(
      fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms).toISOString()),
      fc.constantFrom('', '2024-02-30T10:00:00Z', '+275760-09-14T00:00:00.001Z'),
      fc.string(),
    ),
  });
  // Every other field: as a rich record has it, null, absent, or anything at all.
  const rest = Object.keys(richMessage).filter((k) => !(k in scalars));
  // An empty requiredKeys lets a field be left out entirely. That differs from the undefined
  // constant, which leaves the key in place with no value.
  const others = fc.record(
    Object.fromEntries(
      rest.map((k) => [
        k,
        fc.oneof(
          fc.constant((richMessage as unknown as Obj)[k]),
          fc.constant(null),
          fc.constant(undefined),
          fc.constant(0),
          fc.anything(),
        ),
      ]),
    ),
    { requiredKeys: [] },
  );
  // The scalars are spread last and so win over any value drawn for the same key, which keeps the
  // record in the form plainMessage accepts.
  const usual = fc.tuple(scalars, others).map(([a, b]) => ({ ...b, ...a }) as Obj);

  test.each([
    ['a record of the usual form', usual],
    ['a damaged record', damaged(richMessage, messageRecord()) as fc.Arbitrary<Obj>],
  ])('%s', (_name, arb) => {
    fc.assert(
      fc.property(arb, fc.constantFrom(ME, '', 'u-2'), (rec, me) => {
        // convertMessage is the reference and is given an object, so input that is not one is
        // replaced by {} first; toMessage takes the raw value and must come to the same result.
        const generic = convertMessage(isObj(rec) ? rec : {}, me, 'r1');
        const made = toMessage(rec, me, 'r1');
        expect(made).toEqual(generic);
        // toEqual skips keys whose value is undefined and ignores key order, so the key lists are
        // compared on their own.
        expect(Object.keys(made)).toEqual(Object.keys(generic));
        // The shared empty list stays shared.
        expect(made.reactions === generic.reactions || made.reactions.length > 0).toBe(true);
      }),
      RUNS,
    );
  });

  test('a record of the usual form takes it; another does not', () => {
    // Random values in the other fields must not rule the record out, and neither must a createdAt
    // that is text but no date, such as an empty string.
    fc.assert(
      fc.property(usual, (rec) => plainMessage(rec, ME, 'r1') !== null),
      RUNS,
    );
    // One field per case is of the wrong type, with the rest of the record still good. 1.5 is a
    // number, so seq has to be tested as an integer and not just by typeof.
    for (const bad of [{ id: 7 }, { seq: '3' }, { seq: 1.5 }, { text: null }, { createdAt: 0 }])
      expect(plainMessage({ ...richMessage, ...bad }, ME, 'r1')).toBeNull();
  });
});

describe('a reload keeps a held chat only where the converter would', () => {
  afterEach(() => readPending.clear());

  /** The chat a reload holds for a room: converted, not extra, maybe changed since by frames. */
  const heldFor = (room: unknown, change: number): Chat => {
    const chat = copyChat(toChat(room));
    chat.extra = false;
    // Values 1 to 5 make one change apiece; 0 and 6 match no branch and leave the chat as
    // converted, as does 2 when there is no preview. Those unchanged chats give reloadKeeps
    // something it can keep.
    if (change === 1) chat.unreadCount += 1;
    if (change === 2 && chat.lastMessagePreview)
      chat.lastMessagePreview = { ...chat.lastMessagePreview, read: true };
    if (change === 3) chat.peerLastSeenAt = null;
    if (change === 4) chat.extra = true;
    // Read on this device while the mark waits to be sent.
    if (change === 5) chat.unreadCount = 0;
    return chat;
  };

  // Two answers about one room, each a server record with up to two fields changed.
  const templates = [
    roomRecord({ memberIds: ['u-1', 'u-2'], unread: 3, lastMessage: previewRecord({ id: 'p1' }) }),
    roomRecord({ audience: { kind: 'locations', locationIds: ['l1'] }, pinnedAt: isoLike }),
    directRoomRecord('u-9', { peerLastSeenAt: isoLike, avatarFileId: 'f1' }),
  ];
  const preview = previewRecord({ id: 'p1', fileKinds: ['image'] });
  // Per field, values worth trying against each other, beside random ones.
  const variants: Record<string, unknown[]> = {
    title: ['', 'Другое', null],
    type: ['direct', 'group', 3],
    avatarFileId: [null, '', 'f1', 'f2', 5],
    tenantId: ['ten-1', 'ten-2', 7, null],
    tenantName: ['ООО Ромашка', 'Другая', null],
    companyDisabled: [true, false, 'yes'],
    audience: [
      null,
      { kind: 'company' },
      { kind: '' },
      { kind: 'locations', locationIds: null },
      { kind: 'locations', locationIds: ['l1'] },
      { kind: 'locations', locationIds: ['l1', 'l2'] },
      { kind: 'locations', locationIds: ['l1', 5, ''] },
      { kind: 'locations', locationIds: 'l1' },
    ],
    peerId: [null, '', 'u-9', 9],
    peerStatus: [null, 'on_shift', 'sick', 3],
    peerPosition: [null, 'Бухгалтер', 3],
    peerLastSeenAt: [null, isoLike, '', 3],
    topicsEnabled: [true, false, 1],
    muted: [true, false, 'no'],
    lastMessage: [
      null,
      'x',
      preview,
      { ...preview, fileKinds: ['image', 3] },
      { ...preview, fileKinds: [] },
      { ...preview, read: true },
      { ...preview, seq: '1' },
      { ...preview, senderId: 2 },
      { ...preview, createdAt: '2024-01-16T09:00:00.000Z' },
    ],
    pinnedAt: [null, isoLike, '', 'не время', 5],
    unread: [0, 3, 4, -1, '3', 1.5, null],
    lastMessageAt: [isoLike, '', 5, null],
    createdAt: [isoLike, null],
    memberIds: [null, [], ['u-1'], ['u-1', 'u-2'], ['u-1', 5, '', 'u-2'], 'u-1'],
  };
  const edited = (t: Obj) =>
    fc
      .array(
        fc
          .constantFrom(...Object.keys(variants))
          .chain((k) =>
            fc.tuple(
              fc.constant(k),
              fc.oneof(fc.constant(undefined), fc.constantFrom(...variants[k]), fc.anything()),
            ),
          ),
        { maxLength: 2 },
      )
      .map((edits) => {
        const out: Obj = { ...t };
        for (const [k, v] of edits) {
          // undefined stands for removing the key, whether it came from the constant or from
          // fc.anything(), so an edited field is either missing or has a value.
          if (v === undefined) delete out[k];
          else out[k] = v;
        }
        return out;
      });
  // Both answers start from the same template, so they share the room id and most fields. Two
  // unrelated rooms would almost never be kept, and the check below would have nothing to test.
  const related = fc
    .constantFrom(...(templates as unknown as Obj[]))
    .chain((t) => fc.tuple(edited(t), edited(t)));

  // The check goes one way. A false from reloadKeeps passes at once, as it merely costs a
  // conversion, but a true must be backed by toChat giving an equal chat.
  test('reloadKeeps is never true where toChat would give another chat', () => {
    let kept = 0;
    fc.assert(
      fc.property(
        related,
        fc.integer({ min: 0, max: 6 }),
        fc.boolean(),
        ([base, room], change, pending) => {
          const held = heldFor(base, change);
          // Set or cleared on each run, since the map outlives it. The entry is matched by its
          // chatId and makes toChat take the smaller unread count.
          if (pending)
            readPending.set('t', { chatId: held.id, seq: 1, send: () => undefined, timer: null });
          else readPending.clear();
          if (!reloadKeeps(room, held)) return true;
          kept += 1;
          const fresh = toChat(room, held);
          // toChat carries extra over from the held chat, while a reloaded room is not extra.
          // Clearing it here means a held chat with extra true (change 4) differs from fresh, so
          // keeping that chat would fail the property.
          fresh.extra = false;
          return sameChat(held, fresh);
        },
      ),
      { numRuns: 2000 },
    );
    // Most pairs differ; enough are kept for the check to mean something.
    expect(kept).toBeGreaterThan(100);
  });

  test('mergeRoomList gives what converting every room gives, with the index right', () => {
    // A room without a readable time is dated now: both ways at the same now.
    jest.useFakeTimers({ now: Date.parse(isoLike) });
    // The list as converting each answered room, then the unanswered extra chats, gives it.
    const converted = (held: Chat[], rooms: unknown[]): Chat[] => {
      const seen = new Set<string>();
      const out: Chat[] = [];
      for (const room of rooms) {
        const id = isObj(room) && typeof room.id === 'string' ? room.id : '';
        // A room without a text id is skipped, and of two rooms with one id the first counts: r1,
        // r2, r1 give two chats.
        if (!id || seen.has(id)) continue;
        seen.add(id);
        const prev = held.find((c) => c.id === id) ?? null;
        const chat = toChat(room, prev);
        chat.extra = false;
        out.push(prev && sameChat(prev, chat) ? prev : chat);
      }
      // Held chats that were not answered survive just when they are extra, and they follow the
      // answered ones in their held order.
      return out.concat(held.filter((c) => c.extra && !seen.has(c.id)));
    };
    const answer = fc.array(
      fc.oneof(
        related.map(([, room]) => room),
        fc.constant('не комната'),
      ),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(
        answer,
        answer,
        fc.array(fc.boolean(), { maxLength: 6 }),
        (first, rooms, extra) => {
          const held = mergeRoomList([], first).map((c, i) =>
            extra[i] ? { ...c, extra: true } : c,
          );
          chatIndex(held);
          const out = mergeRoomList(held, rooms);
          const want = converted(held, rooms);
          expect(out.map((c) => c.id)).toEqual(want.map((c) => c.id));
          out.forEach((c, i) => expect(c === want[i] || sameChat(c, want[i])).toBe(true));
          // If each position still holds the same object, the array itself must be the held one
          // too, so a reload without news is visible as such by identity.
          if (out.length === held.length && out.every((c, i) => c === held[i]))
            expect(out).toBe(held);
          const index = chatIndex(out);
          // An indexed position must be the first one with that id, and the size check rules out
          // ids missing from the index.
          for (const [id, at] of index) expect(out.findIndex((c) => c.id === id)).toBe(at);
          expect(index.size).toBe(new Set(out.map((c) => c.id)).size);
        },
      ),
      RUNS,
    );
    jest.useRealTimers();
  });

  test('keeps the chat of a room the server sends again unchanged', () => {
    const rooms = [
      roomRecord({ memberIds: ['u-1', 'u-2'], unread: 3 }),
      roomRecord({ audience: { kind: 'locations', locationIds: ['l1'] }, pinnedAt: isoLike }),
      directRoomRecord('u-9', { peerLastSeenAt: isoLike, lastMessage: previewRecord() }),
      directRoomRecord('u-8', { peerLastSeenAt: null, lastMessage: null, avatarFileId: 'f1' }),
      roomRecord({ type: 'saved', title: 'Избранное', muted: true, topicsEnabled: true }),
    ];
    for (const room of rooms) {
      // The JSON round trip gives equal content with no shared objects, as a second answer from
      // the server would, so reloadKeeps can't succeed by identity alone.
      const again = JSON.parse(JSON.stringify(room)) as Obj;
      expect([room.id, reloadKeeps(again, heldFor(room, 0))]).toEqual([room.id, true]);
    }
    readPending.set('t', { chatId: rooms[0].id, seq: 1, send: () => undefined, timer: null });
    // The server still says 3 unread. With a read waiting to be sent the smaller count stands: a
    // held 0 gives min(0, 3) = 0 and the chat is kept, while a held 4 gives min(4, 3) = 3, so that
    // chat has to be converted.
    expect(reloadKeeps(rooms[0] as unknown as Obj, heldFor(rooms[0], 5))).toBe(true);
    expect(reloadKeeps(rooms[0] as unknown as Obj, heldFor(rooms[0], 1))).toBe(false);
  });
});

const isoLike = '2024-01-15T09:00:00.000Z';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
