// The sheet of a held message: its preview, quick reactions and the actions
// that apply to it. It reacts, deletes, blocks, copies and reports itself;
// every other action goes to its host.
import * as Clipboard from 'expo-clipboard';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { errorMessage, post } from '../../core/api';
import {
  QUICK_REACTIONS,
  resolveSenderName,
  useChatStore,
  type Chat,
  type Message,
  type MessageOrigin,
  type Reaction,
} from '../../core/store';
import { Alert } from '../../platform/alert';
import { confirmBlock } from './confirmBlock';
import {
  Sheet,
  SheetRow,
  Text,
  fonts,
  selection,
  showToast,
  spacing,
  type as typeScale,
  useTheme,
  warning,
  type SheetHandle,
} from '../../ui';
import { EmojiKeyboard } from '../composer/emoji';
import { snippetOf } from '../conversation/records';
import {
  ACTION_LOOK,
  REPORT_REASONS,
  hasThread,
  originOf,
  sheetActions,
  threadLabel,
  type ReportReason,
  type SheetActionId,
} from './sheetActions';

/**
 * Takes ids, not a message: the sheet reads the message from the store and follows its changes
 * while open.
 */
export type ActionSheetHandle = { open: (chatId: string, messageId: string) => void };

/**
 * The optional handlers double as switches. `sheetActions` is told which ones exist, so leaving
 * one out tells it that the host doesn't offer that action.
 */
export type ActionSheetProps = {
  onReply: (message: Message) => void;
  onEdit: (message: Message) => void;
  onForward: (chatId: string, messageId: string) => void;
  onMessageSender: (message: Message) => void;
  canPin: boolean;
  onTogglePin: (message: Message) => void;
  onShowReaders?: (message: Message) => void;
  onShowThread?: (message: Message) => void;
  onCreateTask?: (message: Message) => void;
  onSave?: (message: Message) => void;
  onOpenOriginal?: (origin: MessageOrigin) => void;
  ref?: Ref<ActionSheetHandle>;
};

type Target = { chatId: string; messageId: string };

export const REPORT_SENT_TEXT = 'Жалоба отправлена. Мы рассмотрим её в течение 24 часов';

/**
 * Both ids are encoded because they become path segments, where a slash or a space would change
 * the address: `m 1` goes out as `m%201`. A rejection is left to the caller.
 */
export function sendReport(target: Target, reason: ReportReason): Promise<unknown> {
  return post(
    `/rooms/${encodeURIComponent(target.chatId)}/messages/${encodeURIComponent(target.messageId)}/report`,
    { reason },
  );
}

/**
 * Read by a screen reader as one element, through a label that joins the author and the body, for
 * example "Сообщение от Вы: Привет".
 */
export function MessagePreview({
  message,
  chat,
  isOwn,
}: {
  message: Message;
  chat: Chat | null;
  isOwn: boolean;
}) {
  const t = useTheme();
  // The author is named for own messages and in groups. In other chats, or while the chat isn't
  // found, it stays empty, and both the line and the "от" part of the label are left out.
  const author = isOwn ? 'Вы' : chat?.type === 'group' ? resolveSenderName(chat, message) : '';
  const trimmed = (message.text ?? '').trim();
  // Text that is missing or only whitespace counts as none, and the attachments are described
  // instead.
  const body = trimmed !== '' ? trimmed : snippetOf({ text: '', attachments: message.attachments });
  const label = `Сообщение${author ? ` от ${author}` : ''}: ${body}`;
  return (
    <View accessible accessibilityLabel={label} style={[styles.preview, { borderColor: t.border }]}>
      {author ? (
        <Text numberOfLines={1} style={[styles.author, { color: t.accent }]}>
          {author}
        </Text>
      ) : null}
      <Text numberOfLines={4} style={[typeScale.subhead, { color: t.text }]}>
        {body}
      </Text>
    </View>
  );
}

