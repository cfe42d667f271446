/*
 * Feeds readJsonList whole, cut and garbled texts and checks both halves of its answer: the
 * elements saved and whether the text was exactly one array. The rows cover its two paths, the
 * plain parse and the piecewise scan that follows a failed one.
 */
import { readJsonList } from './jsonList';

/**
 * JSON.parse throws on these bytes, and neither the scanner's blank test nor trim() matches them.
 */
const NUL = '\0'.repeat(8);

describe('readJsonList', () => {
  test.each<[string, string, unknown[], boolean]>([
    ['a whole list', '[1,{"a":[2,3]},"x"]', [1, { a: [2, 3] }, 'x'], true],
    ['an empty list', ' [ ] ', [], true],
    ['an empty text', '', [], false],
    ['NUL bytes only', NUL, [], false],
    ['JSON that is not a list', '{"a":[1]}', [], false],
    ['text before the list', 'x[1]', [], false],
    ['cut inside an object', '[{"a":1},{"b":"x', [{ a: 1 }], false],
    ['cut after a whole object', '[{"a":1},{"b":2}', [{ a: 1 }, { b: 2 }], false],
    ['cut inside a nested list', '[{"a":1},{"b":[1,2', [{ a: 1 }], false],
    ['cut after a whole string', '["кофе","чай"', ['кофе', 'чай'], false],
    ['cut inside a string', '["кофе","ча', ['кофе'], false],
    ['cut after a number, which may be short', '[1,2,30', [1, 2], false],
    ['NUL bytes after the end', `[1,{"a":"]"}]${NUL}`, [1, { a: ']' }], false],
    ['NUL bytes in place of the end', `[{"a":1},{"b":"x${NUL}`, [{ a: 1 }], false],
    [
      'a garbled element between whole ones',
      `[{"a":1},{"b":${NUL}},{"c":3}]`,
      [{ a: 1 }, { c: 3 }],
      false,
    ],
    ['an empty slot', '[1,,2]', [1, 2], false],
    [
      'commas, brackets and escaped quotes inside strings',
      '["a,b","c\\"]d",{"e":"}{"},',
      ['a,b', 'c"]d', { e: '}{' }],
      false,
    ],
    ['a byte-order mark and blanks before the list', '\uFEFF \n[1,2', [1], false],
  ])('%s', (_name, text, entries, whole) => {
    // For '[1,2,30' the commas yield 1 and 2; the tail 30 ends in no quote or bracket, so it is
    // left out.
    expect(readJsonList(text)).toEqual({ entries, whole });
  });
});
