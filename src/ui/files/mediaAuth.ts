// Authorised image sources, and images that load again after the access
// token was renewed.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { authHeader, getAccessVersion, onAccessChange, refreshAccess } from '../../core/api';
import { fileUrl } from './paths';

/** What an image view is given for a server file. */
export type ImageSource = {
  uri: string;
  headers: Record<string, string>;
  cacheKey: string;
};

/** Failing images start at most one token renewal in this time, app-wide. */
export const MEDIA_REFRESH_MS = 10000;

export function fileSource(
  fileId: string,
  { thumb = false }: { thumb?: boolean } = {},
): ImageSource {
  return {
    uri: fileUrl(fileId, { thumb }),
    headers: authHeader(),
    // The token stays out of the key, so a renewal keeps the cached picture.
    cacheKey: `file:${fileId}${thumb ? ':thumb' : ''}`,
  };
}

let lastMediaRefresh = 0;

/**
 * The recovery of one image user: after a load failure it either reloads at
 * once (the token already changed since the drawing), or starts a renewal
 * (at most one per 10 s app-wide) and reloads once the token changes.
 */
export class MediaAuthTracker {
  private pending: number | null = null;
  private drawnVersion = getAccessVersion();

  constructor(private readonly reload: () => void) {}

  /** The access version the caller last drew with. */
  drawn(version: number): void {
    this.drawnVersion = version;
  }

  onError = (): void => {
    if (this.pending !== null) return;
    this.pending = this.drawnVersion;
    if (getAccessVersion() !== this.pending) {
      this.pending = null;
      this.reload();
      return;
    }
    const now = Date.now();
    if (now - lastMediaRefresh >= MEDIA_REFRESH_MS) {
      lastMediaRefresh = now;
      // Pictures keep the token they have; the next failed load asks again.
      refreshAccess().catch(() => {});
    }
  };

  accessChanged(version: number): void {
    if (this.pending !== null && this.pending !== version) {
      this.pending = null;
      this.reload();
    }
  }
}

/**
 * `key` is the identity of every remote image of a server file (a new key
 * loads it anew); `onError` takes its load failures. The caller redraws at
 * every change of the access token, so its `fileSource` carries the new header.
 */
export function useMediaAuth(): { key: string; onError: () => void } {
  const version = useSyncExternalStore(onAccessChange, getAccessVersion);
  const [counter, setCounter] = useState(0);
  const [tracker] = useState(() => new MediaAuthTracker(() => setCounter((n) => n + 1)));
  useLayoutEffect(() => {
    tracker.drawn(version);
  }, [tracker, version]);
  useEffect(() => onAccessChange(() => tracker.accessChanged(getAccessVersion())), [tracker]);
  return { key: `media-${counter}`, onError: tracker.onError };
}
