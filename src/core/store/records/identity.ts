// Keeping identity: a fresh record equal to the held one stays the held
// object, so selectors and memoised rows don't draw again.
type Obj = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Keeping identity
// ---------------------------------------------------------------------------

/** Structural equality of plain JSON-like values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  for (const k of ak) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameValue((a as Obj)[k], (b as Obj)[k])) return false;
  }
  return true;
}

/** The held record when the fresh one equals it, else the fresh one. */
export function keepIfSame<T>(held: T | null | undefined, fresh: T): T {
  return held != null && sameValue(held, fresh) ? held : fresh;
}

/**
 * A fresh list in which every record equal to the held one of the same id is
 * the held object, and the held list itself when nothing differs at all.
 */
export function reuseRecords<T extends { id: string }>(
  held: readonly T[] | null | undefined,
  fresh: T[],
): T[] {
  if (!held || held.length === 0) return fresh;
  const byId = new Map<string, T>();
  for (const r of held) byId.set(r.id, r);
  let same = held.length === fresh.length;
  const out = fresh.map((r, i) => {
    const kept = keepIfSame(byId.get(r.id), r);
    if (same && kept !== held[i]) same = false;
    return kept;
  });
  return same ? (held as T[]) : out;
}
