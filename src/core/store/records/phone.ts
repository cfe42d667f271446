// Russian phone numbers. The client holds a phone as its national digits:
// at most ten, without the country code 7.

export const NATIONAL_LENGTH = 10;

const TEN_DIGITS = /^\d{10}$/;
/** Digits and what phones are written with: blanks, brackets, hyphens, dots, a plus. */
const PHONE_WRITING = /^[\d\s()+\-.]+$/;

/**
 * The national digits of any input. Raw text loses its non-digits and one
 * leading 7 or 8 (country code or trunk prefix), then keeps ten digits.
 * A value that already is ten bare digits is the national form itself and is
 * kept whole, so that numbers whose area code starts with 7 or 8
 * (7xx, 800, 812…) survive being formatted, checked or sent again.
 */
export function nationalDigits(value: unknown): string {
  const text = value == null ? '' : String(value);
  if (TEN_DIGITS.test(text)) return text;
  let digits = text.replace(/\D/g, '');
  if (digits[0] === '7' || digits[0] === '8') digits = digits.slice(1);
  return digits.slice(0, NATIONAL_LENGTH);
}

/**
 * The national digits that a search written as a phone asks for, in any
 * common form ("+7 (900) 000-00-08", "89000000008", "000-00-08"); "" for a
 * search with anything else in it, such as a name.
 */
export function phoneSearchDigits(query: string): string {
  const q = query.trim();
  return PHONE_WRITING.test(q) ? nationalDigits(q) : '';
}
