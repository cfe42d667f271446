/*
 * Checks the decisions behind starting a direct chat and creating a group by passing plain values
 * to the model's functions, with no screen rendered and no request sent. Most cases are table rows
 * whose first string names the test and whose last value is the expected result. The group cases
 * build their forms with one helper and try the reducer, the enable check and the payload builder
 * separately. Expected interface text is written out in Russian, so a change of wording fails here
 * too.
 */
import { ApiError } from '../core/api';
import { contactRecord } from '../test/factories';
import type { PickedFile } from '../ui/files';
import { personSubtitle } from '../messaging';
import { NEW_AUDIENCE } from './audience';
import {
  asksForCompany,
  canCreateGroup,
  companyByItself,
  companyChoices,
  companyField,
  contactsOf,
  contactsPath,
  groupCompanies,
  groupFields,
  NEW_GROUP_FORM,
  newGroupReducer,
  photoFailureText,
  PLATFORM_ENTRY_NAME,
  showsContactsSkeleton,
  type NewGroupForm,
} from './newChatModel';

// Jest lifts this call above the imports, so an imported module that loads the notifications gets
// a null service in place of the real one.
jest.mock('../platform/notifications', () => ({ notificationService: null }));

describe('new chats', () => {
  // Builds one company membership. Location ids come from the position in the list, so
  // ['Тверская'] becomes { id: 'l0', name: 'Тверская' }. The tenant is fixed at 't-1', which is
  // enough for contacts holding a single company.
  const at = (role: string, locations: string[] = []) => ({
    tenantId: 't-1',
    tenantName: 'Зерно',
    role,
    locations: locations.map((name, i) => ({ id: `l${i}`, name })),
  });
  // The parts run position, company, location, and a manager gets the role word after the company.
  // The role 'boss' reads as the general administrator title here, while the peer card in the
  // settings prints the same role raw. With nothing known the line is an empty string, not a
  // placeholder.
  test.each([
    ['support', contactRecord({ platformRole: 'tp', companies: [] }), 'Техподдержка'],
    [
      'another platform role',
      contactRecord({ platformRole: 'boss', companies: [] }),
      'Администратор',
    ],
    ['a manager', contactRecord({ companies: [at('manager')] }), 'Зерно · руководитель'],
    [
      'an employee',
      contactRecord({ companies: [at('employee', ['Тверская'])] }),
      'Зерно · Тверская',
    ],
    [
      'with a position first',
      contactRecord({ position: 'Повар', companies: [at('employee', ['Тверская'])] }),
      'Повар · Зерно · Тверская',
    ],
    ['nothing known', contactRecord({ companies: [] }), ''],
  ])('contact line: %s', (_name, contact, line) => expect(personSubtitle(contact)).toBe(line));

  test('a contact without companies offers the user’s own companies', () => {
    const mine = [{ tenantId: 't-9', tenantName: 'Колос' }];
    expect(companyChoices(contactRecord({ companies: [] }), mine)).toEqual([
      { source: 't-9', icon: 'briefcase', label: 'Чат компании «Колос»' },
    ]);
    // Without an override the factory's contact already has a company, 'ten-1', so the user's own
    // 't-9' is not offered: one list replaces the other and they are not merged.
    expect(companyChoices(contactRecord({}), mine).map((o) => o.source)).toEqual(['ten-1']);
  });

  // The extra entry depends on the platform id alone: null leaves the list as it was, while 't-p'
  // puts a made-up active entry in front of it.
  test('the platform entry stands first for a user of the platform company', () => {
    const companies = [{ tenantId: 't-1', tenantName: 'Зерно', isActive: true }];
    expect(groupCompanies(companies, null)).toEqual(companies);
    expect(groupCompanies(companies, 't-p').map((c) => c.tenantName)).toEqual([
      PLATFORM_ENTRY_NAME,
      'Зерно',
    ]);
  });

  const zerno = { tenantId: 't-1', tenantName: 'Зерно', isActive: true };
  const kolos = { tenantId: 't-2', tenantName: 'Колос', isActive: true };
  // The platform's id is filtered out before counting. In the fourth row [zerno] with platform
  // 't-1' leaves no other company, so 't-1' comes back as the platform fallback and not as the
  // single company. Two others give '', which leaves the choice to the user.
  test.each([
    ['a manager of one company: that company', [zerno], null, 't-1'],
    ['staff with one company beside the platform entry: the company', [zerno], 't-p', 't-1'],
    ['staff with nothing but the platform entry: the platform', [], 't-p', 't-p'],
    ['the platform listed among the companies is not one of them', [zerno], 't-1', 't-1'],
    ['two companies: none', [zerno, kolos], null, ''],
    ['staff with two companies: none', [zerno, kolos], 't-p', ''],
    ['no company at all: none', [], null, ''],
  ])('the company chosen by itself: %s', (_name, companies, platformTenantId, chosen) => {
    expect(companyByItself(companies, platformTenantId)).toBe(chosen);
  });
});

