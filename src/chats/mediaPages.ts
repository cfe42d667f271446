// A chat's media, files and links, read from the server page by page, newest first.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiPath, errorMessage, get, withQuery } from '../core/api';
import type { FileRecord } from '../core/store';
import { showToast } from '../ui/kit';

export type MediaKind = 'media' | 'file' | 'link';

/**
 * Entries asked for per request, sent as `limit`; the server's `nextCursor`, not a short page,
 * tells whether more follow.
 */
export const MEDIA_PAGE: Record<MediaKind, number> = { media: 60, file: 30, link: 30 };

/** One entry of a chat's media, files or links. */
export interface MediaItem {
  id: string;
  createdAt: string;
  senderName: string;
  topicId: string;
  messageId: string;
  /**
   * Not the same as `MediaKind`: it is set for photos and videos only, and `mediaFile` turns its
   * absence into `file`.
   */
  kind?: 'image' | 'video';
  hasThumb?: boolean;
  durationMs?: number;
  name?: string;
  mime?: string;
  size?: number;
  url?: string;
  title?: string;
  siteName?: string;
}

export type MediaPage = { items: MediaItem[]; nextCursor: string | null };

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Rejects NaN, infinities, negatives and numeric strings, so a size of `'12'` counts as absent; 0
 * is kept.
 */
function count(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/** Reads one entry; an entry without an id is dropped. */
export function toMediaItem(v: unknown): MediaItem | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  // A numeric id such as 7 becomes `'7'`, since ids are compared and used as keys as strings.
  const id = typeof o.id === 'number' ? String(o.id) : text(o.id);
  if (!id) return null;
  const item: MediaItem = {
    id,
    createdAt: text(o.createdAt) ?? '',
    senderName: text(o.senderName) ?? '',
    topicId: text(o.topicId) ?? '',
    messageId: text(o.messageId) ?? '',
  };
  if (o.kind === 'image' || o.kind === 'video') item.kind = o.kind;
  if (typeof o.hasThumb === 'boolean') item.hasThumb = o.hasThumb;
  const fields = {
    durationMs: count(o.durationMs),
    name: text(o.name),
    mime: text(o.mime),
    size: count(o.size),
    url: text(o.url),
    title: text(o.title),
    siteName: text(o.siteName),
  };
  // Absent values are left out as keys rather than stored as undefined, so a bad `size` leaves no
  // `size` property at all.
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (item as unknown as Record<string, unknown>)[key] = value;
  }
  return item;
}

export async function loadMediaPage(
  chatId: string,
  kind: MediaKind,
  cursor: string | null,
): Promise<MediaPage> {
  const path = withQuery(apiPath`/rooms/${chatId}/media`, {
    kind,
    limit: MEDIA_PAGE[kind],
    cursor: cursor ?? undefined,
  });
  const answer = await get<{ items?: unknown; nextCursor?: unknown }>(path);
  // An answer without a list reads as an empty page instead of throwing.
  const rows = Array.isArray(answer?.items) ? answer.items : [];
  const items: MediaItem[] = [];
  for (const row of rows) {
    const item = toMediaItem(row);
    if (item) items.push(item);
  }
  const next = answer?.nextCursor;
  // Null means the end of the list. A page may hold no items and still carry a cursor, so
  // emptiness alone does not end paging.
  return { items, nextCursor: typeof next === 'string' && next !== '' ? next : null };
}

/** The file record of a media or file entry, as the viewer and the file service take it. */
export function mediaFile(item: MediaItem): FileRecord {
  return {
    id: item.id,
    kind: item.kind ?? 'file',
    name: item.name ?? '',
    mime: item.mime ?? '',
    size: item.size ?? 0,
    durationMs: item.durationMs,
    hasThumb: item.hasThumb === true,
  };
}

export type MediaPagesState = {
  items: MediaItem[];
  cursor: string | null;
  loaded: boolean;
  error: unknown;
  refreshing: boolean;
  loadingMore: boolean;
};

const INITIAL: MediaPagesState = {
  items: [],
  cursor: null,
  loaded: false,
  error: null,
  refreshing: false,
  loadingMore: false,
};

/**
 * Keeps the pages of one chat and kind. `reload` replaces the list and may overtake any request in
 * flight; `loadMore` appends and gives way to whatever is already running.
 */
export function useMediaPages(
  chatId: string,
  kind: MediaKind,
  { enabled = true }: { enabled?: boolean } = {},
) {
  const [state, setState] = useState<MediaPagesState>(INITIAL);
  // Each reload takes a new number, and an answer with an older one is dropped. If `loadMore`
  // starts at 1 and a reload moves the counter to 2, the late page finds 1 against 2 and changes
  // nothing.
  const generation = useRef(0);
  // A ref rather than state, so that a second `loadMore` in the same tick already sees it set.
  const busy = useRef(false);
  // Lets the callbacks read the current state without depending on it, so they keep their identity
  // from page to page.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  const reload = useCallback(
    async ({ refreshing = false }: { refreshing?: boolean } = {}) => {
      const gen = ++generation.current;
      busy.current = true;
      // `loadingMore` is cleared here because an overtaken `loadMore` returns without touching the
      // state.
      setState((s) => ({ ...s, error: null, refreshing, loadingMore: false }));
      try {
        const page = await loadMediaPage(chatId, kind, null);
        if (gen !== generation.current) return;
        setState({
          items: page.items,
          cursor: page.nextCursor,
          loaded: true,
          error: null,
          refreshing: false,
          loadingMore: false,
        });
      } catch (error) {
        if (gen !== generation.current) return;
        // With items on screen the old list stays and a toast reports the failure; with none, only
        // `error` tells of it.
        if (latest.current.items.length > 0) showToast(errorMessage(error));
        setState((s) => ({ ...s, error, refreshing: false }));
      } finally {
        // An overtaken request must not release the flag, which now belongs to the newer reload.
        if (gen === generation.current) busy.current = false;
      }
    },
    [chatId, kind],
  );

  const loadMore = useCallback(async () => {
    const s = latest.current;
    if (busy.current || !s.loaded || !s.cursor) return;
    const gen = generation.current;
    const cursor = s.cursor;
    busy.current = true;
    setState((p) => ({ ...p, loadingMore: true }));
    try {
      const page = await loadMediaPage(chatId, kind, cursor);
      if (gen !== generation.current) return;
      setState((p) => {
        const held = new Set(p.items.map((i) => i.id));
        // `add` returns the set, which is truthy, so the test also records the id. With `a` and
        // `b` held, a page of `b`, `c`, `c` adds one `c`. The cursor moves on even when nothing is
        // new.
        const fresh = page.items.filter((i) => !held.has(i.id) && held.add(i.id));
        return {
          ...p,
          items: fresh.length ? [...p.items, ...fresh] : p.items,
          cursor: page.nextCursor,
          loadingMore: false,
        };
      });
    } catch (error) {
      if (gen !== generation.current) return;
      showToast(errorMessage(error));
      setState((p) => ({ ...p, loadingMore: false }));
    } finally {
      if (gen === generation.current) busy.current = false;
    }
  }, [chatId, kind]);

  // `reload` changes with the chat or the kind, so this also loads the first page again after such
  // a change.
  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload]);

  // One object while nothing in it changes, so that what the screen memoises
  // over a source changes only with it.
  return useMemo(() => ({ ...state, reload, loadMore }), [state, reload, loadMore]);
}
