/*
 * Drives the typing store through a mocked socket and a fake clock. Frames passed to `emit` reach
 * the store's own listener, which sets or clears marks; frames the store sends are collected in
 * `socket.sent`. Expiry, throttling and the label's time check all read the same faked time, so a
 * test moves the clock instead of waiting. The label table builds its marks by hand, while the
 * last test takes them from real frames.
 */
import { typingLabel, useTypingStore, type TypingMarks } from './typing';

// A socket that the test opens and closes, and the frames it took.
const socket = {
  ready: true,
  sent: [] as Record<string, unknown>[],
  listeners: [] as ((frame: unknown) => void)[],
};
jest.mock('../realtime', () => ({
  onSocketEvent: (cb: (frame: unknown) => void) => {
    socket.listeners.push(cb);
    // The store listens for the whole run and ignores the returned unsubscribe function, so an
    // empty one will do.
    return () => undefined;
  },
  socketSend: (frame: Record<string, unknown>) => {
    // Returning false stands for a closed socket; notifyTyping records a send time only after a
    // true result.
    if (!socket.ready) return false;
    socket.sent.push(frame);
    return true;
  },
}));
jest.mock('./auth', () => ({ useAuthStore: { getState: () => ({ me: { id: 'me' } }) } }));

const emit = (frame: unknown) => socket.listeners.forEach((cb) => cb(frame));
/**
 * Gives undefined once a room has no marks, because clearTyping removes the room's entry along
 * with its last mark.
 */
const marks = (roomId = 'r1') => useTypingStore.getState().typingByRoom[roomId];

beforeEach(() => {
  jest.useFakeTimers();
  // Reset doesn't restart the order counter, so tests should compare the order of marks and not
  // expect exact ranks.
  useTypingStore.getState().reset();
  socket.ready = true;
  // `listeners` is left out on purpose: the store subscribes once, when its module loads, and
  // emptying the list would cut it off from later frames.
  socket.sent = [];
});
afterEach(() => jest.useRealTimers());

