/*
 * Tests the rules behind the person form without rendering anything: how it starts, how actions
 * change it, which lookup answer counts, when saving is allowed and what request results. Most
 * cases are tables whose rows vary a common starting value, so a row shows just what matters to
 * it. The later groups build on the earlier ones: a request is made from a form produced by
 * formStart and contains the change that membershipChange describes.
 */
import { adminMembership, adminPersonRecord } from '../test/factories';
import {
  cardSubtitle,
  createdNotice,
  formStart,
  initialCompany,
  locationOptions,
  locationsShown,
  lookupKey,
  lookupOf,
  maySave,
  membershipChange,
  personFormReducer,
  positionField,
  resetToast,
  roleShown,
  saveLabel,
  saveRequest,
  type Lookup,
  type PersonForm,
  type PersonFormAction,
  type SaveInput,
} from './personForm';

/**
 * The id doubles as the name, as these tests look at ids alone.
 */
const company = (tenantId: string) => ({ tenantId, tenantName: tenantId, isActive: true });

// The rows follow the order of precedence. In the first, "p" is in neither the list nor the
// person's companies and is still returned, so the parameter is not checked here. With several
// companies and no other clue the answer is null, which leaves the choice to the user.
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

// The position has three outcomes: left out when unchanged, null when cleared, a trimmed string
// when new. Leaving it out and sending null therefore mean different things and must not be
// merged.
describe('what a save sends', () => {
  // The membership the entered values are compared with; null in its place stands for a person not
  // yet in the company.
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
    // Every row passes ['l1'], so the manager row shows the locations being dropped. toEqual
    // ignores keys that are undefined, so it does not tell a missing position from an undefined
    // one.
    expect(membershipChange(role, ['l1'], position, membership)).toEqual(expected);
  });
});

describe('when the header action is enabled', () => {
  // A form that may be saved as it stands, so a row expecting false fails because of the fields it
  // overrides. The password has exactly 6 characters, the minimum, and the row with "abcde" sits
  // just below it.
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
  // The name and the password count only when a new person is created: the rows for an existing
  // user and for edit mode leave both empty and still pass. Locations are required of an employee
  // but not of a manager.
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

  // A member gets the same label as a new person; maySave refuses that case, so the button cannot
  // be pressed with it.
  test.each([
    [true, null, 'Готово'],
    [false, { status: 'existing' as const }, 'Добавить'],
    [false, { status: 'new' as const }, 'Завести'],
    [false, { status: 'member' as const }, 'Завести'],
  ])('edit %p with %p reads %p', (edit, lookup, label) => {
    expect(saveLabel(edit, lookup)).toBe(label);
  });
});

describe('the form as the screen opens', () => {
  test("a person's card starts from their membership in the company", () => {
    // Company "b" is second in the list, so taking the first membership instead of the matching
    // one would fail here.
    const person = adminPersonRecord({
      name: 'Ира',
      companies: [
        adminMembership({ tenantId: 'a', role: 'employee', locationIds: ['l1'], position: 'X' }),
        adminMembership({ tenantId: 'b', role: 'manager', locationIds: [], position: 'Шеф' }),
      ],
    });
    // objectContaining leaves the fields that are not listed unchecked; the next test compares the
    // whole form.
    expect(formStart('b', person, [], 'pass2345')).toEqual(
      expect.objectContaining({
        company: 'b',
        name: 'Ира',
        password: 'pass2345',
        role: 'manager',
        locationIds: [],
        position: 'Шеф',
        resetPassword: null,
        answered: null,
      }),
    );
  });

  test('a new person starts empty: an employee without locations', () => {
    // The whole state is compared, so a new field with a value has to be added here too. Company
    // "a" is filled in because it is the only one.
    expect(formStart(undefined, null, [company('a')], 'pass2345')).toEqual({
      company: 'a',
      phone: '',
      name: '',
      password: 'pass2345',
      resetPassword: null,
      role: 'employee',
      locationIds: [],
      position: '',
      pickerOpen: false,
      saving: false,
      applying: false,
      answered: null,
    });
  });
});

