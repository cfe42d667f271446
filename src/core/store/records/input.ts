// Reading untrusted input: a field with a wrong type counts as not sent,
// and nothing here ever throws.
// ---------------------------------------------------------------------------
// Reading untrusted input
// ---------------------------------------------------------------------------

export type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The key is present, whatever its value. */
export function carries(o: Obj, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** A text, or a finite number read as its text (ids may arrive as numbers). */
export function asStr(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A non-empty id. */
export function asId(v: unknown): string | undefined {
  const s = asStr(v);
  return s ? s : undefined;
}

/** An integer, from a number or a text of digits; none beyond the safe integer range. */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number') {
    const n = Math.trunc(v);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function asCount(v: unknown): number | undefined {
  const n = asInt(v);
  return n === undefined ? undefined : Math.max(0, n);
}

export function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A list of ids; entries that are not ids are dropped. */
export function asIdList(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const x of v) {
    const id = asId(x);
    if (id !== undefined) out.push(id);
  }
  return out;
}

export function asTextList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

/**
 * A field of the record that counts as "carried" when present with a usable
 * value or null: `read` turns it into the value (undefined when unusable, so
 * the field falls back as if absent).
 */
export function carriedNullable<T>(
  o: Obj,
  key: string,
  read: (v: unknown) => T | undefined,
): { v: T | null } | null {
  if (!carries(o, key)) return null;
  const raw = o[key];
  if (raw === null) return { v: null };
  const v = read(raw);
  return v === undefined ? null : { v };
}

/** The farthest time from 1970 that a Date can hold, in ms either way. */
export const MAX_DATE_MS = 8.64e15;

/** A time in ms that a Date can hold. */
export function isDateMs(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS;
}

/** ISO time to ms; the fallback when empty, null, unreadable or beyond what a Date holds. */
export function toMs(iso: unknown, fallback = 0): number {
  if (typeof iso === 'number') return isDateMs(iso) ? iso : fallback;
  if (typeof iso !== 'string' || iso === '') return fallback;
  const ms = Date.parse(iso);
  return isDateMs(ms) ? ms : fallback;
}

/** A time text that parses, as it came; undefined for anything else (treated as missing). */
export function asTime(v: unknown): string | undefined {
  return typeof v === 'string' && !Number.isNaN(toMs(v, NaN)) ? v : undefined;
}

export function isoOf(ms: number): string {
  const d = new Date(ms);
  return Number.isFinite(d.getTime()) ? d.toISOString() : new Date(0).toISOString();
}

/**
 * Bidirectional controls: they can make "exe.pdf" read as "fdp.exe", or a link
 * to one site read as the address of another; they are dropped from every file
 * name shown or saved and from every link shown or opened.
 */
const BIDI_CLASS = '[\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]';
const BIDI = new RegExp(BIDI_CLASS, 'g');
const BIDI_ONE = new RegExp(`^${BIDI_CLASS}$`);

/** `text` without bidirectional controls. */
export function withoutBidi(text: string): string {
  return text.replace(BIDI, '');
}

/** Whether the one UTF-16 unit `ch` is a bidirectional control. */
export function isBidiControl(ch: string | undefined): boolean {
  return ch !== undefined && BIDI_ONE.test(ch);
}
