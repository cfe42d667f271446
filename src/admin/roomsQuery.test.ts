/*
 * Compares the path of the chat list with literal strings and with URLSearchParams, which holds
 * the query to form encoding: a blank becomes '+', and a typed plus becomes %2B.
 */
import { adminRoomsPath } from './roomsQuery';

test.each([
  ['no filter and no search', null, '', '/admin/rooms'],
  ['a search of blanks only', null, '   ', '/admin/rooms'],
  ['a company alone', 't-1', '', '/admin/rooms?tenantId=t-1'],
  [
    'a trimmed search, blanks as "+"',
    null,
    '  чат смены ',
    '/admin/rooms?q=%D1%87%D0%B0%D1%82+%D1%81%D0%BC%D0%B5%D0%BD%D1%8B',
  ],
  ['company first, then the search', 't-2', 'a b', '/admin/rooms?tenantId=t-2&q=a+b'],
  [
    'characters of a form query are escaped',
    null,
    "a&b=c+d!'()~",
    '/admin/rooms?q=a%26b%3Dc%2Bd%21%27%28%29%7E',
  ],
])('%s', (_label, tenantId, q, expected) => {
  expect(adminRoomsPath(tenantId, q)).toBe(expected);
});

test('the same query as a browser form writes it', () => {
  const q = "Кофе & чай (день) 'ок'!";
  // encodeURIComponent leaves the quotes, brackets and exclamation mark of this sample unescaped,
  // so the two sides agree only through the extra replacement in formEncode.
  expect(adminRoomsPath('t 1', q)).toBe(
    `/admin/rooms?${new URLSearchParams({ tenantId: 't 1', q }).toString()}`,
  );
});