describe('how the form changes', () => {
  // A position in "a" and none in "b", so a switch of company has something to replace.
  const person = adminPersonRecord({
    companies: [
      adminMembership({ tenantId: 'a', position: 'Бариста' }),
      adminMembership({ tenantId: 'b', position: null }),
    ],
  });
  // The role and the locations differ from the defaults of a new form, so an action that wrongly
  // resets or keeps them shows up.
  const start: PersonForm = {
    ...formStart('a', person, [], 'first234'),
    role: 'manager',
    locationIds: ['l1'],
  };
  // The third item lists just the fields the action may change. A null position in the other
  // company becomes '', since the form holds text.
  test.each<[string, PersonFormAction, Partial<PersonForm>]>([
    [
      'another company clears the locations and takes the position there; the role stays',
      { type: 'company', company: 'b', person },
      { company: 'b', locationIds: [], position: '' },
    ],
    [
      'a company the person is not in, or no person, leaves the position empty',
      { type: 'company', company: 'c', person: null },
      { company: 'c', locationIds: [], position: '' },
    ],
    ['a phone', { type: 'phone', phone: '911' }, { phone: '911' }],
    [
      'a contact with a name fills the phone and the name',
      { type: 'contact', digits: '9115550001', name: 'Вера' },
      { phone: '9115550001', name: 'Вера' },
    ],
    [
      'a contact without a name keeps the name entered',
      { type: 'contact', digits: '9115550001', name: '' },
      { phone: '9115550001' },
    ],
    ['a role', { type: 'role', role: 'employee' }, { role: 'employee' }],
    [
      'the reset box opens with the fresh password',
      { type: 'toggleReset', fresh: 'fresh234' },
      { resetPassword: 'fresh234' },
    ],
    [
      'an answer is kept with the key it was for',
      { type: 'answered', key: 'a|9115550001', lookup: { status: 'new' } },
      { answered: { key: 'a|9115550001', lookup: { status: 'new' } } },
    ],
  ])('%s', (_label, action, change) => {
    // Spreading `start` first also checks that the fields not named in the row stay as they were.
    expect(personFormReducer(start, action)).toEqual({ ...start, ...change });
  });

  // `resetPassword` is both the text and the open flag: null means closed, a string means open.
  // The second toggle also brings a fresh password, "other234", which is dropped because the box
  // is closing.
  test('pressing the reset row again closes the box and forgets its password', () => {
    const open = personFormReducer(start, { type: 'toggleReset', fresh: 'fresh234' });
    const edited = personFormReducer(open, { type: 'resetPassword', password: 'mine567' });
    expect(edited.resetPassword).toBe('mine567');
    expect(
      personFormReducer(edited, { type: 'toggleReset', fresh: 'other234' }).resetPassword,
    ).toBe(null);
  });

  // Each action repeats a value that `start` already has: an empty phone, the manager role, a
  // closed picker, not saving.
  test.each<[string, PersonFormAction]>([
    ['the same phone', { type: 'phone', phone: '' }],
    ['the same role', { type: 'role', role: 'manager' }],
    ['the picker closed again', { type: 'picker', open: false }],
    ['not saving again', { type: 'saving', on: false }],
  ])('%s keeps the same state, so that nothing draws again', (_label, action) => {
    // toBe compares identity. React skips a render only when the reducer returns the very same
    // object, so an equal copy would not be enough.
    expect(personFormReducer(start, action)).toBe(start);
  });
});

