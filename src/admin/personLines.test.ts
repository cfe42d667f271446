/*
 * Checks the line that says what a person is in a list, and the subtitle that puts the phone
 * before it. Each table row overrides parts of a factory person, picks a company filter and gives
 * the exact string expected. The rows lean on the factory defaults: without overrides the person
 * has to come out as an employee of ten-1 with no position, so a changed default breaks several
 * rows at once.
 */
import { adminMembership, adminPersonRecord } from '../test/factories';
import { personSubtitle, roleLine } from './personLines';

const names: Record<string, string> = { 'ten-1': 'Кофейня', 'ten-2': 'Пекарня' };
/**
 * An id outside the table gives an empty string, which makes roleLine use its own second part: for
 * tenant 'x', an employee with locations a and b ends in '2 лок.', a manager in 'вся компания'.
 */
const companyName = (id: string) => names[id] ?? '';

describe('the role line of a person row', () => {
  test.each([
    [
      'a manager with a position',
      { companies: [adminMembership({ role: 'manager', position: 'Директор' })] },
      null,
      'Директор · Руководитель · Кофейня',
    ],
    [
      'a manager without one',
      { companies: [adminMembership({ role: 'manager' })] },
      null,
      'Руководитель · Кофейня',
    ],
    [
      'an employee with a position',
      { companies: [adminMembership({ position: 'Бариста' })] },
      null,
      'Бариста · Кофейня',
    ],
    ['an employee without one', {}, null, 'Сотрудник · Кофейня'],
    [
      "an employee's own position when the company set none",
      { position: 'Пекарь' },
      null,
      'Пекарь · Кофейня',
    ],
    [
      'the company position over the own one',
      { position: 'Пекарь', companies: [adminMembership({ position: '  Кассир ' })] },
      null,
      'Кассир · Кофейня',
    ],
    [
      'the entry of the filtered company, not the first',
      {
        companies: [adminMembership(), adminMembership({ tenantId: 'ten-2', role: 'manager' })],
      },
      'ten-2',
      'Руководитель · Пекарня',
    ],
    ['no entry for the filter', {}, 'ten-2', 'Без компании'],
    ['no entry at all', { companies: [] }, null, 'Без компании'],
    ['support staff', { platformRole: 'tp' as const }, null, 'Техподдержка'],
    [
      'a superadmin, whatever the companies',
      { platformRole: 'superadmin' as const },
      null,
      'Администратор',
    ],
    [
      'an unknown company: an employee shows the number of locations',
      { companies: [adminMembership({ tenantId: 'x', locationIds: ['a', 'b'] })] },
      null,
      'Сотрудник · 2 лок.',
    ],
    [
      'an unknown company: a manager shows the whole company',
      { companies: [adminMembership({ tenantId: 'x', role: 'manager', locationIds: [] })] },
      null,
      'Руководитель · вся компания',
    ],
  ])('%s', (_label, over, tenantId, expected) => {
    // A null filter takes the first entry of companies, while a given id must match one; the
    // default person has no entry for 'ten-2', so that row gives 'Без компании' and not the first
    // company.
    expect(roleLine(adminPersonRecord(over), tenantId, companyName)).toBe(expected);
  });

  test('the subtitle leads with the formatted phone; a missing phone is left out', () => {
    expect(personSubtitle(adminPersonRecord(), null, companyName)).toBe(
      '+7 (916) 123-45-67 · Сотрудник · Кофейня',
    );
    // The empty phone is filtered out before the join, so no separator is left at the start.
    expect(personSubtitle(adminPersonRecord({ phone: '' }), null, companyName)).toBe(
      'Сотрудник · Кофейня',
    );
  });
});
