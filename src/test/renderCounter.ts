// Counts the draws of a component, per key of its props, for tests that check
// a list draws an item again only when the item's own data changes:
//
//   jest.mock('../ui/rows', () => {
//     const actual = jest.requireActual('../ui/rows');
//     const { renderCounter } = require('../test/renderCounter');
//     return { ...actual, ListRow: renderCounter(actual.ListRow, (p) => p.title).Counted };
//   });
import { createElement, type ComponentType } from 'react';

export interface RenderCounter<P> {
  /** Draws the real component, counting each draw under `keyOf(props)`. */
  Counted: ComponentType<P>;
  /** Draws per key since the last `reset`. */
  counts: Map<string, number>;
  reset: () => void;
}

export function renderCounter<P extends object>(
  Component: ComponentType<P>,
  keyOf: (props: P) => string | null | undefined,
): RenderCounter<P> {
  const counts = new Map<string, number>();
  function Counted(props: P) {
    const key = keyOf(props);
    if (key != null) counts.set(key, (counts.get(key) ?? 0) + 1);
    return createElement(Component, props);
  }
  return { Counted, counts, reset: () => counts.clear() };
}
