// The client side of the server's message search: a delayed first page for
// the text in a field, stale answers dropped, older pages on request.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../core/api';
import { useChatStore, type SearchResult } from '../../core/store';

/** The shortest trimmed query that is sent. */
export const MIN_SEARCH_QUERY = 2;
/** The pause in typing before a first page is asked for. */
export const SEARCH_DELAY_MS = 400;

type Held = {
  /** The trimmed query and the room that the held page answers. */
  q: string;
  roomId: string | null;
  results: SearchResult[];
  nextCursor: unknown;
  error: string;
};

const EMPTY: Held = Object.freeze({
  q: '',
  roomId: null,
  results: [],
  nextCursor: null,
  error: '',
}) as Held;
const NO_RESULTS: SearchResult[] = [];

export type MessageSearch = {
  results: SearchResult[];
  hasMore: boolean;
  error: string;
  searched: boolean;
  searching: boolean;
  loadingMore: boolean;
  loadMore: () => void;
};

function cursorOf(answer: { nextCursor?: unknown }): unknown {
  return answer.nextCursor === undefined ? null : answer.nextCursor;
}

/** Searches the messages of all chats, or of one with `roomId`, for the field's text. */
export function useMessageSearch(query: string, roomId?: string | null): MessageSearch {
  const trimmed = query.trim();
  const room = roomId || null;
  const [held, setHeld] = useState<Held>(EMPTY);
  const [loadingMore, setLoadingMore] = useState(false);
  // What loadMore reads when it runs, kept current after each draw.
  const latest = useRef({ held, trimmed });
  useEffect(() => {
    latest.current = { held, trimmed };
  });
  // A query too short to be sent empties the state, so that a page found for
  // an earlier query does not show again before that query's new answer.
  if (trimmed.length < MIN_SEARCH_QUERY && held !== EMPTY) setHeld(EMPTY);
  const moreBusy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (trimmed.length < MIN_SEARCH_QUERY) return;
    let stale = false;
    const timer = setTimeout(() => {
      useChatStore
        .getState()
        .searchMessages(trimmed, room ?? undefined)
        .then(
          (answer) => {
            if (stale) return;
            setHeld({
              q: trimmed,
              roomId: room,
              results: answer.results,
              nextCursor: cursorOf(answer),
              error: '',
            });
          },
          (error: unknown) => {
            if (!stale) setHeld({ ...EMPTY, q: trimmed, roomId: room, error: errorMessage(error) });
          },
        );
    }, SEARCH_DELAY_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [trimmed, room]);

  const loadMore = useCallback(() => {
    const { held: current, trimmed: q } = latest.current;
    if (current.nextCursor == null || moreBusy.current || current.q !== q) return;
    moreBusy.current = true;
    setLoadingMore(true);
    useChatStore
      .getState()
      .searchMessages(q, current.roomId ?? undefined, current.nextCursor)
      .then(
        (answer) => {
          if (!alive.current) return;
          setHeld((prev) => {
            if (prev.q !== q || prev.roomId !== current.roomId) return prev;
            const have = new Set(prev.results.map((r) => String(r.messageId)));
            const fresh = answer.results.filter((r) => !have.has(String(r.messageId)));
            return {
              ...prev,
              results: [...prev.results, ...fresh],
              nextCursor: cursorOf(answer),
              error: '',
            };
          });
        },
        (error: unknown) => {
          if (!alive.current) return;
          setHeld((prev) =>
            prev.q === q && prev.roomId === current.roomId
              ? { ...prev, error: errorMessage(error) }
              : prev,
          );
        },
      )
      .finally(() => {
        moreBusy.current = false;
        if (alive.current) setLoadingMore(false);
      });
  }, []);

  // A page belongs to the field while its query and room are the current ones;
  // a long enough query without its page is being searched.
  const current = held.q === trimmed && held.roomId === room && held.q !== '';
  return {
    results: current ? held.results : NO_RESULTS,
    hasMore: current && held.nextCursor != null,
    error: current ? held.error : '',
    searched: current,
    searching: trimmed.length >= MIN_SEARCH_QUERY && !current,
    loadingMore,
    loadMore,
  };
}
