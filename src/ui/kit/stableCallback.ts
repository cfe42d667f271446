// One function for the life of a component that always calls the latest
// handler it was given: list items memoised on their callbacks stay drawn
// when the owner draws again with a new handler.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export function useStableCallback<A extends unknown[], R>(
  handler: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * `useStableCallback` for a record of handlers: one function per key of the
 * first draw's record, each calling the handler of that key from the latest draw.
 */
export function useStableCallbacks<T extends Record<string, (...args: never[]) => unknown>>(
  handlers: T,
): T {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [stable] = useState(() => {
    const made: Record<string, (...args: never[]) => unknown> = {};
    for (const key of Object.keys(handlers))
      made[key] = (...args: never[]) => latest.current[key](...args);
    return made as T;
  });
  return stable;
}