describe('the phone lookup that applies', () => {
  // A new person's form with a company and a complete phone, the state in which a lookup applies.
  // The phone is ten digits without the country code.
  const form = (over: Partial<PersonForm>): PersonForm => ({
    ...formStart('a', null, [], 'pass2345'),
    phone: '9115550001',
    ...over,
  });
  const found: Lookup = { status: 'existing', name: 'Николай', userId: 'u8' };
  // An answer is stored with the key it was asked for, company and phone joined as "a|9115550001".
  // It counts only while that equals the form's present key, so a reply for a number since changed
  // reads as "checking" and is not applied to the wrong person.
  test.each<[string, PersonForm, boolean, Lookup | null]>([
    ['none in edit mode', form({}), true, null],
    ['none without a company', form({ company: null }), false, null],
    ['none for an incomplete phone', form({ phone: '911555' }), false, null],
    ['checking until an answer comes', form({}), false, { status: 'checking' }],
    [
      'the answer for this company and phone',
      form({ answered: { key: 'a|9115550001', lookup: found } }),
      false,
      found,
    ],
    [
      'checking again when the answer was for another phone',
      form({ answered: { key: 'a|9115550002', lookup: found } }),
      false,
      { status: 'checking' },
    ],
    [
      'checking again when the answer was for another company',
      form({ answered: { key: 'b|9115550001', lookup: found } }),
      false,
      { status: 'checking' },
    ],
  ])('%s', (_label, f, editMode, expected) => {
    // The key is worked out from the form and the mode first, and lookupOf then compares the
    // stored answer with it.
    expect(lookupOf(f, lookupKey(f, editMode))).toEqual(expected);
  });

  // The role section appears in edit mode, or once the lookup says the person can be added or
  // created. A member, a running lookup, a failed one and no lookup at all keep it hidden.
  test.each<[boolean, Lookup | null, boolean]>([
    [true, null, true],
    [false, { status: 'existing' }, true],
    [false, { status: 'new' }, true],
    [false, { status: 'member' }, false],
    [false, { status: 'checking' }, false],
    [false, { status: 'error', error: 'x' }, false],
    [false, null, false],
  ])('edit %p with %p shows the role section: %p', (editMode, lookup, expected) => {
    expect(roleShown(editMode, lookup)).toBe(expected);
  });
});

// Three kinds of request come from one function: a person on the card gives "update", a user found
// by phone gives "add", and an unknown phone gives "create".
describe('the request of the header action', () => {
  const held = adminMembership({ tenantId: 'a', position: 'Бариста' });
  const person = adminPersonRecord({ id: 'p1', companies: [held] });
  // The spaces around the name are deliberate: the created person must come out as "Ксения
  // Орлова".
  const form: PersonForm = {
    ...formStart('a', null, [], 'pass2345'),
    phone: '9115550001',
    name: '  Ксения Орлова ',
    locationIds: ['l1'],
  };

  test("the card assigns the person in the chosen company, against that company's position", () => {
    // "Бариста" equals the position already held in company "a", so the change carries no
    // position.
    expect(saveRequest({ ...form, position: 'Бариста' }, person, null)).toEqual({
      kind: 'update',
      tenantId: 'a',
      userId: 'p1',
      change: { role: 'employee', locationIds: ['l1'] },
    });
  });

  test('a user the lookup found is added with their name for the toast', () => {
    const lookup: Lookup = { status: 'existing', name: 'Николай', userId: 'u8' };
    // The id and the name come from the lookup; the name typed into the form, "Ксения Орлова", is
    // not used.
    expect(saveRequest(form, null, lookup)).toEqual({
      kind: 'add',
      tenantId: 'a',
      userId: 'u8',
      change: { role: 'employee', locationIds: ['l1'] },
      name: 'Николай',
    });
  });

  test('a new phone creates the person: the trimmed name, the password, the membership', () => {
    // The ten digits 9115550001 are sent as +79115550001, and the membership carries the company
    // id along with the role, the locations and the position.
    const request = saveRequest({ ...form, position: 'Кассир' }, null, { status: 'new' });
    expect(request).toEqual({
      kind: 'create',
      person: {
        phone: '+79115550001',
        name: 'Ксения Орлова',
        password: 'pass2345',
        membership: { tenantId: 'a', role: 'employee', locationIds: ['l1'], position: 'Кассир' },
      },
    });
    // The check on `kind` narrows the union so that `request.person` is allowed. Any other kind
    // gives false, which fails the comparison.
    expect(request?.kind === 'create' && createdNotice(request.person)).toEqual({
      title: 'Ксения Орлова — готово',
      message:
        'Телефон: +7 (911) 555-00-01\nПароль: pass2345\n\nПри первом входе попросим сменить пароль.',
    });
  });

  test('nothing without a company', () => {
    // A person is passed here, so the missing company alone is enough to give null.
    expect(saveRequest({ ...form, company: null }, person, null)).toBeNull();
  });

  // The password is in both texts, so it can still be read when copying did not work; the first
  // wording is kept for a copy that succeeded.
  test.each([
    [true, 'Пароль abc234 установлен и скопирован'],
    [false, 'Новый пароль: abc234'],
  ])('the reset toast, copied %p: %p', (copied, toast) => {
    expect(resetToast('abc234', copied)).toBe(toast);
  });
});