describe('typing marks from frames', () => {
  test.each([
    ['the signed-in user', { t: 'typing', roomId: 'r1', userId: 'me', name: 'Я' }],
    ['no room', { t: 'typing', userId: 'u1' }],
    ['no user', { t: 'typing', roomId: 'r1' }],
    ['a user id of a wrong type', { t: 'typing', roomId: 'r1', userId: { id: 1 } }],
  ])('%s changes nothing', (_name, frame) => {
    emit(frame);
    expect(useTypingStore.getState().typingByRoom).toEqual({});
  });

  // These names exist on every plain object, so a bare lookup would find an inherited value and
  // take it for a stored room.
  test.each(['__proto__', 'constructor', 'toString'])(
    'a room and a user named %p get marks of their own, and lose them again',
    (id) => {
      emit({ t: 'typing', roomId: id, userId: id, name: 'Анна' });
      const held = useTypingStore.getState().typingByRoom;
      expect(Object.keys(held)).toEqual([id]);
      // Plain assignment to `__proto__` would swap the object's prototype instead of adding a key.
      expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
      expect(Object.keys(marks(id))).toEqual([id]);
      expect(marks(id)[id].name).toBe('Анна');
      jest.advanceTimersByTime(5000);
      expect(useTypingStore.getState().typingByRoom).toEqual({});
    },
  );

  test('a mark lives 5000 ms after the last of its frames', () => {
    // The numeric id 7 is turned into text, so the mark is stored under '7'.
    emit({ t: 'typing', roomId: 'r1', userId: 7, name: 'Анна Петрова', topicId: 'tp1' });
    expect(marks()['7']).toMatchObject({ name: 'Анна Петрова', topicId: 'tp1' });
    jest.advanceTimersByTime(3000);
    emit({ t: 'typing', roomId: 'r1', userId: 7, name: 'Анна Петрова' });
    // A new frame replaces the mark instead of merging into it, so a frame without a topic resets
    // the topic to null.
    expect(marks()['7'].topicId).toBeNull();
    jest.advanceTimersByTime(4999);
    expect(marks()['7']).toBeDefined();
    // The second frame came at 3000 ms and restarted the timer. At 3000 + 4999 = 7999 ms the mark
    // still stands; one more millisecond completes its 5000.
    jest.advanceTimersByTime(1);
    expect(marks()).toBeUndefined();
  });

  test("a person's message ends their mark at once, other marks stay", () => {
    emit({ t: 'typing', roomId: 'r1', userId: 'u1', name: 'Анна' });
    emit({ t: 'typing', roomId: 'r1', userId: 'u2', name: 'Борис' });
    emit({ t: 'message', roomId: 'r1', senderId: 'u1', id: 'm1' });
    expect(Object.keys(marks())).toEqual(['u2']);
  });

  test('reset drops every mark and timer', () => {
    emit({ t: 'typing', roomId: 'r1', userId: 'u1' });
    useTypingStore.getState().reset();
    expect(useTypingStore.getState().typingByRoom).toEqual({});
    // A timer left running would later call clearTyping for a mark that reset had already dropped.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('notifyTyping', () => {
  test('three calls within 3000 ms send one frame; stopTyping frees the next', () => {
    const { notifyTyping, stopTyping } = useTypingStore.getState();
    notifyTyping('r1', 'tp1');
    jest.advanceTimersByTime(1000);
    notifyTyping('r1', 'tp1');
    // The limit is kept per room, not per topic, so leaving out the topic doesn't get a second
    // frame through.
    notifyTyping('r1');
    expect(socket.sent).toEqual([{ t: 'typing', roomId: 'r1', topicId: 'tp1' }]);
    // Forgets the room's last send, so the next call goes out at 1000 ms instead of waiting until
    // 3000.
    stopTyping('r1');
    notifyTyping('r1');
    expect(socket.sent[1]).toEqual({ t: 'typing', roomId: 'r1' });
    // The last send was at 1000 ms and the clock now shows 4000. A gap of exactly 3000 is no
    // longer below the interval, so the third frame is sent.
    jest.advanceTimersByTime(3000);
    notifyTyping('r1');
    expect(socket.sent).toHaveLength(3);
  });

  test('a frame the socket did not take does not throttle the next call', () => {
    socket.ready = false;
    useTypingStore.getState().notifyTyping('r1');
    socket.ready = true;
    useTypingStore.getState().notifyTyping('r1');
    expect(socket.sent).toHaveLength(1);
  });
});

describe('typingLabel', () => {
  // Taken while the table is being built, because the marks' end times are computed from it before
  // any test runs.
  const now = Date.now();
  const at = (names: string[], topicId: string | null = null, until = now + 5000): TypingMarks =>
    Object.fromEntries(names.map((name, i) => [`u${i}`, { name, topicId, until, order: i }]));

  // Runs after the outer beforeEach, which has installed the fake timers that setSystemTime needs.
  // It pins the clock to `now`, so the 'expired' row ends exactly at the current time and tests
  // that such a mark no longer counts.
  beforeEach(() => jest.setSystemTime(now));

  // The counts cover the Russian plural rule: 3 and 22 end in 2 to 4 and take 'человека', 5 and 11
  // do not, and 12 is the exception because 12 to 14 take 'человек' despite their last digit.
  test.each<[string, TypingMarks | undefined, { direct?: boolean; topicId?: string }, string]>([
    ['no marks', undefined, {}, ''],
    ['direct chat', at(['Анна Петрова']), { direct: true }, 'печатает…'],
    ['one person, first name only', at(['  Анна Петрова ']), {}, 'Анна печатает…'],
    ['no name', at(['']), {}, 'Кто-то печатает…'],
    ['two people in order', at(['Борис Б', 'Анна А']), {}, 'Борис и Анна печатают…'],
    ['three', at(['a', 'b', 'c']), {}, '3 человека печатают…'],
    ['five', at(['a', 'b', 'c', 'd', 'e']), {}, '5 человек печатают…'],
    ['eleven', at(Array(11).fill('x')), {}, '11 человек печатают…'],
    ['twelve', at(Array(12).fill('x')), {}, '12 человек печатают…'],
    ['twenty-two', at(Array(22).fill('x')), {}, '22 человека печатают…'],
    ['expired', at(['Анна'], null, now), {}, ''],
    ['other topic', at(['Анна'], 'tp2'), { topicId: 'tp1' }, ''],
    ['mark without topic counts', at(['Анна'], null), { topicId: 'tp1' }, 'Анна печатает…'],
  ])('%s', (_name, given, options, expected) => {
    expect(typingLabel(given, options)).toBe(expected);
  });

  // JavaScript lists integer-like keys in ascending order, so '3' would come before '20'. Sorting
  // by `order` puts Вера first, and her second frame keeps the rank of her first.
  test('order follows the first mark of each person, whatever the ids', () => {
    emit({ t: 'typing', roomId: 'r1', userId: '20', name: 'Вера' });
    emit({ t: 'typing', roomId: 'r1', userId: '3', name: 'Глеб' });
    emit({ t: 'typing', roomId: 'r1', userId: '20', name: 'Вера' });
    expect(typingLabel(marks())).toBe('Вера и Глеб печатают…');
  });
});
