// The chat list by id: positions found through an index that is built once
// per list object and carried over to a copy in which one chat was replaced
// in place, so that a frame's lookup doesn't scan a thousand chats.
import { withItemAt } from '../bursts';
import type { Chat } from './types';

const indexCache = new WeakMap<readonly Chat[], Map<string, number>>();

/** id -> position in the list (the first chat of that id), built once per list object. */
export function chatIndex(chats: readonly Chat[]): Map<string, number> {
  let index = indexCache.get(chats);
  if (!index) {
    index = new Map();
    for (let i = 0; i < chats.length; i += 1)
      if (!index.has(chats[i].id)) index.set(chats[i].id, i);
    indexCache.set(chats, index);
  }
  return index;
}

/** The position of the chat with this id, or -1. */
export function chatPosition(chats: readonly Chat[], id: string): number {
  const i = chatIndex(chats).get(id);
  return i === undefined ? -1 : i;
}

/**
 * A copy of the list with the chat at `index` replaced by `chat`, which keeps
 * its id (within a burst of frames, the burst's own copy, written in place).
 */
export function withChatAt(chats: readonly Chat[], index: number, chat: Chat): Chat[] {
  const held = indexCache.get(chats);
  const sameId = chats[index].id === chat.id;
  const out = withItemAt(chats, index, chat);
  // No chat moved and none changed its id: the index still holds.
  if (held && sameId) indexCache.set(out, held);
  else indexCache.delete(out);
  return out;
}

/**
 * `list` holds the chats of the same ids at the same positions as `from`
 * (a reload that replaced some chats in place): it takes over `from`'s index.
 */
export function sameIndexAs(list: readonly Chat[], from: readonly Chat[]): void {
  const held = indexCache.get(from);
  if (held) indexCache.set(list, held);
}
