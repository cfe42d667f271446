// Input checks for request bodies, query strings and socket frames. Each
// failure is an HttpError with the code the client shows.
import { HttpError } from './errors';

export type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON body as a record; a missing body counts as {}. */
export function bodyOf(v: unknown, code = 'BAD_REQUEST'): Obj {
  if (v === undefined || v === null) return {};
  // A raw (non-JSON) body arrives as a Buffer.
  if (!isObj(v) || Buffer.isBuffer(v)) throw new HttpError(400, code);
  return v;
}

interface StrOpts {
  min?: number;
  max?: number;
  trim?: boolean;
}

/** A required string (trimmed by default), within [min, max] UTF-16 units. */
export function str(o: Obj, key: string, code: string, opts: StrOpts = {}): string {
  const v = o[key];
  if (typeof v !== 'string') throw new HttpError(400, code);
  const s = opts.trim === false ? v : v.trim();
  if (s.length < (opts.min ?? 1) || s.length > (opts.max ?? 10000)) throw new HttpError(400, code);
  return s;
}

/** An optional string: undefined when absent, null when sent as null. */
export function optStr(
  o: Obj,
  key: string,
  code: string,
  opts: StrOpts = {},
): string | null | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  return str(o, key, code, { min: 0, ...opts });
}

export function bool(o: Obj, key: string, code: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new HttpError(400, code);
  return v;
}

export function optBool(o: Obj, key: string, code: string): boolean | undefined {
  return o[key] === undefined ? undefined : bool(o, key, code);
}

export function int(o: Obj, key: string, code: string, min = -Infinity, max = Infinity): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new HttpError(400, code);
  return v;
}

export function optInt(
  o: Obj,
  key: string,
  code: string,
  min = -Infinity,
  max = Infinity,
): number | undefined {
  return o[key] === undefined || o[key] === null ? undefined : int(o, key, code, min, max);
}

/** An id: a non-empty string of at most 100 characters. */
export function id(o: Obj, key: string, code = 'BAD_ID'): string {
  return str(o, key, code, { max: 100 });
}

export function optId(o: Obj, key: string, code = 'BAD_ID'): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return id(o, key, code);
}

/** A list of ids (each a non-empty string), at most `max` long. */
export function ids(o: Obj, key: string, code = 'BAD_ID', max = 1000): string[] {
  const v = o[key];
  if (!Array.isArray(v) || v.length > max) throw new HttpError(400, code);
  for (const x of v)
    if (typeof x !== 'string' || !x || x.length > 100) throw new HttpError(400, code);
  return [...new Set(v as string[])];
}

export function optIds(o: Obj, key: string, code = 'BAD_ID', max = 1000): string[] | undefined {
  return o[key] === undefined || o[key] === null ? undefined : ids(o, key, code, max);
}

export function oneOf<T extends string>(
  o: Obj,
  key: string,
  allowed: readonly T[],
  code: string,
): T {
  const v = o[key];
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v))
    throw new HttpError(400, code);
  return v as T;
}

// ---- query strings (values arrive as strings) ----

/** An integer query value; undefined when absent or empty. */
export function qInt(
  q: Obj,
  key: string,
  code: string,
  min = -Infinity,
  max = Infinity,
): number | undefined {
  const v = q[key];
  if (v === undefined || v === '') return undefined;
  if (typeof v !== 'string' || !/^-?\d+$/.test(v)) throw new HttpError(400, code);
  const n = Number(v);
  if (n < min || n > max) throw new HttpError(400, code);
  return n;
}

export function qStr(q: Obj, key: string): string | undefined {
  const v = q[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export function qBool(q: Obj, key: string): boolean {
  const v = q[key];
  return v === '1' || v === 'true';
}
