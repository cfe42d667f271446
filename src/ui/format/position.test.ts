/*
 * Tables pin how a position is trimmed, which of two positions wins, and when a label is added to
 * it.
 */
import { POSITION_MAX, cleanPosition, effectivePosition, withPosition } from './position';

test('POSITION_MAX is 60', () => {
  expect(POSITION_MAX).toBe(60);
});

test.each([
  ['  Бухгалтер  ', 'Бухгалтер'],
  ['   ', null],
  ['', null],
  [null, null],
  [undefined, null],
  [42, null],
])('cleanPosition(%p) = %p', (value, expected) => {
  expect(cleanPosition(value)).toBe(expected);
});

// A blank company position is cleaned to null, not to an empty text, so the person's own one can
// take its place.
test.each([
  ['   ', 'Кассир', 'Кассир'],
  [' Старший кассир ', 'Кассир', 'Старший кассир'],
  [null, '  ', null],
  [undefined, undefined, null],
])('effectivePosition(%p, %p) = %p', (company, own, expected) => {
  expect(effectivePosition(company, own)).toBe(expected);
});

// The label is compared with the whole position, so "Руководитель смены" still gets "Руководитель"
// added. When the two match, the position's own letter case is kept. Without a position the label
// is returned as it is, even "Сотрудник".
test.each([
  ['  Бухгалтер ', 'Сотрудник', 'Бухгалтер'],
  ['Бухгалтер', 'сотрудник', 'Бухгалтер'],
  ['Бухгалтер', 'Руководитель', 'Бухгалтер · Руководитель'],
  ['Бухгалтер', '', 'Бухгалтер'],
  ['Бухгалтер', undefined, 'Бухгалтер'],
  ['', 'Сотрудник', 'Сотрудник'],
  ['  ', 'Техподдержка', 'Техподдержка'],
  // A position that is the label itself says it once, whatever its letter case.
  ['Техподдержка', 'Техподдержка', 'Техподдержка'],
  [' руководитель ', 'Руководитель', 'руководитель'],
  ['Руководитель смены', 'Руководитель', 'Руководитель смены · Руководитель'],
  [null, undefined, ''],
  [undefined, null, ''],
])('withPosition(%p, %p) = %p', (position, label, expected) => {
  expect(withPosition(position, label)).toBe(expected);
});
