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
 * frame. Null outside a burst of several items.
 */
let owned: WeakSet<object> | null = null;
/** The running item's writes in place, to undo: list, index, the value before, and so on. */
let writes: unknown[] | null = null;

/**
 * A copy of the list. Hermes copies a long list by `concat` several times
 * faster than by `slice` or a spread (V8 about alike).
 */
export function copyList<T>(list: readonly T[]): T[] {
  return list.concat();
}

/**
 * A copy of `list` with `item` at `index`. Within a burst the copy is made
 * once and then written in place; outside one it is always a new list.
 */
export function withItemAt<T>(list: readonly T[], index: number, item: T): T[] {
  if (owned !== null && owned.has(list)) {
    const mine = list as T[];
    writes?.push(mine, index, mine[index]);
    mine[index] = item;
    return mine;
  }
  const out = copyList(list);
  out[index] = item;
  if (owned !== null) owned.add(out);
  return out;
}

const hasOwnProperty = Object.prototype.hasOwnProperty;
const hasOwn = (o: Fields, k: string) => hasOwnProperty.call(o, k);

/** Did any of the written fields end up other than in `base`? */
function differs(base: Fields, next: Fields, written: readonly string[]): boolean {
  for (let i = 0; i < written.length; i += 1) {
    const k = written[i];
    if (!Object.is(next[k], base[k]) || hasOwn(next, k) !== hasOwn(base, k)) return true;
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
  /** What the running item overwrote: a field, its value before (ABSENT: none), and so on. */
  let undo: unknown[] | null = null;
  /** Every field the burst wrote, some more than once. */
  const written: string[] = [];
  // The undo lists of the outermost items, emptied and used again item after
  // item: a frame applied alone allocates none.
  const outerUndo: unknown[] = [];
  const outerWrites: unknown[] = [];

  const getState = (): S => (draft ?? realGet()) as S;

  const note = (d: Fields, key: string) => {
    written.push(key);
    undo?.push(key, hasOwn(d, key) ? d[key] : ABSENT);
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

  /** Puts back what an item wrote: the lists in place, then the fields, the latest first. */
  const revert = (fields: unknown[], lists: unknown[]) => {
    for (let i = lists.length - 3; i >= 0; i -= 3)
      (lists[i] as unknown[])[lists[i + 1] as number] = lists[i + 2];
    const d = draft;
    if (d) {
      for (let i = fields.length - 2; i >= 0; i -= 2) {
        const k = fields[i] as string;
        if (fields[i + 1] === ABSENT) delete d[k];
        else d[k] = fields[i + 1];
      }
    }
  };

  const runBurst: BurstRunner = (items, apply, failed) => {
    const outer = depth === 0;
    const base = outer ? (realGet() as Fields) : null;
    // One item alone makes each list once: nothing to write in place.
    if (outer && items.length > 1) owned = new WeakSet();
    depth += 1;
    try {
      for (let n = 0; n < items.length; n += 1) {
        const item = items[n];
        const enclosing = undo;
        const enclosingWrites = writes;
        const mine = outer ? outerUndo : [];
        const mineWrites = outer ? outerWrites : [];
        undo = mine;
        writes = mineWrites;
        try {
          apply(item);
        } catch (error) {
          revert(mine, mineWrites);
          mine.length = 0;
          mineWrites.length = 0;
          failed(item, error);
        } finally {
          undo = enclosing;
          writes = enclosingWrites;
          // An enclosing item that fails later puts these back too.
          if (enclosing) for (let i = 0; i < mine.length; i += 1) enclosing.push(mine[i]);
          if (enclosingWrites)
            for (let i = 0; i < mineWrites.length; i += 1) enclosingWrites.push(mineWrites[i]);
          mine.length = 0;
          mineWrites.length = 0;
        }
      }
    } finally {
      depth -= 1;
      if (outer) {
        owned = null;
        const d = draft;
        draft = null;
        const changed = d !== null && base !== null && differs(base, d, written);
        written.length = 0;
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