describe('the contacts request', () => {
  // The expected paths demand percent-encoding: '+7 900' must travel as %2B7%20900, because a bare
  // plus in a query string is commonly read as a space and the phone would no longer match.
  test.each([
    ['no query: the default list', '', '/contacts'],
    ['a name, encoded', 'Мари', `/contacts?q=${encodeURIComponent('Мари')}`],
    ['a phone with a plus', '+7 900', `/contacts?q=${encodeURIComponent('+7 900')}`],
  ])('%s', (_name, query, path) => expect(contactsPath(query)).toBe(path));

  // The string 'x' shows that a value which is present but not an array counts as an empty list.
  // In the last row both the object without an id and the bare 7 are dropped, and the good record
  // after them still comes through.
  test.each([
    ['no answer', null, []],
    ['no list', {}, []],
    ['a list that is not one', { contacts: 'x' }, []],
    [
      'records without an id are dropped',
      { contacts: [{ name: 'Без id' }, 7, { id: 'u-1', name: 'Мария' }] },
      ['u-1'],
    ],
  ])('the answer: %s', (_name, answer, ids) => {
    expect(contactsOf(answer).map((c) => c.id)).toEqual(ids);
  });

  // The first row is the only state that shows the skeleton. Every other row changes exactly one
  // of its fields, so each condition is proved necessary by itself.
  test.each([
    [
      'the first answer awaited',
      { loading: true, count: 0, refreshing: false, errorText: '' },
      true,
    ],
    [
      'a newer query with people shown',
      { loading: true, count: 3, refreshing: false, errorText: '' },
      false,
    ],
    [
      'a pull with nobody shown',
      { loading: true, count: 0, refreshing: true, errorText: '' },
      false,
    ],
    [
      'a retry after a failure',
      { loading: true, count: 0, refreshing: false, errorText: 'Нет связи' },
      false,
    ],
    [
      'an answer with nobody',
      { loading: false, count: 0, refreshing: false, errorText: '' },
      false,
    ],
  ])('the skeleton: %s', (_name, state, shown) => expect(showsContactsSkeleton(state)).toBe(shown));

  // Both the error class and its code must match: the plain Error carries the same word as its
  // message and is still refused.
  test.each([
    ['the server asks for a company', new ApiError('AMBIGUOUS_COMPANY', 409), true],
    ['another refusal', new ApiError('FORBIDDEN', 403), false],
    ['not an answer of the server', new Error('AMBIGUOUS_COMPANY'), false],
  ])('%s', (_name, error, asks) => expect(asksForCompany(error)).toBe(asks));
});

