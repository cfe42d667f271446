// Russian phone numbers as the phone field shows and sends them; the national
// digits themselves are the records' rule, which the people search shares.
import { NATIONAL_LENGTH, nationalDigits } from '../../core/store/records';

export { nationalDigits };

/** The empty form of the mask, also the phone input's placeholder. */
export const PHONE_PLACEHOLDER = '+7 (___) ___-__-__';
/** Length of the full mask; the phone input limits its text to it. */
export const PHONE_MASK_LENGTH = 18;

/** National digits laid into "+7 (XXX) XXX-XX-XX" as far as they go. */
function mask(d: string): string {
  if (!d) return '';
  let out = `+7 (${d.slice(0, 3)}`;
  if (d.length >= 3) out += ')';
  if (d.length > 3) out += ` ${d.slice(3, 6)}`;
  if (d.length > 6) out += `-${d.slice(6, 8)}`;
  if (d.length > 8) out += `-${d.slice(8, 10)}`;
  return out;
}

/** The masked phone of any input; the empty text when it has no national digits. */
export function formatPhone(value: unknown): string {
  return mask(nationalDigits(value));
}

/**
 * What the phone input shows for the digits it was given. Those are national
 * digits already (fewer than ten while typing), so nothing is stripped from
 * them; text with anything else in it is read as raw input.
 */
export function displayPhone(digits: unknown, touched: boolean): string {
  const text = digits == null ? '' : String(digits);
  const held = /^\d{0,10}$/.test(text) ? text : nationalDigits(text);
  const shown = mask(held);
  return shown || (touched ? '+7 (' : '');
}

export type PhoneEdit = { digits: string; touched: boolean };

/**
 * Whether `after` is `before` with exactly one non-digit taken out: a
 * backspace over a bracket, blank or hyphen of the mask.
 */
function removedOneMaskChar(before: string, after: string): boolean {
  if (after.length !== before.length - 1) return false;
  let i = 0;
  while (i < after.length && after[i] === before[i]) i += 1;
  return !/\d/.test(before[i]) && after.slice(i) === before.slice(i + 1);
}

/** Turns one edit of the phone input (the text it showed, the text it now holds) into digits. */
export function applyEdit(before: string, after: string): PhoneEdit {
  const oldText = before ?? '';
  const newText = after ?? '';
  const deletes = newText.length < oldText.length;
  let digits = nationalDigits(newText);
  // Only a bracket, blank or hyphen went: take the digit before it too. A
  // shorter paste over the selection keeps every digit it brought.
  if (removedOneMaskChar(oldText, newText) && digits === nationalDigits(oldText))
    digits = digits.slice(0, -1);
  const touched = newText.length > 0 && !(deletes && digits.length === 0);
  return { digits, touched };
}

export function isPhoneComplete(value: unknown): boolean {
  return nationalDigits(value).length === NATIONAL_LENGTH;
}

/** The form the server takes; callers check `isPhoneComplete` first. */
export function toApiPhone(value: unknown): string {
  return `+7${nationalDigits(value)}`;
}