export function QuickReactions({
  reactions,
  onReact,
  onMore,
}: {
  reactions: readonly Reaction[];
  onReact: (emoji: string) => void;
  onMore: () => void;
}) {
  const t = useTheme();
  return (
    <View style={styles.reactions}>
      {QUICK_REACTIONS.map((emoji) => {
        // Selected only if the user's own reaction is among those with this emoji. Someone else's
        // 👍 leaves the button unselected. The press is the same either way, since the store call
        // toggles.
        const mine = reactions.some((r) => r.emoji === emoji && r.mine);
        return (
          <Pressable
            key={emoji}
            onPress={() => onReact(emoji)}
            accessibilityRole="button"
            accessibilityLabel={`${mine ? 'Убрать реакцию' : 'Реакция'} ${emoji}`}
            accessibilityState={{ selected: mine }}
            style={[
              styles.reaction,
              mine
                ? { backgroundColor: t.highlight, borderColor: t.accent }
                : { backgroundColor: t.surfaceAlt, borderColor: 'transparent' },
            ]}
          >
            <Text style={styles.reactionEmoji}>{emoji}</Text>
          </Pressable>
        );
      })}
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="Другие реакции"
        style={[styles.reaction, { backgroundColor: t.surfaceAlt, borderColor: 'transparent' }]}
      >
        <Text style={[styles.more, { color: t.textSecondary }]}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * `open` stores the target ids, the message and chat are then read from the store, and the rows
 * are computed from them on each render. A pressed row goes through `run`, which either calls the
 * host or acts here. Reporting and picking another emoji go on after the main sheet has closed, so
 * each keeps its own copy of the target.
 */
export function ActionSheet({
  onReply,
  onEdit,
  onForward,
  onMessageSender,
  canPin,
  onTogglePin,
  onShowReaders,
  onShowThread,
  onCreateTask,
  onSave,
  onOpenOriginal,
  ref,
}: ActionSheetProps) {
  const t = useTheme();
  const main = useRef<SheetHandle>(null);
  const report = useRef<SheetHandle>(null);
  const [target, setTarget] = useState<Target | null>(null);
  // Set when the report row is pressed, so the reason chosen later goes to that message even if
  // `target` has moved on.
  const [reportTarget, setReportTarget] = useState<Target | null>(null);
  // Also decides whether the emoji keyboard is open: null means closed.
  const [reactionTarget, setReactionTarget] = useState<Target | null>(null);
  // Null until the store answers, and it stays null if the request fails.
  const [threadCount, setThreadCount] = useState<number | null>(null);
  // Number of the latest count request. It is a ref so that answers arriving later compare with
  // the current value, not with the one from the render that started them.
  const countRequest = useRef(0);

  // Subscribed to the store, so pinning or a new reaction shows at once. When the message
  // disappears this turns empty, and the sheet shows nothing but its cancel button.
  const message = useChatStore((s) =>
    target ? s.findMessage(target.chatId, target.messageId) : null,
  );
  const chat = useChatStore((s) => (target ? s.getChat(target.chatId) : null));

  useImperativeHandle(
    ref,
    () => ({
      open(chatId: string, messageId: string) {
        Keyboard.dismiss();
        setTarget({ chatId, messageId });
        // Drops the count of the previously opened message before its row could show it.
        setThreadCount(null);
        // Read straight from the store, because the `message` of this render still belongs to the
        // previous target.
        const found = useChatStore.getState().findMessage(chatId, messageId);
        if (onShowThread && found && hasThread(found)) {
          countRequest.current += 1;
          const ticket = countRequest.current;
          useChatStore
            .getState()
            .threadCount(chatId, messageId)
            .then(
              (n) => {
                // Only the latest request may set the count. If message A got ticket 1 and message
                // B ticket 2, a late answer for A compares 1 with 2 and is ignored.
                if (ticket === countRequest.current) setThreadCount(n);
              },
              () => {},
            );
        }
        // Doesn't wait for the count, so the thread row may appear first and have its label
        // updated later.
        main.current?.present();
      },
    }),
    [onShowThread],
  );

  // Hides the sheet but leaves `target` set, so the content doesn't vanish while it closes.
  const close = () => main.current?.dismiss();

  // Takes its target as an argument because it serves both the quick row, which uses `target`, and
  // the keyboard, which uses `reactionTarget`. Closing is up to the caller.
  const react = (to: Target, emoji: string) => {
    selection();
    useChatStore
      .getState()
      .toggleReaction(to.chatId, to.messageId, emoji)
      .catch((e: unknown) => showToast(errorMessage(e)));
  };

  // The sheet closes before the question appears. The alert's button holds on to `m`, so a
  // confirmed deletion doesn't depend on what the sheet targets by then.
  const doDelete = (m: Message, saved: boolean) => {
    close();
    warning();
    Alert.alert(
      saved ? 'Удалить из Избранного?' : 'Удалить сообщение?',
      saved
        ? 'Запись пропадёт на всех ваших устройствах. Оригинал в чате останется.'
        : 'Оно пропадёт у всех участников чата. Отменить это нельзя.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () => {
            useChatStore
              .getState()
              .deleteMessage(m.chatId, m.id)
              .catch((e: unknown) => showToast(errorMessage(e)));
          },
        },
      ],
    );
  };

  const doBlock = (m: Message) => {
    close();
    confirmBlock(String(m.participantId), resolveSenderName(chat, m));
  };

  // Unlike the other actions, this one closes the sheet after the clipboard call has settled,
  // whether it succeeded or failed.
  const copy = async (m: Message) => {
    try {
      await Clipboard.setStringAsync(m.text ?? '');
      showToast('Скопировано');
    } catch {
      showToast('Не удалось скопировать');
    }
    close();
  };

  // The reason sheet closes right away, and the outcome arrives later as a toast.
  const chooseReason = (reason: ReportReason) => {
    report.current?.dismiss();
    if (!reportTarget) return;
    sendReport(reportTarget, reason).then(
      () => showToast(REPORT_SENT_TEXT),
      (e: unknown) => showToast(errorMessage(e)),
    );
  };

  // `hand` covers the rows that belong to the host: the handler runs first, then the sheet closes.
  // Copy, delete, report and block close it themselves, since each has its own order of steps.
  const run = (id: SheetActionId, m: Message) => {
    const hand = (fn: () => void) => {
      fn();
      close();
    };
    switch (id) {
      case 'reply':
        return hand(() => onReply(m));
      case 'thread':
        return hand(() => onShowThread?.(m));
      case 'task':
        return hand(() => onCreateTask?.(m));
      case 'direct':
        return hand(() => onMessageSender(m));
      case 'readers':
        return hand(() => onShowReaders?.(m));
      case 'original': {
        const origin = originOf({ message: m, chat });
        // If no origin can be found the host isn't called, but the sheet still closes.
        return hand(() => origin && onOpenOriginal?.(origin));
      }
      case 'edit':
        return hand(() => onEdit(m));
      case 'forward':
        return hand(() => onForward(m.chatId, m.id));
      case 'save':
        return hand(() => onSave?.(m));
      case 'copy':
        // The promise can be dropped because `copy` catches a clipboard failure itself and reports
        // it in a toast.
        return void copy(m);
      case 'pin':
        return hand(() => onTogglePin(m));
      case 'delete':
        return doDelete(m, chat?.type === 'saved');
      case 'report':
        // Copies the target before switching sheets, because `chooseReason` sends nothing without
        // it.
        setReportTarget(target);
        close();
        report.current?.present();
        return;
      case 'block':
        return doBlock(m);
    }
  };

  // Passes on whether each optional handler exists, not the handlers themselves. With no message
  // there are no rows to work out.
  const rows = message
    ? sheetActions({
        message,
        chat,
        canPin,
        has: {
          showThread: !!onShowThread,
          createTask: !!onCreateTask,
          showReaders: !!onShowReaders,
          save: !!onSave,
          openOriginal: !!onOpenOriginal,
        },
      })
    : [];

  return (
    <>
      <Sheet ref={main} cancelLabel="Отмена">
        {message && target ? (
          <View>
            <MessagePreview message={message} chat={chat} isOwn={message.sender === 'support'} />
            <QuickReactions
              reactions={message.reactions}
              onReact={(emoji) => {
                react(target, emoji);
                close();
              }}
              onMore={() => {
                selection();
                // Remembering the message opens the keyboard. It has to be stored apart from
                // `target`, because picks come in after this sheet is closed.
                setReactionTarget(target);
                close();
              }}
            />
            {rows.map((id) => {
              const look = ACTION_LOOK[id];
              let label = look.label;
              let icon = look.icon;
              // Two labels depend on state: the thread row adds its count once known, and the pin
              // row turns into its opposite, with another icon, for a pinned message.
              if (id === 'thread') label = threadLabel(threadCount);
              if (id === 'pin' && message.pinned) {
                label = 'Открепить';
                icon = 'pin-off';
              }
              return (
                <SheetRow
                  key={id}
                  icon={icon}
                  iconSet={look.mci ? 'mci' : undefined}
                  label={label}
                  danger={look.danger}
                  onPress={() => run(id, message)}
                />
              );
            })}
          </View>
        ) : null}
      </Sheet>
      <Sheet ref={report} title="Пожаловаться на сообщение" cancelLabel="Отмена">
        <Text style={[typeScale.footnote, styles.hint, { color: t.textSecondary }]}>
          Жалоба уйдёт в поддержку Tarnik вместе с текстом сообщения. Автор не узнает, кто
          пожаловался.
        </Text>
        {REPORT_REASONS.map((r) => (
          <SheetRow
            key={r.reason}
            icon={r.icon}
            label={r.label}
            onPress={() => chooseReason(r.reason)}
          />
        ))}
      </Sheet>
      <EmojiKeyboard
        open={reactionTarget !== null}
        onClose={() => setReactionTarget(null)}
        onPick={(emoji) => {
          // A pick doesn't clear the target. Only `onClose` does, so several picks in a row go to
          // the same message.
          if (reactionTarget) react(reactionTarget, emoji);
        }}
      />
    </>
  );
}

/**
 * The reaction buttons share the row's width equally, up to 44 each, and the aspect ratio keeps
 * them square on narrow screens.
 */
const styles = StyleSheet.create({
  preview: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 2,
  },
  author: { fontSize: 13, lineHeight: 18, fontFamily: fonts.semibold },
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 4,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
  },
  reaction: {
    flex: 1,
    maxWidth: 44,
    aspectRatio: 1,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reactionEmoji: { fontSize: 22, lineHeight: 28 },
  more: { fontSize: 22, lineHeight: 26, fontFamily: fonts.medium },
  hint: { paddingHorizontal: 20, paddingBottom: spacing.sm },
});
