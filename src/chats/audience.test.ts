/*
 * Checks the plain functions behind the audience picker without drawing it. The first block turns
 * drafts into request fields and asks whether a draft is complete; the second builds people
 * options and merges lists of people. Each case starts from a small builder and overrides only
 * what it is about, so the override shows what decides the result.
 */
import { contactRecord } from '../test/factories';
import {
  isAudienceComplete,
  memberOptions,
  toAudiencePayload,
  uniquePeople,
  type AudienceDraft,
} from './audience';

// Jest lifts this call above the imports, so the audience module and all it pulls in load with a
// null notification service.
jest.mock('../platform/notifications', () => ({ notificationService: null }));

/**
 * The base draft holds both locations and people, so a case also proves that ids which don't
 * belong to its kind are left out.
 */
const draft = (over: Partial<AudienceDraft>): AudienceDraft => ({
  kind: 'company',
  locationIds: ['l-1'],
  memberIds: ['u-1', 'u-2'],
  ...over,
});

describe('toAudiencePayload', () => {
  test.each([
    ['company, support untouched: no people', draft({}), { audience: { kind: 'company' } }],
    [
      'company after a support change: every chosen id',
      draft({ supportTouched: true }),
      { audience: { kind: 'company' }, memberIds: ['u-1', 'u-2'] },
    ],
    [
      'locations send their ids',
      draft({ kind: 'locations' }),
      { audience: { kind: 'locations', locationIds: ['l-1'] } },
    ],
    [
      'members always send people, never locations',
      draft({ kind: 'members' }),
      { audience: { kind: 'members' }, memberIds: ['u-1', 'u-2'] },
    ],
    [
      'platform after a support change',
      draft({ kind: 'platform', supportTouched: true }),
      { audience: { kind: 'platform' }, memberIds: ['u-1', 'u-2'] },
    ],
  ])('%s', (_name, input, payload) => expect(toAudiencePayload(input)).toEqual(payload));

  // Only the list that belongs to the kind counts: a company draft with both lists empty is
  // complete, a locations draft without locations isn't.
  test.each([
    [draft({ kind: 'locations', locationIds: [] }), false],
    [draft({ kind: 'members', memberIds: [] }), false],
    [draft({ kind: 'locations' }), true],
    [draft({ kind: 'company', memberIds: [], locationIds: [] }), true],
    [draft({ kind: 'managers', memberIds: [] }), true],
  ])('complete %j → %s', (input, complete) => expect(isAudienceComplete(input)).toBe(complete));
});

describe('people options', () => {
  const me = { id: 'u-me', name: 'Анна', avatarFileId: null, status: null };
  // Location ids come from the index, so two names give l0 and l1; only the names matter to the
  // subtitles.
  const company = (role: string, locations: string[] = []) => [
    {
      tenantId: 't-1',
      tenantName: 'Зерно',
      role,
      locations: locations.map((name, i) => ({ id: `l${i}`, name })),
    },
  ];

  // The user's own record is put among the people on purpose, to show that it is skipped there.
  test('the user comes first as a locked "Вы" and is never listed again', () => {
    const options = memberOptions(
      [contactRecord({ id: 'u-me' }), contactRecord({ id: 'u-2' })],
      me,
      false,
    );
    expect(options.map((o) => [o.id, o.subtitle, o.locked])).toEqual([
      ['u-me', 'Вы', true],
      ['u-2', 'Сотрудник', undefined],
    ]);
  });

  // A position replaces the plain employee label, but stands before the manager's one. With the
  // company named, the parts join as company, position, role.
  test.each([
    [
      'employee without locations',
      contactRecord({ companies: company('employee') }),
      false,
      'Сотрудник',
    ],
    [
      'employee with a position',
      contactRecord({ position: 'Бариста', companies: company('employee') }),
      false,
      'Бариста',
    ],
    [
      'employee with locations',
      contactRecord({ companies: company('employee', ['Тверская', 'Арбат']) }),
      false,
      'Тверская, Арбат',
    ],
    [
      'manager, company named',
      contactRecord({ position: 'Директор', companies: company('manager') }),
      true,
      'Зерно · Директор · Руководитель',
    ],
    ['support', contactRecord({ platformRole: 'tp', companies: [] }), true, 'Техподдержка'],
    [
      'administrator',
      contactRecord({ platformRole: 'superadmin', companies: [] }),
      true,
      'Администратор',
    ],
  ])('%s', (_name, person, withCompany, subtitle) => {
    // With null for the user no locked entry is added, so index 0 is the person under test.
    expect(memberOptions([person], null, withCompany)[0].subtitle).toBe(subtitle);
  });

  // The second record of b replaces the first one's name but not its place ahead of a.
  test('a person in two lists shows once, where first listed, with the last record', () => {
    const a = contactRecord({ id: 'a', name: 'Первый' });
    const b = contactRecord({ id: 'b', name: 'Компания' });
    const bStaff = contactRecord({ id: 'b', name: 'Поддержка' });
    expect(uniquePeople([[b, a], [bStaff]]).map((p) => [p.id, p.name])).toEqual([
      ['b', 'Поддержка'],
      ['a', 'Первый'],
    ]);
  });
});
