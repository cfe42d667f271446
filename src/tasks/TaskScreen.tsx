/*
 * Shows one task in full and lets the user change its status, with the record read live from the
 * task store. Opening it loads the full record unless a fresh one is stored; until then a heading
 * stands over a skeleton or an error with a retry. The footer button and the status sheet both end
 * in one runner that allows a single operation at a time, and the new state is drawn when the
 * store's record changes. If the task proves to be gone, the screen shows a toast and goes back
 * once.
 */
import { Feather } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../core/routes';
import { ApiError, errorMessage } from '../core/api';
import {
  STATUS_LABEL,
  isOverdue,
  taskHeading,
  useAuthStore,
  useChatStore,
  useTaskStore,
  type Task,
  type TaskStatus,
} from '../core/store';
import {
  Button,
  ErrorState,
  HeaderIconButton,
  ScreenHeader,
  Text,
  fonts,
  formatDue,
  formatMoment,
  radii,
  showToast,
  sizes,
  spacing,
  statusColor,
  success,
  type,
  useInsets,
  useTheme,
  type IconName,
} from '../ui';
import { MessageAttachments } from '../messaging';
import { confirmClose } from './quickActions';
import { TaskSkeleton } from './skeletons';
import { StatusFilterSheet, type StatusFilterSheetHandle } from './StatusFilterSheet';
import { TASK_STATUS_OPTIONS } from './statusOptions';
import {
  assigneeText,
  historyText,
  personName,
  primaryAction,
  takersText,
  type PrimaryAction,
} from './taskText';

export const TASK_GONE_TEXT = 'Задача недоступна';

/**
 * Rows of the list come without a history, so its presence tells a full record from a partial one.
 * As a type guard it also lets the code after the check use the task as defined.
 */
const hasHistory = (task: Task | undefined): task is Task => Array.isArray(task?.history);

