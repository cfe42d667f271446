/*
 * Checks how phone text is reduced to national digits, how these are laid into the mask, and how
 * an edit of the masked field is read back. In the field the last two form a loop: applyEdit turns
 * the old and new text into digits and a touched flag, and displayPhone turns those into the next
 * shown text. The delicate case is a national number that itself starts with 7 or 8, because the
 * same digit at the start of raw text can be a prefix. Several groups therefore send such numbers
 * round the loop.
 */
import {
  applyEdit,
  displayPhone,
  formatPhone,
  isPhoneComplete,
  nationalDigits,
  toApiPhone,
} from './phone';

describe('raw text', () => {
  // The closing bracket comes with the third digit, but the blank and the hyphens wait for the
  // digit after them: 912 shows "+7 (912)" and 9123 shows "+7 (912) 3". A lone 7 or 8 counts as a
  // prefix and leaves no digits.
  test.each([
    ['9', '9', '+7 (9'],
    ['912', '912', '+7 (912)'],
    ['912 3', '9123', '+7 (912) 3'],
    ['912 345 6', '9123456', '+7 (912) 345-6'],
    ['912 345 67 8', '912345678', '+7 (912) 345-67-8'],
    ['912 345 67 89', '9123456789', '+7 (912) 345-67-89'],
    ['8 912 345 67 89', '9123456789', '+7 (912) 345-67-89'],
    ['+7 (912) 345-67-89', '9123456789', '+7 (912) 345-67-89'],
    ['79123456789', '9123456789', '+7 (912) 345-67-89'],
    // ten digits with a leading 7 or 8 in raw text: the prefix goes, nine stay
    ['8 912 345 67 8', '912345678', '+7 (912) 345-67-8'],
    ['+7 912 345 678', '912345678', '+7 (912) 345-67-8'],
    // eleven or more: cut to ten after the dropped prefix
    ['8 912 345 67 89 12', '9123456789', '+7 (912) 345-67-89'],
    ['7', '', ''],
    ['8', '', ''],
    ['', '', ''],
    ['abc', '', ''],
  ])('%p → digits %p, shown %p', (input, digits, shown) => {
    expect(nationalDigits(input)).toBe(digits);
    expect(formatPhone(input)).toBe(shown);
  });

  test.each([[null], [undefined]])('%p has no digits', (v) => {
    expect(nationalDigits(v)).toBe('');
    expect(formatPhone(v)).toBe('');
  });

  test('a number value is read as its digits', () => {
    expect(nationalDigits(89123456789)).toBe('9123456789');
  });
});

describe('completeness and the server form', () => {
  // "8 912 345 67 8" has ten digits, but nine are left once the 8 goes, so it is incomplete.
  // toApiPhone does no check of its own and gives a bare "+7" for empty input.
  test.each([
    ['8 912 345 67 89', true, '+79123456789'],
    ['912 345 67 8', false, '+7912345678'],
    ['8 912 345 67 8', false, '+7912345678'],
    ['', false, '+7'],
  ])('%p complete=%p, sent as %p', (input, complete, api) => {
    expect(isPhoneComplete(input)).toBe(complete);
    expect(toApiPhone(input)).toBe(api);
  });
});

// National parts that start with 7 or 8 (7xx codes, 800, 812…): once held as
// ten national digits they must not lose their first digit again.
describe('national parts starting with 7 or 8', () => {
  // 88005553535 has eleven digits and loses one 8; the ten that remain start with 8 again and must
  // pass through nationalDigits whole.
  test.each([
    ['+7 701 234 56 78', '7012345678', '+7 (701) 234-56-78'],
    ['8 701 234 56 78', '7012345678', '+7 (701) 234-56-78'],
    ['+7 (812) 123-45-67', '8121234567', '+7 (812) 123-45-67'],
    ['88005553535', '8005553535', '+7 (800) 555-35-35'],
  ])('raw %p holds %p', (raw, held, shown) => {
    expect(nationalDigits(raw)).toBe(held);
    // the held digits go round again unchanged
    expect(nationalDigits(held)).toBe(held);
    expect(formatPhone(held)).toBe(shown);
    expect(isPhoneComplete(held)).toBe(true);
    expect(toApiPhone(held)).toBe(`+7${held}`);
    // the server form formats back to the same number
    expect(formatPhone(toApiPhone(held))).toBe(shown);
  });

  // The first key only opens the mask: it gives no digits but sets touched, so "+7 (" is shown.
  // The 7 typed next stands behind that prefix and becomes the first national digit.
  test.each([
    ['the country code 7 first', '77012345678'],
    ['the trunk prefix 8 first', '87012345678'],
    ['+ first', '+7012345678'],
  ])('typing key by key with %s keeps every national digit', (_, keys) => {
    let shown = '';
    let digits = '';
    let touched = false;
    for (const key of keys) {
      // The shown text of one step is the old text of the next, as in the real field. The outer
      // parentheses are needed, or the opening brace would start a block.
      ({ digits, touched } = applyEdit(shown, shown + key));
      shown = displayPhone(digits, touched);
    }
    expect(digits).toBe('7012345678');
    expect(shown).toBe('+7 (701) 234-56-78');
    expect(toApiPhone(digits)).toBe('+77012345678');
  });

  test('backspace from the full number walks back digit by digit', () => {
    let shown = '+7 (800) 555-35-35';
    let digits = '8005553535';
    let touched = true;
    const seen: string[] = [];
    // The loop ends only when the shown text becomes empty, which takes both no digits and touched
    // false. At "+7 (800)" a backspace removes just the bracket, so applyEdit drops a digit as
    // well and gives 80; otherwise the mask would put the bracket back and the loop would never
    // end.
    while (shown) {
      ({ digits, touched } = applyEdit(shown, shown.slice(0, -1)));
      shown = displayPhone(digits, touched);
      seen.push(digits);
    }
    expect(seen).toEqual([
      '800555353',
      '80055535',
      '8005553',
      '800555',
      '80055',
      '8005',
      '800',
      '80',
      '8',
      '',
    ]);
  });

  // Up to ten bare digits are taken by displayPhone as already national and skip nationalDigits,
  // which would read the lone 8 as a prefix and lose it.
  test.each([
    ['8', '+7 (8'],
    ['80', '+7 (80'],
    ['800', '+7 (800)'],
    ['8005', '+7 (800) 5'],
    ['800555353', '+7 (800) 555-35-3'],
  ])('partial held digits %p are shown whole as %p', (digits, shown) => {
    expect(displayPhone(digits, true)).toBe(shown);
  });
});

