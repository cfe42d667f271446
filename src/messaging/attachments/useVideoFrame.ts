import { useEffect, useState } from 'react';

import type { FileRecord } from '../../core/store';
import { localPreviewFor, remoteVideoFrame } from '../../ui/files';

/** A frame is made only for a video that has no other picture. */
export function needsVideoFrame(file: FileRecord | null | undefined): boolean {
  if (!file || file.kind !== 'video') return false;
  return !file.hasThumb && !file.localUri && !localPreviewFor(file.id);
}

/** The poster frame of a video without a server thumbnail, once it is made. */
export function useVideoFrame(file: FileRecord | null | undefined): string | null {
  const needed = needsVideoFrame(file);
  const id = file?.id ?? '';
  const [frame, setFrame] = useState<{ id: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!needed || !id) return;
    let live = true;
    remoteVideoFrame(id).then(
      (uri) => {
        if (live) setFrame({ id, uri: uri ?? null });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [needed, id]);
  return needed && frame && frame.id === id ? frame.uri : null;
}
