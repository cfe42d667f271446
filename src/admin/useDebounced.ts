import { useEffect, useState } from 'react';

const DEFAULT_DELAY_MS = 300;

/** The value once it has stayed unchanged for the delay; the first value at once. */
export function useDebounced<T>(value: T, delay: number = DEFAULT_DELAY_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay, settled]);
  return settled;
}