describe('the group form', () => {
  const photo: PickedFile = {
    uri: 'file:///p.jpg',
    name: 'p.jpg',
    mime: 'image/jpeg',
    size: 10,
    width: 1,
    height: 1,
    durationMs: null,
  };
  // Starts from a form that is ready to be created, since the initial audience already counts as
  // complete. A row therefore states only the field it breaks or adds.
  const form = (over: Partial<NewGroupForm>): NewGroupForm => ({
    ...NEW_GROUP_FORM,
    tenantId: 't-1',
    title: 'Бариста',
    ...over,
  });
  const people = { kind: 'members' as const, locationIds: [], memberIds: ['u-1'] };

  // Spreading the old form into the expectation also proves that the title and photo survive the
  // switch. Only the tenant and the audience may differ.
  test('another company starts the audience again, chosen locations and people included', () => {
    const before = form({
      audience: { kind: 'locations', locationIds: ['l-1'], memberIds: ['u-1'] },
    });
    expect(newGroupReducer(before, { type: 'company', tenantId: 't-2' })).toEqual({
      ...before,
      tenantId: 't-2',
      audience: NEW_AUDIENCE,
    });
  });

  // This action may arrive after the user has already picked a company. With 't-2' held and 't-1'
  // offered the form stays as it is, and an empty offer never fills the field.
  test.each([
    ['nothing chosen: the company', '', 't-1', 't-1'],
    ['one chosen already: it stays', 't-2', 't-1', 't-2'],
    ['none offered by itself: none', '', '', ''],
  ])('the company chosen by itself, %s', (_name, held, own, chosen) => {
    const next = newGroupReducer(form({ tenantId: held }), {
      type: 'companyByItself',
      tenantId: own,
    });
    expect(next.tenantId).toBe(chosen);
  });

  // The columns after the name are the changes to the ready form, whether a save is running, and
  // whether the button is enabled. The first and last rows share the same form, so only the
  // running save turns true into false.
  test.each<[string, Partial<NewGroupForm>, boolean, boolean]>([
    ['a title, a company, the whole company', {}, false, true],
    ['a title of blanks', { title: '   ' }, false, false],
    ['no company', { tenantId: '' }, false, false],
    [
      'locations without one',
      { audience: { kind: 'locations', locationIds: [], memberIds: [] } },
      false,
      false,
    ],
    [
      'people without anyone',
      { audience: { kind: 'members', locationIds: [], memberIds: [] } },
      false,
      false,
    ],
    ['chosen people', { audience: people }, false, true],
    ['while a save runs', {}, true, false],
  ])('"Готово" with %s', (_name, over, saving, enabled) => {
    expect(canCreateGroup(form(over), saving)).toBe(enabled);
  });

  // The kind stays inside audience while the chosen ids travel beside it as memberIds. A held
  // photo has no effect without an uploaded file id: the last row has one in the form and sends
  // the same fields as a form without it.
  test.each([
    [
      'the trimmed title and the whole company',
      form({ title: '  Бариста  ' }),
      undefined,
      { tenantId: 't-1', title: 'Бариста', audience: { kind: 'company' } },
    ],
    [
      'chosen people with their ids, the uploaded photo',
      form({ audience: people, photo }),
      'f-9',
      {
        tenantId: 't-1',
        title: 'Бариста',
        audience: { kind: 'members' },
        memberIds: ['u-1'],
        avatarFileId: 'f-9',
      },
    ],
    [
      'a photo whose upload failed is left out',
      form({ photo }),
      undefined,
      { tenantId: 't-1', title: 'Бариста', audience: { kind: 'company' } },
    ],
  ])('the creation sends %s', (_name, f, avatarFileId, fields) => {
    expect(groupFields(f, avatarFileId)).toEqual(fields);
  });

  // The \S after the colon requires some reason from the error without fixing its wording.
  test('a group made without its photo says so', () => {
    expect(photoFailureText(new ApiError('FILE_TOO_LARGE', 413))).toMatch(
      /^Группа создана, но фото не загрузилось: \S/,
    );
  });

  const zerno = { tenantId: 't-1', tenantName: 'Зерно', isActive: true };
  const closed = { tenantId: 't-3', tenantName: 'Закрытая', isActive: false };
  // Counting comes before filtering: [zerno, closed] has two entries, so the field appears, yet it
  // offers a single option because the inactive one is then removed.
  test.each([
    ['one entry: no field', [zerno], null],
    [
      'an inactive entry counts for the field but is not offered',
      [zerno, closed],
      [{ id: 't-1', title: 'Зерно' }],
    ],
    ['no entry: no field', [], null],
  ])('the company field, %s', (_name, entries, options) => {
    expect(companyField(entries)).toEqual(options);
  });
});
