// The search slice: the server's message search, and each user's recent
// queries kept in a file of their own.
import type { StateCreator } from 'zustand';

import { post } from '../api';
import { meId, RECENT_SEARCHES_MAX, rt } from './chatRuntime';
import type { ChatState } from './chatState';
import { readListFile, serialWriter, userFileUri } from './outbox';
import { isObj, type SearchResult } from './records';

export interface SearchState {
  /** Newest first, at most `RECENT_SEARCHES_MAX`. */
  recentSearches: string[];
  /** The user whose file has been read into the list; the file is written only for this user. */
  recentSearchesOwner: string | null;
}

export interface SearchAnswer {
  results: SearchResult[];
  nextCursor?: unknown;
}

export interface SearchSlice extends SearchState {
  loadRecentSearches: () => Promise<void>;
  addRecentSearch: (query: string) => void;
  clearRecentSearches: () => void;
  searchMessages: (q: string, roomId?: string | null, before?: unknown) => Promise<SearchAnswer>;
}

export function searchInitial(): SearchState {
  return { recentSearches: [], recentSearchesOwner: null };
}

const writeRecentFile = serialWriter();

/** Settles once every queued write of a recent-search file has ended. */
export function recentSearchesSaved(): Promise<void> {
  return writeRecentFile.idle();
}

function saveRecent(userId: string, list: string[]): void {
  const uri = userFileUri('recent-search', userId);
  if (uri) void writeRecentFile(uri, JSON.stringify(list));
}

export const createSearchSlice: StateCreator<ChatState, [], [], SearchSlice> = (set, get) => ({
  ...searchInitial(),

  // ---- server calls ----

  async searchMessages(q, roomId, before) {
    const body: Record<string, unknown> = { q };
    if (roomId) body.roomId = roomId;
    if (before !== undefined && before !== null) body.before = before;
    const answer = await post(`/search`, body);
    // Passed on as the server sent it; only a missing or broken list becomes empty.
    const a = isObj(answer) ? answer : {};
    const results = Array.isArray(a.results)
      ? (a.results.filter(isObj) as unknown as SearchResult[])
      : [];
    return { ...a, results } as SearchAnswer;
  },

  // ---- recent queries ----

  async loadRecentSearches() {
    const me = meId();
    if (!me || get().recentSearchesOwner === me) return;
    const epoch = rt.epoch;
    const { items: fromFile, damaged } = await readListFile(
      userFileUri('recent-search', me),
      'recent-search',
      (entries) =>
        entries.filter((x): x is string => typeof x === 'string').slice(0, RECENT_SEARCHES_MAX),
    );
    if (epoch !== rt.epoch || meId() !== me || get().recentSearchesOwner === me) return;
    const inMemory = get().recentSearches;
    const merged: string[] = [];
    for (const q of [...inMemory, ...fromFile]) {
      if (merged.length >= RECENT_SEARCHES_MAX) break;
      if (!merged.includes(q)) merged.push(q);
    }
    set({ recentSearches: merged, recentSearchesOwner: me });
    // A damaged file is written again whole; it was kept aside when read.
    if (inMemory.length > 0 || damaged) saveRecent(me, merged);
  },

  addRecentSearch(query) {
    const q = typeof query === 'string' ? query.trim() : '';
    const me = meId();
    if (!q || !me) return;
    const lower = q.toLowerCase();
    const list = [q, ...get().recentSearches.filter((x) => x.toLowerCase() !== lower)].slice(
      0,
      RECENT_SEARCHES_MAX,
    );
    set({ recentSearches: list });
    if (get().recentSearchesOwner === me) saveRecent(me, list);
  },

  clearRecentSearches() {
    set({ recentSearches: [] });
    const me = meId();
    if (me && get().recentSearchesOwner === me) saveRecent(me, []);
  },
});
