// The input area of a conversation or a thread: text with its draft, typing
// notices, @mention and #task suggestions, attachments and the emoji panel.
// It owns the text, so typing draws the composer alone. The state and its
// rules are in composerState, their side effects in useComposer.
import { StyleSheet, View } from 'react-native';

import type { ChatMember, FileRecord, Message } from '../../core/store';
import { floatShadow, spacing, useInsets, useIsDark, useTheme } from '../../ui';
import type { ReplyTarget } from '../conversation/records';
import { AttachmentStrip, SourceChips } from './AttachmentViews';
import { ComposerField, SendButton } from './ComposerField';
import { emojiPanelHeight } from './composerState';
import { ContextBar } from './ContextBar';
import { EmojiPanel } from './emoji';
import { MentionRows, TaskRows } from './SuggestionRows';
import { useComposer } from './useComposer';

export {
  ALL_ENTRY_ID,
  CLEAR_AFTER_SEND_MS,
  EMOJI_PANEL_MAX,
  EMOJI_PANEL_MIN,
  MENTION_ROWS_MAX,
  TASK_ROWS_MAX,
  TASK_SUGGEST_MS,
  emojiPanelHeight,
  isSamePlace,
  mentionRows,
} from './composerState';

/**
 * useComposer receives the whole object, so a prop the component doesn't read itself, such as
 * draftKey, is still in use.
 */
export type MessageComposerProps = {
  chatId: string;
  draftKey?: string;
  chatName?: string;
  /**
   * In suggestionsAt undefined turns the @ search off, while an empty list keeps it on, so the
   * whole-chat row can still come up.
   */
  mentionMembers?: readonly ChatMember[];
  /**
   * With null, suggestionsAt looks for no # query and there are no task rows.
   */
  taskTenantId: string | null;
  /**
   * A reply bar wins over the edit bar: cardOf hides the latter while a reply is set.
   */
  replyingTo: ReplyTarget | null;
  /**
   * The edit bar shows this record's text, but the reducer compares only the id, so a new record
   * with the same id doesn't overwrite what is being typed.
   */
  editingMessage?: Message | null;
  onSubmit: (text: string, files: FileRecord[]) => Promise<boolean>;
  onCancelReply: () => void;
  /**
   * Called with `?.`: without it the close button of the edit bar does nothing.
   */
  onCancelEdit?: () => void;
  /** Absent: no typing notices. */
  typingTopicId?: string | null;
  /** Holds the send button off while the host can't take a message yet. */
  sendDisabled?: boolean;
};

/**
 * Keeps no state of its own: useComposer supplies values and handlers, and the layout follows from
 * them, from top to bottom the card, the source chips, the field's row and the emoji panel.
 */
export function MessageComposer(props: MessageComposerProps) {
  const { chatName, replyingTo, editingMessage, onCancelReply, onCancelEdit } = props;
  const t = useTheme();
  const isDark = useIsDark();
  const insets = useInsets();
  const c = useComposer(props);
  // The card's parts sit inside card.shown, so a part added to the card must also count in
  // cardOf's shown or it won't appear alone. MentionRows needs no flag, since an empty list
  // renders nothing.
  const { state, card, editMode } = c;
  // A raised keyboard already covers the bottom inset, so a small gap is enough; otherwise the row
  // clears the inset, or spacing.sm where that is larger.
  const underRow = c.keyboardUp ? spacing.xs : Math.max(spacing.sm, insets.bottom);

  // With the emoji panel open the row's bottom padding is 0, because the panel's wrapper pads the
  // inset instead; both at once would leave a double gap. The panel's height has the inset taken
  // off for the same reason: a keyboard of 300 over an inset of 24 gives 276.
  return (
    <View style={styles.root} pointerEvents="box-none">
      {card.shown ? (
        <View
          style={[
            styles.card,
            { backgroundColor: t.surface, borderColor: t.border },
            floatShadow(isDark),
          ]}
        >
          {replyingTo ? (
            <ContextBar
              icon="corner-up-left"
              title={replyingTo.senderName}
              titleAccent
              body={replyingTo.snippet}
              closeLabel="Отменить ответ"
              onClose={onCancelReply}
            />
          ) : null}
          {card.editBar ? (
            <ContextBar
              icon="edit-2"
              title="Редактирование сообщения"
              body={editingMessage?.text ?? ''}
              closeLabel="Отменить редактирование"
              onClose={() => onCancelEdit?.()}
            />
          ) : null}
          <MentionRows rows={c.mentions} onPick={c.pickMention} />
          {card.taskRows ? <TaskRows tasks={state.taskRows} onPick={c.pickTask} /> : null}
          {card.tray ? (
            <AttachmentStrip
              entries={c.tray.entries}
              onRemove={c.tray.remove}
              onRetry={c.tray.retry}
            />
          ) : null}
        </View>
      ) : null}
      {state.chipsOpen && !editMode ? <SourceChips onPick={c.pickSource} /> : null}
      <View style={[styles.row, { paddingBottom: state.emojiOpen ? 0 : underRow }]}>
        <ComposerField
          input={c.input}
          text={state.text}
          forcedSelection={state.forcedSelection}
          height={state.fieldHeight}
          collapse={state.collapse}
          handlers={c.field}
          chatName={chatName}
          editMode={editMode}
          chipsOpen={state.chipsOpen}
          onToggleChips={c.toggleChips}
          emojiOpen={state.emojiOpen}
          onToggleEmoji={c.toggleEmoji}
        />
        {c.send.shown ? (
          <SendButton state={c.send} editMode={editMode} onPress={() => void c.submit()} />
        ) : null}
      </View>
      {state.emojiOpen ? (
        <View style={{ paddingBottom: Math.max(spacing.sm, insets.bottom) }}>
          <EmojiPanel
            height={emojiPanelHeight(state.keyboard, insets.bottom)}
            onPick={c.insertEmoji}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * flex-end keeps the send button level with the last line while the field grows, and the card's
 * hidden overflow clips a pressed row to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { paddingTop: spacing.xs },
  card: {
    marginHorizontal: spacing.sm,
    marginBottom: spacing.sm,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    paddingVertical: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
});
