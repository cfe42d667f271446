// The chat store's hot paths on a store of 1,000 chats and 50 open feeds of
// 200 messages: converting a page, applying a rooms reload, opening a feed.
// Each figure is a median, also given as a ratio to JSON.parse of the same
// payload, which is the least any of them must cost. The server's answers
// come from a stand-in of fetch that hands over the body text, as the
// phone's networking does; the same module runs under Node and Hermes.
import type { MessageRecord, MessagesPage, Room } from '../src/core/store/records';
import {
  currentUserRecord,
  directRoomRecord,
  messageRecord,
  previewRecord,
  roomRecord,
} from '../src/test/factories';
import { compare, QUICK, ratio } from './timing';

const CHATS = QUICK ? 30 : 1000;
const FEEDS = QUICK ? 3 : 50;
const FEED_SIZE = QUICK ? 10 : 200;
const PAGE_SIZE = QUICK ? 10 : 100;

function report(
  label: string,
  figure: { ms: number; baseMs: number; ratio: number },
  note = '',
): void {
  console.log(
    `${label.padEnd(34)} ${figure.ms.toFixed(3).padStart(8)} ms   JSON.parse ${figure.baseMs.toFixed(3).padStart(7)} ms   ${ratio(figure.ratio)}${note ? `   ${note}` : ''}`,
  );
}

function records(topicId: string, from: number, count: number): MessageRecord[] {
  const out: MessageRecord[] = [];
  for (let seq = from; seq < from + count; seq += 1) {
    out.push(
      messageRecord({
        id: `${topicId}-m${seq}`,
        topicId,
        seq,
        senderId: seq % 3 === 0 ? 'u-me' : 'u-2',
        text: `Сообщение номер ${seq}: договорились встретиться у входа в половине десятого`,
        createdAt: new Date(Date.UTC(2024, 0, 1) + seq * 60000).toISOString(),
        reactions: seq % 10 === 0 ? [{ emoji: '👍', count: 2, userIds: ['u-2', 'u-me'] }] : [],
      }),
    );
  }
  return out;
}

function page(topicId: string, from: number, count: number): MessagesPage {
  return {
    messages: records(topicId, from, count).reverse(),
    topicId,
    hasOlder: from > 1,
    olderCursor: from > 1 ? from : null,
    hasNewer: false,
    newerCursor: null,
    firstUnreadSeq: null,
    lastSeq: from + count - 1,
  };
}

/** The path of a request's address, without the server and the query. */
function pathOf(input: unknown): string {
  const url =
    typeof input === 'string' ? input : String((input as { url?: unknown } | null)?.url ?? input);
  return url.replace(/^[a-z]+:\/\/[^/]*/i, '').split('?')[0];
}

export async function run(): Promise<void> {
  const { useAuthStore } = await import('../src/core/store/auth');
  const { useChatStore } = await import('../src/core/store/chatStore');
  const { pageMessages, toChat } = await import('../src/core/store/records');
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me' }) });
  const S = () => useChatStore.getState();

  // The server's room list: groups, direct chats with a last message, one saved chat.
  const rooms: Room[] = [];
  for (let i = 0; i < CHATS; i += 1) {
    const id = `room-${i}`;
    const at = new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString();
    if (i === 0)
      rooms.push(roomRecord({ id, type: 'saved', title: 'Избранное', lastMessageAt: at }));
    else if (i % 3 === 0) {
      rooms.push(
        directRoomRecord(`u-${i}`, {
          id,
          lastMessageAt: at,
          lastMessage: previewRecord({ createdAt: at, topicId: `${id}-t` }),
        }),
      );
    } else
      rooms.push(
        roomRecord({
          id,
          title: `Группа ${i}`,
          unread: i % 7,
          lastMessageAt: at,
          memberIds: ['u-me', `u-${i}`],
        }),
      );
  }
  useChatStore.setState({ chats: rooms.map((r) => toChat(r)) });
  for (let f = 0; f < FEEDS; f += 1) {
    const roomId = `room-${f * 3 + 3}`;
    const topicId = `${roomId}-t`;
    S().putFeed(roomId, topicId, pageMessages(page(topicId, 1, FEED_SIZE), roomId), {
      hasOlder: false,
      olderCursor: null,
    });
  }

  // Two room lists that differ in ten rooms, so that every reload changes ten chats.
  const changed = (n: number) =>
    rooms.map((r, i) =>
      i % 100 === 7
        ? { ...r, unread: n, lastMessageAt: new Date(Date.UTC(2024, 6, 1) + n).toISOString() }
        : r,
    );
  const roomsTexts = [JSON.stringify({ rooms: changed(1) }), JSON.stringify({ rooms: changed(2) })];
  const openRoom = 'room-6';
  const openTopic = `${openRoom}-t`;
  const pageText = JSON.stringify(page(openTopic, 101, PAGE_SIZE));

  let reload = 0;
  const g = globalThis as { fetch?: unknown };
  const realFetch = g.fetch;
  g.fetch = async (input: unknown) => {
    const path = pathOf(input);
    let body = '{"receipts":[],"messages":[]}';
    if (path === '/rooms') body = roomsTexts[reload++ % 2];
    else if (path.endsWith('/messages')) body = pageText;
    return { ok: true, status: 200, text: async () => body };
  };

  try {
    const parsedPage = JSON.parse(pageText) as MessagesPage;
    const parsePage = () => JSON.parse(pageText);
    report(
      'convert a 100-message page',
      await compare(() => pageMessages(parsedPage, openRoom), parsePage),
    );

    const reload = await compare(
      () => S().loadRooms(),
      () => JSON.parse(roomsTexts[0]),
    );
    // The check after the figure, so that it is not timed with it.
    const before = S().chats;
    await S().loadRooms();
    const replaced = S().chats.filter((c, i) => c !== before[i]).length;
    report('apply a rooms reload', reload, `${replaced} of ${S().chats.length} chats replaced`);

    const others = Object.entries(S().feeds).filter(([k]) => k !== openTopic);
    const open = await compare(() => S().openChat(openRoom, openTopic), parsePage);
    const untouched = Object.entries(S().feeds).filter(
      ([k, f]) => k !== openTopic && others.some(([k2, f2]) => k2 === k && f2 === f),
    ).length;
    report(
      'open a feed (100 messages)',
      open,
      `${untouched} of ${others.length} other feeds untouched`,
    );
  } finally {
    g.fetch = realFetch;
    S().reset();
  }
}
