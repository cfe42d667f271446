import { useEffect, useState } from 'react';

/** The delay of a search that follows typed text when its screen names none. */
export const DEBOUNCE_MS = 300;

/**
 * The value once it has stayed unchanged for `delay` ms. The first value is
 * taken at once; a change within the delay restarts the wait.
 */
export function useDebounced<T>(value: T, delay: number = DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay, settled]);
  return settled;
}
