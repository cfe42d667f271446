import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown: a request that ends after it has gone changes nothing. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
