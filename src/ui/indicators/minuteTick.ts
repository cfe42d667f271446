// One clock for the whole app that wakes the last-seen texts at every whole
// minute and on the return to the foreground. It runs only while someone
// listens.
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

export const MINUTE_MS = 60000;

type Subscriber = (now: number) => void;

const subscribers = new Set<Subscriber>();
let firstTimer: ReturnType<typeof setTimeout> | null = null;
let repeatTimer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  const now = Date.now();
  for (const subscriber of [...subscribers]) subscriber(now);
}

function stopClock(): void {
  if (firstTimer) clearTimeout(firstTimer);
  if (repeatTimer) clearInterval(repeatTimer);
  firstTimer = null;
  repeatTimer = null;
}

/** Joins the clock; the returned function leaves it. */
export function subscribeMinuteTick(subscriber: Subscriber): () => void {
  subscribers.add(subscriber);
  if (!firstTimer && !repeatTimer) {
    firstTimer = setTimeout(
      () => {
        firstTimer = null;
        tick();
        repeatTimer = setInterval(tick, MINUTE_MS);
      },
      MINUTE_MS - (Date.now() % MINUTE_MS),
    );
  }
  return () => {
    subscribers.delete(subscriber);
    if (subscribers.size === 0) stopClock();
  };
}

AppState.addEventListener('change', (status) => {
  if (status === 'active' && subscribers.size > 0) tick();
});

/** The current time, renewed at each whole minute while `enabled` is true. */
export function useMinuteTick(enabled = true): number {
  const [now, setNow] = useState(() => Date.now());
  const first = useRef(true);

  useEffect(() => {
    const joinedAtMount = first.current;
    first.current = false;
    if (!enabled) return;
    // The first draw already took the time; a flag turned on later takes it now.
    if (!joinedAtMount) setNow(Date.now());
    return subscribeMinuteTick(setNow);
  }, [enabled]);

  return now;
}
