// Where the thread's list stands: opened from a reply it jumps to that reply
// once and flashes it; a tap on a quote scrolls to the quoted message; a sent
// reply brings the end into view.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { Message } from '../../core/store';
import type { ListMessage } from '../conversation/records';

const JUMP_DELAY_MS = 100;
const RETRY_SCROLL_MS = 200;
const SCROLL_END_MS = 100;
const JUMP_POSITION = 0.4;

export type ThreadScroll = {
  list: RefObject<FlatList<ListMessage> | null>;
  /** The flashed message and the token that restarts its flash. */
  highlight: { id: string; token: number } | null;
  /** Scrolls to a shown message and flashes it; false when it isn't shown. */
  showMessage: (id: string) => boolean;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
  /** After a send, once the new row is in the list. */
  scrollToEndSoon: () => void;
};

export function useThreadScroll(
  visible: readonly Message[],
  messageId: string,
  alive: RefObject<boolean>,
): ThreadScroll {
  const list = useRef<FlatList<ListMessage>>(null);
  const [highlight, setHighlight] = useState<{ id: string; token: number } | null>(null);
  const jumpDone = useRef(false);

  const flash = useCallback((id: string) => setHighlight({ id, token: Date.now() }), []);

  const scrollTo = useCallback((index: number, animated: boolean) => {
    list.current?.scrollToIndex({ index, viewPosition: JUMP_POSITION, animated });
  }, []);

  useEffect(() => {
    if (jumpDone.current || visible.length === 0) return;
    jumpDone.current = true;
    const index = visible.findIndex((m) => m.id === messageId);
    if (index <= 0) return;
    const timer = setTimeout(() => {
      scrollTo(index, false);
      flash(messageId);
    }, JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, messageId, scrollTo, flash]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({
        offset: info.index * info.averageItemLength,
        animated: false,
      });
      setTimeout(() => {
        if (alive.current) scrollTo(info.index, false);
      }, RETRY_SCROLL_MS);
    },
    [scrollTo, alive],
  );

  const showMessage = (id: string) => {
    const index = visible.findIndex((m) => m.id === id);
    if (index < 0) return false;
    scrollTo(index, true);
    flash(id);
    return true;
  };

  const scrollToEndSoon = useCallback(() => {
    setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_END_MS);
  }, []);

  return { list, highlight, showMessage, onScrollToIndexFailed, scrollToEndSoon };
}