describe('displayPhone', () => {
  // With no digits, touched alone decides between the bare prefix and an empty field, which leaves
  // room for the placeholder.
  test.each([
    ['', false, ''],
    ['', true, '+7 ('],
    ['9', false, '+7 (9'],
    ['9123456789', true, '+7 (912) 345-67-89'],
    // text that isn't bare digits is read as raw input
    ['+7 (912) 345-67-89', false, '+7 (912) 345-67-89'],
  ])('(%p, %p) → %p', (digits, touched, shown) => {
    expect(displayPhone(digits, touched)).toBe(shown);
  });
});

describe('applyEdit', () => {
  // Columns are the old text, the new text, the digits, touched and the text shown next. The extra
  // digit is dropped only when exactly one mask character went: cutting two keeps 912345, and the
  // pastes over the full number are at least two characters shorter, so they keep all ten digits.
  // Touched turns false when a deletion leaves no digits, so "+7 (9" cut to "+7 (" empties the
  // field.
  test.each([
    ['typing + into an empty field', '', '+', '', true, '+7 ('],
    ['typing 7 into an empty field', '', '7', '', true, '+7 ('],
    ['typing 8 into an empty field', '', '8', '', true, '+7 ('],
    ['typing 9 into an empty field', '', '9', '9', true, '+7 (9'],
    ['typing after the prefix', '+7 (', '+7 (9', '9', true, '+7 (9'],
    ['pasting a full number', '', '+7 (912) 345-67-89', '9123456789', true, '+7 (912) 345-67-89'],
    ['pasting ten bare digits', '', '7012345678', '7012345678', true, '+7 (701) 234-56-78'],
    ['deleting the last digit', '+7 (9', '+7 (', '', false, ''],
    ['backspace on the bare prefix', '+7 (', '+7 ', '', false, ''],
    ['backspace over the closing bracket', '+7 (912)', '+7 (912', '91', true, '+7 (91'],
    ['backspace over a hyphen', '+7 (912) 345-6', '+7 (912) 3456', '912345', true, '+7 (912) 345'],
    [
      'deleting a digit',
      '+7 (912) 345-67-89',
      '+7 (912) 345-67-8',
      '912345678',
      true,
      '+7 (912) 345-67-8',
    ],
    ['clearing the field', '+7 (912) 345-67-89', '', '', false, ''],
    // a paste over the whole selection: shorter than the mask, yet a replacement
    ...['8 900 000 00 05', '+7 900 000 00 05', '89000000005', '+79000000005', '9000000005'].map(
      (paste): [string, string, string, string, boolean, string] => [
        `pasting ${paste} over the full number`,
        '+7 (900) 000-00-05',
        paste,
        '9000000005',
        true,
        '+7 (900) 000-00-05',
      ],
    ),
    [
      'pasting another number over the full one',
      '+7 (900) 000-00-05',
      '8 912 345 67 89',
      '9123456789',
      true,
      '+7 (912) 345-67-89',
    ],
    [
      'cutting two mask characters at once',
      '+7 (912) 345',
      '+7 (912345',
      '912345',
      true,
      '+7 (912) 345',
    ],
    [
      'backspace over the blank after the bracket',
      '+7 (912) 3',
      '+7 (912)3',
      '912',
      true,
      '+7 (912)',
    ],
  ])('%s', (_, before, after, digits, touched, shown) => {
    const edit = applyEdit(before, after);
    expect(edit).toEqual({ digits, touched });
    // The shown text is rebuilt from the digits, so it can differ from what the edit left: "+7
    // (912345" returns as "+7 (912) 345".
    expect(displayPhone(edit.digits, edit.touched)).toBe(shown);
  });
});
