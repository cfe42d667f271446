/*
 * Pins down how random bytes become password characters, first with scripted bytes and then with a
 * real random source. The platform's source is mocked, so each test decides what is drawn before
 * it calls the generator. The scripted cases prove the mapping and the redraws; the statistical
 * one would catch a bias that they miss.
 */
import { randomBytes } from 'node:crypto';

import { getRandomBytes } from 'expo-crypto';

import { generatePassword, MIN_PASSWORD, PASSWORD_ALPHABET } from './password';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const draw = getRandomBytes as jest.MockedFunction<typeof getRandomBytes>;

/** Hands out the given bytes in order, as many as each call asks for. */
function bytesInOrder(bytes: number[]) {
  // A copy, because splice below empties the queue while the table's own array must stay intact.
  const queue = [...bytes];
  draw.mockImplementation((n: number) => {
    // Without this the generator would be handed empty arrays and loop forever, as its output
    // could not grow.
    if (queue.length < n) throw new Error('the test ran out of bytes');
    return Uint8Array.from(queue.splice(0, n));
  });
}

// Clears the implementation as well as the recorded calls, so bytes left over from one test cannot
// reach the next.
beforeEach(() => draw.mockReset());

test('the alphabet: 31 distinct characters without i, l, o, 0 and 1', () => {
  expect(PASSWORD_ALPHABET).toHaveLength(31);
  // A repeated character would come up twice as often as the others.
  expect(new Set(PASSWORD_ALPHABET).size).toBe(31);
  expect(PASSWORD_ALPHABET).not.toMatch(/[ilo01]/);
  expect(MIN_PASSWORD).toBe(6);
});

// The alphabet has 31 characters and 31 × 8 = 248, so bytes 0 to 247 are kept and taken modulo 31.
// Byte 247 gives 247 % 31 = 30, the last character.
describe('bytes to characters', () => {
  test.each([
    ['0 and 31 both give "a"', [0, 31], 'aa'],
    ['30 gives the last character', [30], '9'],
    ['7 gives "h"', [7], 'h'],
    ['247, the last byte kept, gives "9"', [247], '9'],
    ['255 is drawn again', [255, 7], 'h'],
    ['every byte from 248 up is drawn again', [248, 249, 250, 251, 252, 253, 254, 255, 1], 'b'],
  ])('%s', (_label, bytes, expected) => {
    bytesInOrder(bytes);
    expect(generatePassword(expected.length)).toBe(expected);
  });

  test('only the rejected places are drawn again, in order', () => {
    // The first call takes eight bytes and drops 250 and 255, leaving "acefgh". Two places are
    // missing, so the second call asks for two bytes; 1 and 3 add "bd" at the end.
    bytesInOrder([0, 250, 2, 255, 4, 5, 6, 7, 1, 3]);
    expect(generatePassword()).toBe('acefghbd');
    expect(draw.mock.calls.map(([n]) => n)).toEqual([8, 2]);
  });

  test('a length of 0 asks for nothing', () => {
    expect(generatePassword(0)).toBe('');
    expect(draw).not.toHaveBeenCalled();
  });
});

describe('every character is equally likely', () => {
  test('each byte value once gives each character exactly 8 times', () => {
    // The first call takes 0 to 247, all of them kept, so the bytes from 248 up are not asked for.
    bytesInOrder(Array.from({ length: 256 }, (_, b) => b));
    const counts = new Map<string, number>();
    for (const c of generatePassword(248)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.values()]).toEqual(new Array(31).fill(8));
  });

  test('many draws from a real random source pass a chi-square bound', () => {
    draw.mockImplementation((n: number) => new Uint8Array(randomBytes(n)));
    const perChar = 2000;
    // 31 × 2000 / 8 = 7750 passwords of 8 characters make 62000 characters, or 2000 expected for
    // each.
    const text = Array.from({ length: (31 * perChar) / 8 }, () => generatePassword()).join('');
    const counts = new Map<string, number>();
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
    // A character that did not appear has no entry in the map and would slip past the sum below.
    expect(counts.size).toBe(31);
    // Each character adds its squared distance from 2000, divided by 2000: a count of 2100 adds 5.
    const chi = [...counts.values()].reduce((sum, n) => sum + (n - perChar) ** 2 / perChar, 0);
    // 30 degrees of freedom: exceeded by chance about once in a million runs,
    // while a plain "byte mod 31" scores about 175 here.
    expect(chi).toBeLessThan(80);
  });
});
