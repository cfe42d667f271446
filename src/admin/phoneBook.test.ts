/*
 * Checks how phone contacts become entries and how a search finds them. phoneBookEntries reduces
 * each number to ten national digits, drops unusable and repeated ones and sorts by name;
 * matchEntries then filters such a list by name or digits. The search cases run on entries built
 * by the first function, so they depend on both.
 */
import type { PhoneBookContact } from '../platform/contacts';
import { matchEntries, phoneBookEntries } from './phoneBook';

const contact = (name: string | undefined, ...numbers: string[]): PhoneBookContact => ({
  name,
  phoneNumbers: numbers.map((number) => ({ number })),
});

describe('entries from contacts', () => {
  test.each([
    ['a leading 8', '8 (912) 345-67-89'],
    ['a leading +7', '+7 912 345 67 89'],
    ['ten bare digits', '9123456789'],
    ['ten digits with blanks and hyphens', '912 345-67-89'],
    ['a number too long, cut to ten', '+7 912 345 67 89 00'],
  ])('%s gives the same ten digits', (_label, number) => {
    // The id joins name and digits, so every spelling of one number must end in the same id; the
    // check for repeats relies on this.
    expect(phoneBookEntries([contact('Ира', number)])).toEqual([
      { id: 'Ира|9123456789', name: 'Ира', digits: '9123456789' },
    ]);
  });

  test.each([
    ['a short service number', '112'],
    ['nine national digits', '+7 912 345 67 8'],
    ['no number text', ''],
  ])('%s is not offered', (_label, number) => {
    // Exactly ten digits are required: '+7 912 345 67 8' leaves 912345678, which is nine, and is
    // dropped.
    expect(phoneBookEntries([contact('Служба', number)])).toEqual([]);
  });

  test('two numbers of one contact give two entries with the same name', () => {
    const list = phoneBookEntries([contact('Ира', '+79120000001', '+79120000002')]);
    expect(list.map((e) => [e.name, e.digits])).toEqual([
      ['Ира', '9120000001'],
      ['Ира', '9120000002'],
    ]);
  });

  test('one number twice under one name is one entry; under two names two', () => {
    const list = phoneBookEntries([
      contact('Ира', '+79120000001', '89120000001'),
      contact('Ира', '9120000001'),
      contact('Ирина', '+79120000001'),
    ]);
    // Repeats are tracked across all contacts, not within one, so the second Ира adds nothing,
    // while Ирина has another id for the same digits.
    expect(list.map((e) => e.id)).toEqual(['Ира|9120000001', 'Ирина|9120000001']);
  });

  test('names: the full name, else given and family names; none gives the formatted number', () => {
    const list = phoneBookEntries([
      { firstName: ' Ольга ', lastName: 'Петрова', phoneNumbers: [{ number: '+79120000003' }] },
      { lastName: 'Орлов', phoneNumbers: [{ number: '+79120000004' }] },
      { name: '  ', phoneNumbers: [{ number: '8 912 000 00 05' }] },
    ]);
    // The order differs from the input because the nameless contact is sorted by its formatted
    // number, whose plus sign comes before letters.
    expect(list.map((e) => e.name)).toEqual(['+7 (912) 000-00-05', 'Ольга Петрова', 'Орлов']);
  });

  test('sorted by name in the Russian collation; broken records are skipped', () => {
    // The null contact is skipped whole, and phoneNumbers that is not an array counts as no
    // numbers, so Ёлкин yields no entry.
    const list = phoneBookEntries([
      contact('Юлия', '+79120000006'),
      null as unknown as PhoneBookContact,
      { name: 'Ёлкин', phoneNumbers: 'нет' as unknown as [] },
      contact('ёжик', '+79120000007'),
      contact('Анна', '+79120000008'),
    ]);
    // A plain comparison of character codes would put the lower-case 'ёжик' after 'Юлия'.
    expect(list.map((e) => e.name)).toEqual(['Анна', 'ёжик', 'Юлия']);
  });
});

describe('searching the entries', () => {
  const entries = phoneBookEntries([
    contact('Анна Семёнова', '+79161112233'),
    contact('Борис', '+79265557788'),
    contact('Вера 7', '+79031234567'),
  ]);
  const names = (q: string) => matchEntries(entries, q).map((e) => e.name);

  // Борис has a 7 in 9265557788 and still must not match the search '7': a lone 7 leaves no
  // national digits, so only names are compared. In '8555' the leading 8 is dropped and 555 is
  // found.
  test.each([
    ['an empty search shows all', '  ', ['Анна Семёнова', 'Борис', 'Вера 7']],
    ['a name part, in any case', 'СЕМ', ['Анна Семёнова']],
    ['three digits', '555', ['Борис']],
    ['an 8 before the same digits', '8555', ['Борис']],
    ['the single digit 7 matches names only', '7', ['Вера 7']],
    ['no match', 'Григорий', []],
  ])('%s', (_label, q, expected) => {
    expect(names(q)).toEqual(expected);
  });
});
