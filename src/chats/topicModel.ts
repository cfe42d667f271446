// What the topic screens decide, apart from the screens: the title a topic
// shows, the editor's draft and how it changes, when "Готово" may be pressed,
// what a save sends, which tiles and rows the editor shows and what closing asks.
import { DEFAULT_TOPIC_TITLE, type NewTopicFields, type Topic } from '../core/store';

export const TOPIC_EMOJI: readonly string[] = [
  '📢',
  '📌',
  '📋',
  '💼',
  '🗓',
  '⚙️',
  '📦',
  '🚚',
  '🏭',
  '🧰',
  '💰',
  '📊',
  '🛒',
  '🔧',
  '🚨',
  '✅',
  '❓',
  '💬',
  '☕️',
  '🎉',
];

// ---- the editor's draft ----

export type TopicDraft = {
  title: string;
  icon: string | null;
  iconFileId: string | null;
  pinned: boolean;
  managersOnly: boolean;
};

/** The editor's starting draft for a stored topic, or for a new one. */
export function initialTopicDraft(topic: Topic | null): TopicDraft {
  if (!topic)
    return { title: '', icon: null, iconFileId: null, pinned: false, managersOnly: false };
  return {
    title: topic.title ?? (topic.isDefault ? DEFAULT_TOPIC_TITLE : ''),
    icon: topic.icon,
    iconFileId: topic.iconFileId,
    pinned: topic.pinned,
    managersOnly: topic.writeAccess === 'managers',
  };
}

export type TopicDraftAction =
  | { type: 'title'; title: string }
  /** An emoji replaces the picture. */
  | { type: 'emoji'; emoji: string }
  /** Neither an emoji nor a picture. */
  | { type: 'noIcon' }
  /** An uploaded picture, or none; the emoji stays as it was. */
  | { type: 'picture'; fileId: string | null }
  | { type: 'pinned'; on: boolean }
  | { type: 'managersOnly'; on: boolean };

export function topicDraftReducer(draft: TopicDraft, action: TopicDraftAction): TopicDraft {
  switch (action.type) {
    case 'title':
      return { ...draft, title: action.title };
    case 'emoji':
      return { ...draft, icon: action.emoji, iconFileId: null };
    case 'noIcon':
      return { ...draft, icon: null, iconFileId: null };
    case 'picture':
      return { ...draft, iconFileId: action.fileId };
    case 'pinned':
      return { ...draft, pinned: action.on };
    case 'managersOnly':
      return { ...draft, managersOnly: action.on };
  }
}

/** "Готово" works for a title that is not blank, one save at a time. */
export function canSaveTopic(draft: TopicDraft, saving: boolean): boolean {
  return draft.title.trim() !== '' && !saving;
}

const writeAccessOf = (draft: TopicDraft) => (draft.managersOnly ? 'managers' : 'all');

/** The body of "Готово" for a stored topic; a new one never carries a picture. */
export function topicBody(draft: TopicDraft, editing: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: draft.title.trim(),
    icon: draft.icon,
    pinned: draft.pinned,
    writeAccess: writeAccessOf(draft),
  };
  if (editing) body.iconFileId = draft.iconFileId;
  return body;
}

/** What "Готово" creates a new topic with. */
export function newTopicFields(draft: TopicDraft): NewTopicFields {
  return {
    title: draft.title.trim(),
    icon: draft.icon,
    pinned: draft.pinned,
    writeAccess: writeAccessOf(draft),
  };
}

/** The fields of the title row's icon: the draft as it would be saved. */
export function topicPreview(draft: TopicDraft) {
  return {
    icon: draft.icon,
    iconFileId: draft.iconFileId,
    pinned: draft.pinned,
    writeAccess: writeAccessOf(draft),
  };
}

// ---- what the editor shows ----

export type IconTile =
  | { kind: 'picture'; label: string; selected: boolean }
  | { kind: 'none'; label: string; selected: boolean }
  | { kind: 'emoji'; emoji: string; label: string; selected: boolean };

/** The icon tiles in order: the picture tile only for a stored topic, then none, then each emoji. */
export function iconTiles(draft: TopicDraft, editing: boolean): IconTile[] {
  const picture = !!draft.iconFileId;
  const tiles: IconTile[] = [];
  if (editing)
    tiles.push({
      kind: 'picture',
      label: picture ? 'Фото темы, изменить' : 'Поставить фото',
      selected: picture,
    });
  tiles.push({ kind: 'none', label: 'Без значка', selected: !draft.icon && !picture });
  for (const emoji of TOPIC_EMOJI)
    tiles.push({
      kind: 'emoji',
      emoji,
      label: `Значок ${emoji}`,
      selected: draft.icon === emoji && !picture,
    });
  return tiles;
}

export type TopicEditorShape = {
  title: string;
  /** The default topic is never pinned by hand. */
  pinRow: boolean;
  /** The note on the default topic. */
  footnote: boolean;
  /** The close or reopen row of a stored topic other than the default one. */
  closeRow: { icon: 'lock' | 'unlock'; title: string } | null;
};

/** Which parts the editor shows for the stored topic, or for a new one. */
export function topicEditorShape(stored: Topic | null): TopicEditorShape {
  const isDefault = !!stored?.isDefault;
  return {
    title: stored ? 'Тема' : 'Новая тема',
    pinRow: !isDefault,
    footnote: isDefault,
    closeRow:
      stored && !isDefault
        ? stored.closed
          ? { icon: 'unlock', title: 'Открыть тему' }
          : { icon: 'lock', title: 'Закрыть тему' }
        : null,
  };
}

export type CloseQuestion = {
  title: string;
  message: string;
  confirm: string;
  style: 'destructive' | 'default';
  /** All that the confirmation sends: the rest of the draft is not saved. */
  patch: { closed: boolean };
};

/** What closing or reopening asks, from the stored topic's state. */
export function closeQuestionOf(closed: boolean): CloseQuestion {
  const closing = !closed;
  return {
    title: closing ? 'Закрыть тему?' : 'Открыть тему?',
    message: 'Закрытую тему можно читать, но писать в неё нельзя.',
    confirm: closing ? 'Закрыть' : 'Открыть',
    style: closing ? 'destructive' : 'default',
    patch: { closed: closing },
  };
}
