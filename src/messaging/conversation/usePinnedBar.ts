// The pinned bar's place among the pinned messages: each tap jumps to the one
// on show and moves on; a new chat, topic or count of pinned messages starts over.
import { useState } from 'react';

import type { Message } from '../../core/store';
import { nextPinnedIndex, pinnedOnShow } from './conversationModel';

export type PinnedBar = {
  /** The pinned message on show, or null without any. */
  shown: Message | null;
  index: number;
  total: number;
  onTap: () => void;
};

export function usePinnedBar(
  place: string,
  pinned: readonly Message[],
  jumpTo: (messageId: string) => Promise<void>,
): PinnedBar {
  const [index, setIndex] = useState(0);
  const key = `${place}:${pinned.length}`;
  const [seenKey, setSeenKey] = useState(key);
  if (seenKey !== key) {
    setSeenKey(key);
    setIndex(0);
  }
  const shown = pinnedOnShow(pinned, index);
  const onTap = () => {
    if (!shown) return;
    void jumpTo(shown.id);
    setIndex(nextPinnedIndex(index, pinned.length));
  };
  return { shown, index, total: pinned.length, onTap };
}