describe('what the form shows', () => {
  const loc = { id: 'l1', name: 'Арбат, 5', address: null, archived: false };
  // The rows show the order of the checks: role and company first, then a loaded list, then a
  // failure, and the spinner last. A list that has arrived wins over an old error, and an empty
  // list gives the note, not the spinner.
  test.each([
    ['nothing for a manager', 'manager', 'a', undefined, null, 'hidden'],
    ['nothing without a company', 'employee', null, [loc], null, 'hidden'],
    ['a spinner until the locations arrive', 'employee', 'a', undefined, null, 'loading'],
    ['the failure, with a retry', 'employee', 'a', undefined, 'Нет сети', 'failed'],
    ['the select once they are here', 'employee', 'a', [loc], null, 'select'],
    ['the select, whatever failed before', 'employee', 'a', [loc], 'Нет сети', 'select'],
    ['the note of a company without locations', 'employee', 'a', [], null, 'empty'],
  ] as const)('locations: %s', (_label, role, tenantId, locations, failure, expected) => {
    expect(locationsShown(role, tenantId, locations, failure)).toBe(expected);
  });

  // A null address turns into an undefined subtitle.
  test('a location without an address has no subtitle', () => {
    expect(
      locationOptions([loc, { ...loc, id: 'l2', name: 'Тверская', address: 'Москва' }]),
    ).toEqual([
      { id: 'l1', title: 'Арбат, 5', subtitle: undefined },
      { id: 'l2', title: 'Тверская', subtitle: 'Москва' },
    ]);
    // A list that has not loaded gives an empty array, so the select gets an array in that state
    // too.
    expect(locationOptions(undefined)).toEqual([]);
  });

  // An own position serves as the placeholder and is named in the hint, which says that colleagues
  // see it while the field is empty. Without one, both fall back to general wording.
  test.each([
    ['Бариста', { placeholder: 'Бариста', hint: 'Сам указал: Бариста. Пусто — коллеги видят её.' }],
    [
      null,
      {
        placeholder: 'Например, бариста',
        hint: 'Необязательно. Видна коллегам в чатах и списках.',
      },
    ],
  ])('the position field for an own position %p', (own, expected) => {
    expect(positionField(own)).toEqual(expected);
  });

  // The position in the company wins over the person's own, and one made of spaces counts as none,
  // so no " · " is left hanging after the phone.
  test.each([
    ['the company position before the own one', 'Кассир', 'Бариста', '+7 (916) 123-45-67 · Кассир'],
    ['the own position without a company one', null, 'Бариста', '+7 (916) 123-45-67 · Бариста'],
    ['the phone alone without either', null, '  ', '+7 (916) 123-45-67'],
  ])('the card line: %s', (_label, held, own, expected) => {
    // Only the position is overridden; the phone in the expected lines is the factory's own,
    // formatted for display.
    const person = adminPersonRecord({ position: own });
    expect(cardSubtitle(person, adminMembership({ position: held }))).toBe(expected);
  });
});
