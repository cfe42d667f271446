// A list that a screen reads from the server for itself: loaded when the
// screen opens, again on a pull-down refresh or "Повторить", never on focus.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../core/api';
import { reuseRecords } from '../core/store';
import { showToast } from '../ui/kit';
import { useAlive } from './useAlive';

export type ServerList<T> = {
  /** Null until a load has succeeded. */
  list: T[] | null;
  /** The text of the last failed load while no list is held. */
  errorText: string | null;
  refreshing: boolean;
  /** Clears the error first, so the skeleton shows while it loads. */
  retry: () => void;
  /** The pull-down refresh. */
  refresh: () => Promise<void>;
  /** Changes the held list (a row removed, a list answered by a write). */
  update: (change: (list: T[]) => T[]) => void;
};

export function useServerList<T extends { id: string }>(
  fetchList: () => Promise<T[]>,
): ServerList<T> {
  const [list, setList] = useState<T[] | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const held = useRef<T[] | null>(null);
  const latest = useRef(0);
  // Taken once: the list is the screen's, loaded by one function for its life.
  const [fetcher] = useState(() => fetchList);

  const load = useCallback((): Promise<void> => {
    const mine = ++latest.current;
    return fetcher().then(
      (items) => {
        // A newer load, or a screen that has gone, keeps what it has.
        if (!alive.current || mine !== latest.current) return;
        // Rows whose record came back unchanged keep it, so they are not drawn again.
        const next = reuseRecords(held.current, items);
        held.current = next;
        setList(next);
        setErrorText(null);
      },
      (error: unknown) => {
        if (held.current) {
          showToast(errorMessage(error));
        } else if (alive.current && mine === latest.current) {
          setErrorText(errorMessage(error));
        }
      },
    );
  }, [alive, fetcher]);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setErrorText(null);
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [alive, load]);

  const update = useCallback(
    (change: (items: T[]) => T[]) => {
      if (!alive.current || !held.current) return;
      const next = change(held.current);
      held.current = next;
      setList(next);
    },
    [alive],
  );

  return { list, errorText, refreshing, retry, refresh, update };
}
