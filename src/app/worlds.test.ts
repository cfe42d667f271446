/*
 * Checks the two pure functions of the shell with tables of cases: the choice of a world from a
 * user record, and the sum of unread counts. No store or screen is needed, as the records come
 * from factories and are passed straight in.
 */
import { currentUserRecord, makeChat } from '../test/factories';
import { unreadSum, worldFor } from './worlds';

describe('worldFor', () => {
  // `over` wins over the factory's fields, so `consent: undefined` really takes the consent away.
  const user = (over: object) => ({ ...currentUserRecord(), ...over });

  test.each([
    ['no user', null, 'login'],
    [
      'consent accepted, no forced change',
      user({ consent: { accepted: true, acceptedAt: 'x' } }),
      'main',
    ],
    [
      'consent refused or pending',
      user({ consent: { accepted: false, acceptedAt: null } }),
      'consent',
    ],
    [
      'consent pending and a forced change: consent first',
      user({ consent: { accepted: false, acceptedAt: null }, mustChangePassword: true }),
      'consent',
    ],
    ['consent given, forced change', user({ mustChangePassword: true }), 'forcedPassword'],
    ['a record without consent passes on', user({ consent: undefined }), 'main'],
    [
      'a record without consent still gets the forced change',
      user({ consent: undefined, mustChangePassword: true }),
      'forcedPassword',
    ],
  ])('%s', (_, me, world) => {
    expect(worldFor(me)).toBe(world);
  });
});

describe('unreadSum', () => {
  // In the first row the muted 3 is skipped and 2 + 0 gives 2.
  test.each([
    ['muted chats are left out', [3, 2, 0], [true, false, false], 2],
    ['every unmuted count adds up', [100, 50], [false, false], 150],
    ['nothing unread', [0, 0], [false, true], 0],
  ])('%s', (_, counts, muted, sum) => {
    const chats = counts.map((unreadCount, i) => makeChat({ unreadCount, muted: muted[i] }));
    expect(unreadSum(chats)).toBe(sum);
  });

  test('a chat without a count counts 0', () => {
    // The double cast gets a missing count past the type; the sum is then 0 + 4.
    const bare = { ...makeChat(), unreadCount: undefined } as unknown as ReturnType<
      typeof makeChat
    >;
    expect(unreadSum([bare, makeChat({ unreadCount: 4 })])).toBe(4);
  });
});
