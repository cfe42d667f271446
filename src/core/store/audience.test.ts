/*
 * Checks who an audience rule covers, which chat members count as extras beyond it, and the
 * Russian texts that describe it. People come in two shapes: a member record with its own `role`,
 * and a contact whose roles sit under `companies`. Coverage has three outcomes, true, false and
 * null for "can't tell", and the tests for extras build on them: only people known to be covered
 * are left out. Most groups are tables, with the case's title in the first column.
 */
import {
  audienceKindLabel,
  audienceKinds,
  audienceLabel,
  coveredByRule,
  extraMemberIds,
  membersSummary,
  peoplePlural,
  type AudiencePerson,
} from './audience';

const T = 't1';
/**
 * The default company is the same T that the checks pass in, so only a case naming 't2' or 't9'
 * makes the person an outsider.
 */
const contact = (role: string, locationIds: string[] = [], tenantId = T): AudiencePerson => ({
  companies: [{ tenantId, role, locations: locationIds.map((id) => ({ id })) }],
  platformRole: null,
});

describe('coveredByRule', () => {
  // A member record has no locations, so an employee gives null for a locations rule, while a
  // manager is covered whatever the locations are. The managers rule doesn't look at the company:
  // a manager of 't9' is covered when the check is for 't1'.
  test.each<[string, AudiencePerson | null, string, string[], boolean | null]>([
    ['member employee, locations: unknown', { role: 'employee' }, 'locations', ['l1'], null],
    ['member manager, locations', { role: 'manager' }, 'locations', ['l1'], true],
    ['member staff, locations', { role: 'tp' }, 'locations', ['l1'], false],
    ['member without role, locations', {}, 'locations', ['l1'], false],
    ['contact at a chosen location', contact('employee', ['l2']), 'locations', ['l1', 'l2'], true],
    ['contact elsewhere', contact('employee', ['l3']), 'locations', ['l1'], false],
    ['contact manager of the company', contact('manager'), 'locations', ['l1'], true],
    ['contact of another company, company', contact('employee', [], 't2'), 'company', [], false],
    ['contact of the company, company', contact('employee'), 'company', [], true],
    ['member of the company, company', { role: 'employee' }, 'company', [], true],
    ['staff member record, company', { role: 'superadmin' }, 'company', [], false],
    ['manager elsewhere, managers', contact('manager', [], 't9'), 'managers', [], true],
    ['employee, managers', contact('employee'), 'managers', [], false],
    ['staff contact, managers', { companies: [], platformRole: 'tp' }, 'managers', [], true],
    ['staff, platform', { platformRole: 'superadmin', companies: [] }, 'platform', [], true],
    ['employee, platform', contact('employee'), 'platform', [], false],
    ['anyone, members', contact('manager'), 'members', [], false],
    ['no person', null, 'company', [], false],
  ])('%s', (_name, person, kind, locationIds, expected) => {
    // `toBe` tells null from false, so "unknown" can't quietly turn into "not covered".
    expect(coveredByRule(person, { kind, locationIds }, T)).toBe(expected);
  });

  test('unknown or missing kind covers nobody', () => {
    expect(coveredByRule(contact('manager'), { kind: 'weird' }, T)).toBe(false);
    expect(coveredByRule(contact('manager'), null, T)).toBe(false);
  });
});

describe('extraMemberIds', () => {
  const people: Record<string, AudiencePerson> = {
    me: contact('employee'),
    a: contact('employee'),
    b: contact('employee', [], 't2'),
    c: { role: 'employee' },
  };
  // An id without an entry, such as 'zz' below, makes the lookup return undefined.
  const context = { meId: 'me', lookup: (id: string) => people[id] };

  test('never holds the user; members-only lists every other member', () => {
    // Although 'a' belongs to the company, a members rule covers nobody, so everyone but the user
    // stays, in the given order.
    expect(extraMemberIds(['me', 'a', 'b'], { kind: 'members' }, T, context)).toEqual(['a', 'b']);
  });

  test('people the rule covers are not extra; unknown coverage counts as extra', () => {
    // 'a' is covered through t1 and drops out. 'b' belongs to t2, and 'zz' has no record at all,
    // so both stay.
    expect(extraMemberIds(['me', 'a', 'b', 'zz'], { kind: 'company' }, T, context)).toEqual([
      'b',
      'zz',
    ]);
    // The coverage of 'c' is null here, a member employee with no known locations, and that isn't
    // enough to leave them out.
    expect(extraMemberIds(['c'], { kind: 'locations', locationIds: ['l1'] }, T, context)).toEqual([
      'c',
    ]);
    expect(extraMemberIds(undefined, { kind: 'company' }, T, context)).toEqual([]);
  });
});

