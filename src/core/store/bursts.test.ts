/*
 * Runs bursts against a three-field store and checks the state left behind, the lists held from
 * before, and how often subscribers are told. Each test gets its own store from `makeStore`. Items
 * are closures that call `store.setState`; calling `run` inside an item nests a burst, and calling
 * `boom` makes the item fail after its writes.
 */
import { create } from 'zustand';

import { withBursts, withItemAt } from './bursts';

interface State {
  a: number;
  list: readonly number[];
  note?: string;
}

/** A small store with bursts; `failed` collects the items that threw. */
function makeStore() {
  const bursts = withBursts<State>(() => ({ a: 0, list: [1, 2, 3], note: 'held' }));
  const store = create<State>()(bursts.creator);
  const failed: unknown[] = [];
  const run = (items: (() => void)[]) =>
    bursts.runBurst(
      items,
      (item) => item(),
      (item) => failed.push(item),
    );
  const changes = jest.fn();
  store.subscribe(changes);
  return { store, run, failed, changes };
}

const boom = () => {
  throw new Error('boom');
};

describe('bursts', () => {
  test('an inner item that throws is undone alone; the items around it stay', () => {
    const { store, run, failed, changes } = makeStore();
    const held = store.getState().list;
    const inner = [
      () => store.setState((s) => ({ a: s.a + 1, list: withItemAt(s.list, 0, 10) })),
      () => {
        store.setState((s) => ({ a: s.a + 100, list: withItemAt(s.list, 1, 20) }));
        store.setState({ note: undefined });
        // Replacing deletes `list` and `note` from the working copy, so the undo has to bring back
        // missing fields as well as changed ones.
        store.setState({ a: 0 } as State, true);
        boom();
      },
    ];
    run([
      () => store.setState({ a: 1 }),
      () => {
        run(inner);
        store.setState((s) => ({ list: withItemAt(s.list, 2, 30) }));
      },
    ]);
    const s = store.getState();
    // `a` goes 0, 1, 2, then 102 and 0 in the failing item, and back to 2. The list goes [10, 2,
    // 3], [10, 20, 3], back to [10, 2, 3], then gets 30 at index 2.
    expect([s.a, s.list, s.note]).toEqual([2, [10, 2, 30], 'held']);
    expect(failed).toEqual([inner[1]]);
    expect(held).toEqual([1, 2, 3]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('an item that throws after its inner items puts them back too', () => {
    const { store, run, failed, changes } = makeStore();
    const before = store.getState();
    const outer = () => {
      run([
        () => store.setState((s) => ({ a: 5, list: withItemAt(s.list, 0, 10) })),
        () => store.setState((s) => ({ list: withItemAt(s.list, 1, 20), note: 'new' })),
      ]);
      boom();
    };
    run([outer, () => store.setState((s) => ({ list: withItemAt(s.list, 2, 30) }))]);
    expect(failed).toEqual([outer]);
    // Undoing `outer` puts the original list back in the field, so the second item copies [1, 2,
    // 3] and sets index 2.
    expect(store.getState().list).toEqual([1, 2, 30]);
    expect([store.getState().a, store.getState().note]).toEqual([0, 'held']);
    expect(before.list).toEqual([1, 2, 3]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('a burst whose items all throw, or change nothing, announces nothing', () => {
    const { store, run, changes } = makeStore();
    const before = store.getState();
    run([
      () => {
        store.setState({ a: 7, note: undefined });
        boom();
      },
      () => store.setState({ a: 0 }),
      () => store.setState((s) => ({ list: s.list })),
    ]);
    // Identity, not equality: the working copy is dropped when the written fields end as they
    // began.
    expect(store.getState()).toBe(before);
    expect(changes).not.toHaveBeenCalled();
  });
});
