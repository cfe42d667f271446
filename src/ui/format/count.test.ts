/*
 * Tables of inputs and expected texts pin the badge cap, the plural choice and the size units
 * around the values where the result changes.
 */
import { badgeCount, formatSize, pluralRu } from './count';

test.each([
  [0, '0'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('badgeCount(%p) = %p', (n, expected) => {
  expect(badgeCount(n)).toBe(expected);
});

// 111 ends in 1, but 111 % 100 is 11, so it takes the third form; 104 leaves 4 and keeps the
// second.
test.each([
  [1, 'сообщение'],
  [2, 'сообщения'],
  [5, 'сообщений'],
  [11, 'сообщений'],
  [12, 'сообщений'],
  [21, 'сообщение'],
  [22, 'сообщения'],
  [25, 'сообщений'],
  [111, 'сообщений'],
  [0, 'сообщений'],
  [104, 'сообщения'],
  [114, 'сообщений'],
])('pluralRu(%p)', (n, expected) => {
  expect(pluralRu(n, 'сообщение', 'сообщения', 'сообщений')).toBe(expected);
});

describe('formatSize', () => {
  // 1535 / 1024 is just under 1.5 and rounds to 1, while 1536 gives 1.5 and rounds to 2; 1310720
  // is 12.5 tenths, rounded to 13.
  test.each([
    [0, '0 Б'],
    [1000, '1000 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1535, '1 КБ'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1,0 МБ'],
    [1310720, '1,3 МБ'],
    [104857600, '100,0 МБ'],
  ])('%p bytes → %p', (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected);
  });

  test.each([[null], [undefined], [NaN], [Infinity], ['1024'], [{}]])(
    '%p is not a size: empty text',
    (v) => {
      expect(formatSize(v)).toBe('');
    },
  );
});