describe('labels', () => {
  // Numbers ending in 2 to 4 take the other form, as 22 shows, but 12 and 14 don't, so looking at
  // the last digit alone would fail.
  test.each([
    [2, 'человека'],
    [3, 'человека'],
    [4, 'человека'],
    [22, 'человека'],
    [1, 'человек'],
    [5, 'человек'],
    [11, 'человек'],
    [12, 'человек'],
    [14, 'человек'],
    [0, 'человек'],
  ])('peoplePlural(%i) = %s', (n, word) => {
    expect(peoplePlural(n)).toBe(word);
  });

  test('kind labels', () => {
    expect(audienceKindLabel({ kind: 'locations' })).toBe('По локациям');
    // Plain objects inherit a `constructor` property, so a bare lookup of the kind in a table of
    // labels would find a function instead of falling back.
    expect(audienceKindLabel({ kind: 'constructor' })).toBe('Группа');
    expect(audienceKindLabel(null)).toBe('Группа');
  });

  test('audienceLabel', () => {
    // The direct type wins over the audience, even when one is set.
    expect(audienceLabel({ type: 'direct', audience: { kind: 'company' } })).toBe('Личный чат');
    expect(
      audienceLabel({ type: 'group', audience: { kind: 'locations' }, tenantName: 'Ромашка' }),
    ).toBe('По локациям · Ромашка');
    expect(audienceLabel({ type: 'group', audience: null, tenantName: '' })).toBe('Группа');
  });

  test('audienceKinds', () => {
    expect(audienceKinds(false)).toEqual(['company', 'locations', 'members']);
    expect(audienceKinds(true)).toEqual(['platform', 'members']);
    // The second flag adds 'managers' between the other two; `toEqual` checks the order as well.
    expect(audienceKinds(true, true)).toEqual(['platform', 'managers', 'members']);
  });
});

describe('membersSummary', () => {
  const group = (
    audience: { kind: string; locationIds?: string[] } | null,
    memberIds?: string[],
  ) => ({
    type: 'group',
    audience,
    memberIds,
  });
  // 'l3' is there for its length, and 'l9', used below, is left out on purpose.
  const locations = [
    { id: 'l1', name: 'Склад' },
    { id: 'l2', name: 'Офис' },
    { id: 'l3', name: 'Очень длинное название точки' },
  ];

  // The number is the count of extras. It shows for a company, as "+ 2", but is ignored for a
  // members rule, where the length of memberIds counts: one id with 2 extras gives "1 человек".
  // Location names appear only if all are known and short enough; otherwise their count does, so
  // l1 with the unknown l9 gives "Локации: 2".
  test.each<[string, ReturnType<typeof group>, number, string]>([
    ['members of 3', group({ kind: 'members' }, ['a', 'b', 'c']), 0, '3 человека'],
    ['members of 5', group({ kind: 'members' }, ['1', '2', '3', '4', '5']), 0, '5 человек'],
    [
      'members of 11',
      group(
        { kind: 'members' },
        Array.from({ length: 11 }, (_, i) => `${i}`),
      ),
      0,
      '11 человек',
    ],
    ['members of none', group({ kind: 'members' }), 0, 'Только выбранные люди'],
    ['members ignore extras', group({ kind: 'members' }, ['a']), 2, '1 человек'],
    [
      'two short locations',
      group({ kind: 'locations', locationIds: ['l1', 'l2'] }),
      0,
      'Локации: Склад, Офис',
    ],
    [
      'a location not given',
      group({ kind: 'locations', locationIds: ['l1', 'l9'] }),
      0,
      'Локации: 2',
    ],
    ['names too long', group({ kind: 'locations', locationIds: ['l1', 'l3'] }), 0, 'Локации: 2'],
    ['no locations', group({ kind: 'locations', locationIds: [] }), 0, 'Локации: 0'],
    ['company with extras', group({ kind: 'company' }), 2, 'Вся компания + 2'],
    ['no audience', group(null), 0, 'Группа'],
  ])('%s', (_name, chat, extras, expected) => {
    expect(membersSummary(chat, extras, locations)).toBe(expected);
  });
});