function InfoRow({
  icon,
  caption,
  children,
}: {
  icon: IconName;
  caption: string;
  children: ReactNode;
}) {
  const t = useTheme();
  return (
    <View style={styles.infoRow}>
      <Feather name={icon} size={sizes.icon.xs} color={t.textSecondary} style={styles.infoIcon} />
      <View style={styles.infoBody}>
        <Text style={[type.caption, { color: t.textSecondary }]}>{caption}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * Without a colour the text takes the theme's normal one; an overdue date passes the danger
 * colour.
 */
function InfoValue({ text, color }: { text: string; color?: string }) {
  const t = useTheme();
  return <Text style={[type.body, { color: color ?? t.text }]}>{text}</Text>;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const t = useTheme();
  return (
    <View style={[styles.card, { borderColor: t.border, backgroundColor: t.surface }]}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: t.textSecondary }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export function TaskScreen() {
  const t = useTheme();
  const insets = useInsets();
  const navigation = useNavigation();
  const { taskId } = useRoute<RouteProp<RootStackParamList, 'Task'>>().params;
  // Until the full record comes, a row of the list gives the heading.
  const task = useTaskStore((s) => s.byId[taskId] ?? s.tasks.find((x) => x.id === taskId));
  // The company is worth a row only to staff or to a person with more than one company; with
  // exactly one it is left out.
  const showCompany = useAuthStore((s) => s.isStaff() || (s.me?.companies?.length ?? 0) > 1);
  // Gives the name itself or null rather than a new object, so changes to other chats do not
  // redraw the screen. Null makes the link read "Открыть сообщение".
  const sourceChatName = useChatStore((s) => {
    const roomId = task?.source?.roomId;
    return roomId ? (s.chats.find((c) => c.id === roomId)?.name ?? null) : null;
  });

  // Holds the key of the running operation, "take" or the status being set, for drawing. Any key
  // disables the pill; the footer button spins when the key is its own, and the pill spins for
  // every key but "take".
  const [running, setRunning] = useState<string | null>(null);
  // The same key as the state above, but readable at once, before the next render. The two are set
  // and cleared together.
  const runningRef = useRef<string | null>(null);
  const [loadError, setLoadError] = useState('');
  // Counts retries. Zero means the first open, where a fresh record may be used without a request.
  const [reloads, setReloads] = useState(0);
  const statusSheet = useRef<StatusFilterSheetHandle>(null);
  // Turns true once a full record has been seen, which tells a task that vanished from one that
  // has not come yet.
  const shownFull = useRef(false);
  const left = useRef(false);

  // Both the failed load and the vanished record can lead here for the same task. The flag lets
  // the first call through, so there is one toast and one step back.
  const leave = () => {
    if (left.current) return;
    left.current = true;
    showToast(TASK_GONE_TEXT);
    if (navigation.canGoBack()) navigation.goBack();
  };

  useEffect(() => {
    const store = useTaskStore.getState();
    // Only the first open may trust the cache. After a retry the count is above zero and the
    // request is sent whatever the store says.
    if (reloads === 0 && store.isFresh(taskId)) return;
    store.loadTask(taskId).catch((error: unknown) => {
      // A 404 means the task cannot be shown at all, so the screen leaves instead of offering a
      // retry.
      if (error instanceof ApiError && error.status === 404) {
        leave();
        return;
      }
      const message = errorMessage(error);
      setLoadError(message);
      // The store is read again because the task captured by this effect may be older than the
      // failure. With a full record on screen the error view is not drawn, so a toast is the only
      // sign; without one the error view shows the message.
      if (hasHistory(useTaskStore.getState().byId[taskId])) showToast(message);
    });
    // Runs on open and on each "Повторить"; `leave` only reads refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloads, taskId]);

  // The store drops a task that its reload after a change found gone: the
  // screen would otherwise wait on its skeleton with no load pending.
  useEffect(() => {
    // A missing task before any full record is plain loading and must not leave. A list row
    // without history matches neither branch.
    if (hasHistory(task)) shownFull.current = true;
    else if (!task && shownFull.current) leave();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [task]);

  // Runs one server operation and reports its outcome. Errors end in a toast and are not thrown
  // on, so callers may drop the promise. Nothing is changed on screen ahead of the answer.
  const run = async (key: string, operation: () => Promise<unknown>) => {
    // The check uses the ref because a second press before the next render would still see the old
    // state and send a second request.
    if (runningRef.current) return;
    runningRef.current = key;
    setRunning(key);
    try {
      await operation();
      success();
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      // Cleared after failure as well as success; otherwise one refused action would block all
      // later ones.
      runningRef.current = null;
      setRunning(null);
    }
  };

  // The status doubles as the running key, so setting "closed" spins a footer button whose action
  // key is "closed".
  const setStatus = (status: TaskStatus) =>
    run(status, () => useTaskStore.getState().setStatus(taskId, status));

  // Closing is the one status that asks first. The request starts in the confirmation's callback,
  // so cancelling leaves the task and the running key untouched.
  const changeStatus = (status: TaskStatus) => {
    if (status === 'closed') confirmClose(() => void setStatus('closed'));
    else void setStatus(status);
  };

  // Taking has its own store call. Any other action key is itself a target status and goes the
  // same way as a choice in the sheet, including the question before closing.
  const runPrimary = (action: PrimaryAction) => {
    if (action.key === 'take') void run('take', () => useTaskStore.getState().takeTask(taskId));
    else changeStatus(action.key);
  };

  // Covers no record, a list row and a failed first load. All hooks stand above this return, since
  // React needs them called in the same order on each render.
  if (!hasHistory(task)) {
    return (
      <View style={[styles.fill, { backgroundColor: t.background }]}>
        <ScreenHeader inset title={taskHeading(task)} />
        {loadError ? (
          <ErrorState
            message={loadError}
            onRetry={() => {
              // Clearing the message brings the skeleton back, and the higher count runs the load
              // effect again past its freshness check.
              setLoadError('');
              setReloads((n) => n + 1);
            }}
          />
        ) : (
          <TaskSkeleton />
        )}
      </View>
    );
  }

  // Missing rights count as no: the pill is then disabled and loses its arrow and the ", изменить"
  // in its label.
  const canChange = task.can?.changeStatus === true;
  // Chosen anew from the record on each render, so after a take the footer moves on to the next
  // step by itself. Without an action there is no footer.
  const action = primaryAction(task);
  const color = statusColor(task.status, t);
  // A status without a label is shown by its raw value, and a missing one as empty text.
  const statusText = STATUS_LABEL[task.status] ?? String(task.status ?? '');
  const overdue = isOverdue(task);
  const assignee = task.assignee;
  const files = Array.isArray(task.files) ? task.files : [];
  // The stored order is turned round for display, so created, taken becomes taken, created. The
  // copy is needed because reverse works in place and would change the array held by the store.
  const history = Array.isArray(task.history) ? task.history.slice().reverse() : [];

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        inset
        title={taskHeading(task)}
        right={
          task.can?.edit ? (
            <HeaderIconButton
              icon="edit-2"
              accessibilityLabel="Изменить задачу"
              onPress={() => navigation.navigate('TaskEdit', { taskId })}
            />
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text selectable style={[type.title, { color: t.text }]}>
          {task.title}
        </Text>
        <Pressable
          disabled={!canChange || running !== null}
          onPress={() => statusSheet.current?.open()}
          accessibilityRole="button"
          accessibilityLabel={`Статус: ${statusText}${canChange ? ', изменить' : ''}`}
          style={[styles.pill, { borderColor: color }]}
        >
          <View style={[styles.pillDot, { backgroundColor: color }]} />
          <Text style={[styles.pillText, { color }]}>{statusText}</Text>
          {running !== null && running !== 'take' ? (
            <ActivityIndicator size="small" color={color} />
          ) : canChange ? (
            <Feather name="chevron-down" size={sizes.icon.xs} color={color} />
          ) : null}
        </Pressable>

        <View style={[styles.card, { borderColor: t.border, backgroundColor: t.surface }]}>
          {showCompany && task.tenantName ? (
            <InfoRow icon="briefcase" caption="Компания">
              <InfoValue text={task.tenantName} />
            </InfoRow>
          ) : null}
          <InfoRow icon="clock" caption="Срок">
            <InfoValue
              color={overdue ? t.danger : undefined}
              text={
                task.dueAt
                  ? `${formatDue(task.dueAt)}${overdue ? ' · просрочена' : ''}`
                  : 'без срока'
              }
            />
          </InfoRow>
          <InfoRow
            icon={
              assignee?.kind === 'support'
                ? 'life-buoy'
                : assignee?.kind === 'locations'
                  ? 'map-pin'
                  : 'users'
            }
            caption="Кому"
          >
            <InfoValue text={assigneeText(assignee)} />
          </InfoRow>
          <InfoRow icon="user-check" caption="Взяли в работу">
            <InfoValue text={takersText(task)} />
          </InfoRow>
          <InfoRow icon="user" caption="Назначил">
            <InfoValue text={`${personName(task.createdBy)} · ${formatMoment(task.createdAt)}`} />
          </InfoRow>
          {task.source ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => {
                // TypeScript does not carry the outer check of task.source into this callback, so
                // the value is read and checked again.
                const source = task.source;
                if (source)
                  navigation.navigate('Conversation', {
                    chatId: source.roomId,
                    messageId: source.messageId,
                  });
              }}
              style={({ pressed }) => [styles.infoRow, pressed && { opacity: 0.6 }]}
            >
              <Feather
                name="message-square"
                size={sizes.icon.xs}
                color={t.textSecondary}
                style={styles.infoIcon}
              />
              <View style={styles.infoBody}>
                <Text style={[type.caption, { color: t.textSecondary }]}>Из переписки</Text>
                <Text numberOfLines={1} style={[type.body, { color: t.accent }]}>
                  {sourceChatName ? `${sourceChatName} · к сообщению` : 'Открыть сообщение'}
                </Text>
              </View>
              <Feather name="chevron-right" size={sizes.icon.sm} color={t.textSecondary} />
            </Pressable>
          ) : null}
          {task.status === 'closed' && task.closedAt ? (
            <InfoRow icon="check-circle" caption="Закрыл">
              <InfoValue text={`${personName(task.closedBy)} · ${formatMoment(task.closedAt)}`} />
            </InfoRow>
          ) : null}
        </View>

        {task.description ? (
          <Section title="Описание">
            <Text selectable style={[type.body, { color: t.text }]}>
              {task.description}
            </Text>
          </Section>
        ) : null}

        {files.length > 0 ? (
          <Section title={`Файлы · ${files.length}`}>
            <MessageAttachments attachments={files} color={t.text} />
          </Section>
        ) : null}

        <Section title="История">
          {history.map((entry, i) => (
            <View key={`${entry.at}:${i}`} style={styles.historyEntry}>
              <Text style={[type.body, { color: t.text }]}>
                <Text style={[type.body, styles.semibold, { color: t.text }]}>
                  {personName(entry.user)}
                </Text>
                {` ${historyText(entry)}`}
              </Text>
              <Text style={[type.caption, { color: t.textSecondary }]}>
                {formatMoment(entry.at)}
              </Text>
            </View>
          ))}
        </Section>
      </ScrollView>
      {action ? (
        <View
          style={[
            styles.footer,
            { paddingBottom: insets.bottom + spacing.md, borderTopColor: t.border },
          ]}
        >
          <Button
            title={action.label}
            icon={action.icon}
            fullWidth
            loading={running === action.key}
            onPress={() => runPrimary(action)}
          />
        </View>
      ) : null}
      <StatusFilterSheet
        ref={statusSheet}
        title="Статус задачи"
        options={TASK_STATUS_OPTIONS}
        value={task.status}
        onChange={(id) => changeStatus(id as TaskStatus)}
      />
    </View>
  );
}

/**
 * The info row centres its items, but its icon is pinned to the top, so it stays beside the
 * caption when a long value wraps. The pill's dot is round because its radius is half its side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.lg, gap: spacing.lg },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 14, fontFamily: fonts.semibold },
  card: {
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.md,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  infoIcon: { alignSelf: 'flex-start', marginTop: 2 },
  infoBody: { flex: 1, gap: 2 },
  sectionTitle: { fontSize: 13, lineHeight: 18, fontFamily: fonts.semibold },
  semibold: { fontFamily: fonts.semibold },
  historyEntry: { gap: 2 },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
