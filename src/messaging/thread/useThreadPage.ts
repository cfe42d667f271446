// The thread's page from the server, kept current: loaded when the thread
// opens, and again for the live frames that concern it (a burst of them makes
// one reload) and when a reply shown as pending leaves the outbox. Reaction
// frames change the page in place. The thread listens to the socket itself:
// the store keeps no threads.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { errorMessage } from '../../core/api';
import { onSocketEvent } from '../../core/realtime';
import {
  toReactions,
  useAuthStore,
  useChatStore,
  type Message,
  type ThreadPage,
} from '../../core/store';
import { showToast } from '../../ui/kit';
import type { PendingMessage } from '../conversation/records';
import {
  replyLeftOutbox,
  threadEffect,
  THREAD_RELOAD_DELAY_MS,
  withReactions,
} from './threadModel';

type ReactionsChange = (previous: Message['reactions']) => Message['reactions'];

export type ThreadPageState = {
  page: ThreadPage | null;
  /** The text of the last failed load; "" after a success. */
  error: string;
  load: () => void;
  /** Replaces one message's reactions on the page. */
  updateReactions: (id: string, next: ReactionsChange) => void;
  /** Off once the screen has closed: late answers change nothing. */
  alive: RefObject<boolean>;
};

export function useThreadPage(chatId: string, messageId: string): ThreadPageState {
  const meId = useAuthStore((s) => (s.me ? String(s.me.id) : ''));
  const [page, setPage] = useState<ThreadPage | null>(null);
  const [error, setError] = useState('');
  const threadIds = useRef<Set<string>>(new Set());
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const loadSeq = useRef(0);

  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    useChatStore
      .getState()
      .loadThread(chatId, messageId)
      .then(
        (answer) => {
          if (!alive.current || seq !== loadSeq.current) return;
          threadIds.current = new Set(answer.messages.map((m) => m.id));
          setPage(answer);
          setError('');
        },
        (failure: unknown) => {
          if (!alive.current || seq !== loadSeq.current) return;
          const text = errorMessage(failure);
          setError(text);
          showToast(text);
        },
      );
  }, [chatId, messageId]);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const updateReactions = useCallback(
    (id: string, next: ReactionsChange) => setPage((p) => withReactions(p, id, next)),
    [],
  );

  useEffect(() => {
    const off = onSocketEvent((frame) => {
      const effect = threadEffect(frame, chatId, threadIds.current);
      if (effect.kind === 'reaction') {
        updateReactions(effect.id, (previous) =>
          toReactions(frame.reactions, meId, previous, {
            emoji: frame.emoji,
            userId: frame.userId,
            added: frame.added,
          }),
        );
      } else if (effect.kind === 'reload' && reloadTimer.current === null) {
        // A burst of frames makes one reload.
        reloadTimer.current = setTimeout(() => {
          reloadTimer.current = null;
          load();
        }, THREAD_RELOAD_DELAY_MS);
      }
    });
    return () => {
      off();
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
      reloadTimer.current = null;
    };
  }, [chatId, meId, load, updateReactions]);

  return { page, error, load, updateReactions, alive };
}

/** A reply that left the outbox delivered (or was discarded) is shown by the server's page. */
export function useReloadWhenReplyLeaves(pending: readonly PendingMessage[], load: () => void) {
  const shownPending = useRef<string[]>([]);
  useEffect(() => {
    const now = pending.map((p) => p.clientId);
    const before = shownPending.current;
    shownPending.current = now;
    if (replyLeftOutbox(before, now, useChatStore.getState().outbox)) load();
  }, [pending, load]);
}
