// Leaves a screen of one chat when that chat disappears from the store (it was
// deleted, or the user lost access), telling the user once.
import { useEffect, useRef } from 'react';

import { isBlocked, type Chat } from '../../core/store';
import { showToast } from '../../ui';

export const CHAT_GONE_TEXT = 'Чат удалён или больше недоступен';

/** The navigator calls the hook uses; any stack navigation has them. */
export type LeavingNavigation = {
  isFocused: () => boolean;
  canGoBack: () => boolean;
  popToTop: () => void;
  addListener: (event: 'focus', listener: () => void) => () => void;
};

// Chats whose loss was already told, so that several screens watching one chat
// show one toast. A chat leaves the set when any watcher sees it again.
const announced = new Set<string>();

export function useLeaveWhenChatGone(chat: Chat | null | undefined, navigation: LeavingNavigation) {
  const remembered = useRef<Chat | null>(null);
  // Set when the chat went while another screen lay on top: leave once seen again.
  const leaveOnFocus = useRef(false);
  const present = !!chat;

  useEffect(() => {
    if (chat) {
      remembered.current = chat;
      leaveOnFocus.current = false;
      announced.delete(chat.id);
      return;
    }
    const lost = remembered.current;
    if (!lost) return;
    remembered.current = null;
    const blockedPeer = lost.type === 'direct' && !!lost.peerId && isBlocked(lost.peerId);
    if (!blockedPeer && !announced.has(lost.id)) {
      announced.add(lost.id);
      showToast(CHAT_GONE_TEXT);
    }
    if (navigation.isFocused()) {
      if (navigation.canGoBack()) navigation.popToTop();
    } else {
      leaveOnFocus.current = true;
    }
    // Only presence counts: a change of the record's fields is no loss.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [present]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!leaveOnFocus.current) return;
        leaveOnFocus.current = false;
        if (navigation.canGoBack()) navigation.popToTop();
      }),
    [navigation],
  );
}
