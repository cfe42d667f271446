// Records keyed by server ids. An id is only a text: "__proto__" or
// "constructor" must name an entry of its own, never something inherited
// from Object.prototype, and writing it must not change the prototype
// (spreading and plain assignment do both for "__proto__").

const hasOwn = Object.prototype.hasOwnProperty;

/** The record's own entry under a key, never one inherited from Object.prototype. */
export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  // Most lookups miss (a frame for a chat whose feed is not loaded): a miss
  // reads undefined without the own-property call.
  const value = record[key];
  return value !== undefined && hasOwn.call(record, key) ? value : undefined;
}

function put<T>(out: Record<string, T>, key: string, value: T): void {
  // Only "__proto__" is an accessor of Object.prototype; every other key is
  // written as an own entry by plain assignment, which is far cheaper.
  if (key === '__proto__')
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  else out[key] = value;
}

/** A copy of the record with `key` set to `value`. */
export function withEntry<T>(
  record: Readonly<Record<string, T>>,
  key: string,
  value: T,
): Record<string, T> {
  const out: Record<string, T> = {};
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i += 1) put(out, keys[i], record[keys[i]]);
  put(out, key, value);
  return out;
}

/** A copy of the record without `key`. */
export function withoutEntry<T>(
  record: Readonly<Record<string, T>>,
  key: string,
): Record<string, T> {
  const out: Record<string, T> = {};
  for (const k of Object.keys(record)) if (k !== key) put(out, k, record[k]);
  return out;
}
