// A zustand store whose changes can come in bursts: the frames that arrive in
// one tick are applied in order, each on its own, and reach the subscribers
// as one change. Inside a burst the store's operations read and write a
// working copy of the state; its top-level fields are overwritten in place
// (records under them are still replaced, never changed), and what an item
// overwrote is remembered, so that an item that throws is undone alone.
import type { StateCreator, StoreApi } from 'zustand';

/** Applies `items` in order in one store change; an item that throws is undone and handed to `failed`. */
export type BurstRunner = <T>(
  items: readonly T[],
  apply: (item: T) => void,
  failed: (item: T, error: unknown) => void,
) => void;

type Fields = Record<string, unknown>;

const ABSENT = Symbol('absent');

/**
 * Lists made during the running burst: nobody outside it has seen them, so
 * the burst may write them in place instead of copying a long list at every
 * frame. Null outside a burst.
 */
let owned: WeakSet<object> | null = null;
/** The running item's writes in place, to undo: [list, index, the value before]. */
let writes: [unknown[], number, unknown][] | null = null;

/**
 * A copy of `list` with `item` at `index`. Within a burst the copy is made
 * once and then written in place; outside one it is always a new list.
 */
export function withItemAt<T>(list: readonly T[], index: number, item: T): T[] {
  if (owned && owned.has(list)) {
    const mine = list as T[];
    writes?.push([mine as unknown[], index, mine[index]]);
    mine[index] = item;
    return mine;
  }
  const out = list.slice();
  out[index] = item;
  owned?.add(out);
  return out;
}

const hasOwn = (o: Fields, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Did any of the written fields end up other than in `base`? */
function differs(base: Fields, next: Fields, written: Iterable<string>): boolean {
  for (const k of written) {
    if (hasOwn(next, k) !== hasOwn(base, k) || !Object.is(next[k], base[k])) return true;
  }
  return false;
}

/**
 * The store's creator with bursts, and the runner of bursts. Outside a burst
 * every change is applied and announced at once, as zustand does, but merged
 * by a spread: zustand's own merge (Object.assign) is several times slower on
 * a state of a hundred fields, and the chat store changes at every frame.
 */
export function withBursts<S extends object>(
  config: StateCreator<S, [], []>,
): { creator: StateCreator<S, [], []>; runBurst: BurstRunner } {
  let realSet: (state: S, replace: true) => void = () => undefined;
  let realGet: () => S = () => {
    throw new Error('the store is not created yet');
  };
  /** The burst's working copy, made at its first change. */
  let draft: Fields | null = null;
  let depth = 0;
  /** What the running item overwrote: field -> its value before (ABSENT: none). */
  let undo: Map<string, unknown> | null = null;
  /** Every field the burst wrote. */
  const written = new Set<string>();

  const getState = (): S => (draft ?? realGet()) as S;

  const note = (d: Fields, key: string) => {
    written.add(key);
    if (undo && !undo.has(key)) undo.set(key, hasOwn(d, key) ? d[key] : ABSENT);
  };

  const setState = (partial: unknown, replace?: boolean): void => {
    const current = getState();
    const next: unknown =
      typeof partial === 'function' ? (partial as (s: S) => unknown)(current) : partial;
    if (Object.is(next, current)) return;
    if (depth === 0) {
      if (replace || typeof next !== 'object' || next === null) realSet(next as S, true);
      else realSet({ ...current, ...next } as S, true);
      return;
    }
    if (typeof next !== 'object' || next === null) return;
    const d = draft ?? (draft = { ...(current as Fields) });
    const fields = next as Fields;
    if (replace) {
      for (const k of Object.keys(d)) {
        if (hasOwn(fields, k)) continue;
        note(d, k);
        delete d[k];
      }
    }
    for (const k of Object.keys(fields)) {
      note(d, k);
      d[k] = fields[k];
    }
  };

  const runBurst: BurstRunner = (items, apply, failed) => {
    const outer = depth === 0;
    const base = outer ? (realGet() as Fields) : null;
    if (outer) owned = new WeakSet();
    depth += 1;
    try {
      for (const item of items) {
        const enclosing = undo;
        const enclosingWrites = writes;
        const mine = new Map<string, unknown>();
        const mineWrites: [unknown[], number, unknown][] = [];
        undo = mine;
        writes = mineWrites;
        try {
          apply(item);
        } catch (error) {
          for (let i = mineWrites.length - 1; i >= 0; i -= 1) {
            const [list, index, was] = mineWrites[i];
            list[index] = was;
          }
          mineWrites.length = 0;
          const d = draft;
          if (d) {
            for (const [k, v] of mine) {
              if (v === ABSENT) delete d[k];
              else d[k] = v;
            }
          }
          mine.clear();
          failed(item, error);
        } finally {
          undo = enclosing;
          writes = enclosingWrites;
          if (enclosing) for (const [k, v] of mine) if (!enclosing.has(k)) enclosing.set(k, v);
          if (enclosingWrites) enclosingWrites.push(...mineWrites);
        }
      }
    } finally {
      depth -= 1;
      if (outer) {
        owned = null;
        const d = draft;
        draft = null;
        const changed = d !== null && base !== null && differs(base, d, written);
        written.clear();
        if (changed) realSet(d as S, true);
      }
    }
  };

  const creator: StateCreator<S, [], []> = (set, get, api) => {
    realSet = set as (state: S, replace: true) => void;
    realGet = get;
    const store = api as StoreApi<S>;
    store.setState = setState as StoreApi<S>['setState'];
    store.getState = getState;
    return config(store.setState, getState, store);
  };
  return { creator, runBurst };
}
