// The chat store's dispatcher under live traffic: 10,000 "message" frames
// spread over 1,000 chats, 50 of them with an open feed of 200 messages,
// applied as the socket delivers them: one by one when each arrives in a
// tick of its own, and in bursts of the frames that arrive in one tick.
// Printed as frames per second and as a ratio to JSON.parse of the same
// frames, which the socket client does for each of them anyway. The same
// module runs under Node and, bundled, under Hermes.
import type { MessageRecord } from '../src/core/store/records';
import { currentUserRecord, messageRecord, roomRecord, topicRecord } from '../src/test/factories';
import { grouped, median, now, QUICK, ratio } from './timing';

const CHATS = QUICK ? 40 : 1000;
const FEEDS = QUICK ? 4 : 50;
const FEED_SIZE = QUICK ? 10 : 200;
const FRAMES = QUICK ? 200 : 10000;
const RUNS = QUICK ? 1 : 5;
/** Frames per tick in the burst figure. */
const BURST = QUICK ? 10 : 50;

const roomOf = (i: number) => `room-${i}`;
const topicOf = (i: number) => `room-${i}-t`;

/** The frames of one run: unique ids, rising seqs per topic, a third of them the user's own. */
function frameTexts(run: number): string[] {
  const out: string[] = [];
  for (let n = 0; n < FRAMES; n += 1) {
    const chat = (n * 7919) % CHATS;
    const seq = FEED_SIZE + 1 + Math.floor(n / CHATS);
    const record: MessageRecord & { t: string; roomId: string } = {
      t: 'message',
      roomId: roomOf(chat),
      ...messageRecord({
        id: `r${run}-m${n}`,
        topicId: topicOf(chat),
        seq,
        senderId: n % 3 === 0 ? 'u-me' : `u-${chat}`,
        senderName: 'Мария Соколова',
        text: `Сообщение ${n}: привезли молоко, разгрузим после обеда`,
        createdAt: new Date(Date.UTC(2024, 0, 2) + n * 1000).toISOString(),
        clientId: n % 3 === 0 ? `c-${run}-${n}` : null,
      }),
    };
    out.push(JSON.stringify(record));
  }
  return out;
}

export async function run(): Promise<void> {
  const { useAuthStore } = await import('../src/core/store/auth');
  const { useChatStore } = await import('../src/core/store/chatStore');
  const { dispatchFrame, dispatchFrames } = await import('../src/core/store/dispatch');
  const { toChat, toMessage } = await import('../src/core/store/records');
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me' }) });
  const S = () => useChatStore.getState();

  const chats = Array.from({ length: CHATS }, (_, i) =>
    toChat(
      roomRecord({
        id: roomOf(i),
        title: `Группа ${i}`,
        unread: i % 5,
        memberIds: ['u-me', `u-${i}`],
      }),
    ),
  );
  // Topics are held for the chats that were opened, as `openChat` loads them.
  const openFeeds = Array.from({ length: FEEDS }, (_, f) => f * (CHATS / FEEDS));
  const topicsByRoom = Object.fromEntries(
    openFeeds.map((i) => [
      roomOf(i),
      [topicRecord({ id: topicOf(i), isDefault: true, lastSeq: FEED_SIZE })],
    ]),
  );
  const feedMessages = (i: number) =>
    Array.from({ length: FEED_SIZE }, (_, k) =>
      toMessage(
        messageRecord({ id: `${topicOf(i)}-m${k + 1}`, topicId: topicOf(i), seq: k + 1 }),
        'u-me',
        roomOf(i),
      ),
    );
  const seed = () => {
    S().reset();
    useChatStore.setState({
      chats,
      topicsByRoom,
      feeds: Object.fromEntries(
        openFeeds.map((i) => [
          topicOf(i),
          {
            roomId: roomOf(i),
            messages: feedMessages(i),
            olderCursor: 1,
            hasOlder: false,
            loadingOlder: false,
          },
        ]),
      ),
    });
  };

  /** Median ms of dispatching the frames of a run in ticks of `perTick`, and of parsing them. */
  const figure = (perTick: number) => {
    const dispatchMs: number[] = [];
    const parseMs: number[] = [];
    const ratios: number[] = [];
    let check = '';
    // The first run warms up, except in the quick form.
    const first = QUICK ? 0 : 1;
    for (let r = 0; r < RUNS + first; r += 1) {
      seed();
      const texts = frameTexts(r);

      let t0 = now();
      const frames = texts.map((t) => JSON.parse(t) as unknown);
      const parse = now() - t0;

      t0 = now();
      if (perTick === 1) for (const frame of frames) dispatchFrame(frame);
      else
        for (let i = 0; i < frames.length; i += perTick)
          dispatchFrames(frames.slice(i, i + perTick));
      const dispatch = now() - t0;
      if (r >= first) {
        dispatchMs.push(dispatch);
        parseMs.push(parse);
        ratios.push(dispatch / parse);
      }

      const after = S();
      const grown = openFeeds.reduce(
        (n, i) => n + after.feeds[topicOf(i)].messages.length - FEED_SIZE,
        0,
      );
      // One more frame, into an open chat: only its chat, topic list and feed are new objects.
      const last = S();
      dispatchFrame(
        JSON.parse(frameTexts(100 + r)[0].replace(/"id":"r\d+-m0"/, '"id":"one-more"')),
      );
      const one = S();
      const chatsNew = one.chats.filter((c, i) => c !== last.chats[i]).length;
      const topicsNew = Object.keys(one.topicsByRoom).filter(
        (k) => one.topicsByRoom[k] !== last.topicsByRoom[k],
      ).length;
      const feedsNew = Object.keys(one.feeds).filter((k) => one.feeds[k] !== last.feeds[k]).length;
      check =
        `${grown} messages added to the open feeds; ` +
        `one more frame replaced ${chatsNew} of ${CHATS} chats, ${topicsNew} topic list, ${feedsNew} of ${FEEDS} feeds`;
    }
    return {
      dispatch: median(dispatchMs),
      parse: median(parseMs),
      ratio: QUICK ? NaN : median(ratios),
      check,
    };
  };

  for (const perTick of [1, BURST]) {
    const { dispatch, parse, ratio: r, check } = figure(perTick);
    const perSecond = dispatch > 0 ? (FRAMES / dispatch) * 1000 : 0;
    const label = perTick === 1 ? 'one by one' : `${perTick} a tick`;
    console.log(
      `dispatch ${FRAMES} message frames, ${label.padEnd(10)} ${dispatch.toFixed(1).padStart(8)} ms   ${grouped(perSecond)} frames/s   JSON.parse ${parse.toFixed(1)} ms   ${ratio(r)}`,
    );
    console.log(`  ${check}`);
  }
  S().reset();
}
