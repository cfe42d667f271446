import { adminMembership, adminPersonRecord, currentUserRecord } from '../test/factories';
import {
  initialCompany,
  mayMakeManager,
  maySave,
  membershipChange,
  saveLabel,
  type SaveInput,
} from './personForm';

const company = (tenantId: string) => ({ tenantId, tenantName: tenantId, isActive: true });

describe('the first company of the form', () => {
  test.each([
    ['the route parameter first', 'p', adminPersonRecord(), [company('a'), company('b')], 'p'],
    ["else the person's first company", undefined, adminPersonRecord(), [company('a')], 'ten-1'],
    ['else the only company', undefined, null, [company('a')], 'a'],
    ['else none of several', undefined, null, [company('a'), company('b')], null],
    ['none of none', undefined, null, [], null],
  ])('%s', (_label, param, person, companies, expected) => {
    expect(initialCompany(param, person, companies)).toBe(expected);
  });
});

describe('what a save sends', () => {
  const held = adminMembership({ position: 'Бариста', locationIds: ['l1'] });
  test.each([
    [
      'an unchanged position is not sent',
      'employee',
      ' Бариста ',
      held,
      { role: 'employee', locationIds: ['l1'] },
    ],
    [
      'a cleared position sends null',
      'employee',
      '  ',
      held,
      { role: 'employee', locationIds: ['l1'], position: null },
    ],
    [
      'a new position is sent trimmed',
      'employee',
      ' Кассир',
      held,
      { role: 'employee', locationIds: ['l1'], position: 'Кассир' },
    ],
    [
      'without a membership a position is sent when entered',
      'employee',
      'Повар',
      null,
      { role: 'employee', locationIds: ['l1'], position: 'Повар' },
    ],
    [
      'without a membership an empty position is not sent',
      'employee',
      '',
      null,
      { role: 'employee', locationIds: ['l1'] },
    ],
    [
      'a manager sends no locations',
      'manager',
      'Бариста',
      held,
      { role: 'manager', locationIds: [] },
    ],
  ] as const)('%s', (_label, role, position, membership, expected) => {
    expect(membershipChange(role, ['l1'], position, membership)).toEqual(expected);
  });
});

describe('when the header action is enabled', () => {
  const base: SaveInput = {
    saving: false,
    company: 'a',
    role: 'employee',
    locationIds: ['l1'],
    editMode: false,
    lookup: { status: 'new' },
    name: 'Ира',
    password: 'abcdef',
  };
  test.each([
    ['a new person with a name and a password', {}, true],
    ['while saving', { saving: true }, false],
    ['without a company', { company: null }, false],
    ['an employee without locations', { locationIds: [] }, false],
    ['a manager without locations', { role: 'manager' as const, locationIds: [] }, true],
    ['a blank name', { name: '  ' }, false],
    ['a password of 5 characters', { password: 'abcde' }, false],
    ['an empty password', { password: '' }, false],
    [
      'an existing user, no name or password needed',
      { lookup: { status: 'existing' as const }, name: '', password: '' },
      true,
    ],
    ['a member of the company', { lookup: { status: 'member' as const } }, false],
    ['a lookup still running', { lookup: { status: 'checking' as const } }, false],
    ['edit mode', { editMode: true, lookup: null, name: '', password: '' }, true],
  ])('%s: %p', (_label, over, expected) => {
    expect(maySave({ ...base, ...over })).toBe(expected);
  });

  test.each([
    [true, null, 'Готово'],
    [false, { status: 'existing' as const }, 'Добавить'],
    [false, { status: 'new' as const }, 'Завести'],
    [false, { status: 'member' as const }, 'Завести'],
  ])('edit %p with %p reads %p', (edit, lookup, label) => {
    expect(saveLabel(edit, lookup)).toBe(label);
  });
});

test.each([
  ['staff', { platformRole: 'tp' as const, companies: [] }, 'x', true],
  [
    'a manager of the company',
    { companies: [{ tenantId: 'a', tenantName: 'A', role: 'manager' as const, locations: [] }] },
    'a',
    true,
  ],
  [
    'a manager of another company',
    { companies: [{ tenantId: 'b', tenantName: 'B', role: 'manager' as const, locations: [] }] },
    'a',
    false,
  ],
  [
    'an employee of the company',
    { companies: [{ tenantId: 'a', tenantName: 'A', role: 'employee' as const, locations: [] }] },
    'a',
    false,
  ],
  [
    'a manager with no company chosen',
    { companies: [{ tenantId: 'a', tenantName: 'A', role: 'manager' as const, locations: [] }] },
    null,
    false,
  ],
])('may make a manager: %s', (_label, over, tenantId, expected) => {
  expect(mayMakeManager(currentUserRecord(over), tenantId)).toBe(expected);
});
