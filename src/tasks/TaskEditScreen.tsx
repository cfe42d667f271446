/*
 * Creates a task, from scratch or from a chat message, or edits a stored one, depending on the
 * route's parameters. The first values are worked out once and then live in local state, which the
 * fields below change and submit turns into a request. The company steers the rest: the assignee
 * and file fields receive it, and changing it empties what was chosen for the old one. The button
 * is held while files are copied from the message, while the form is incomplete and while a
 * request runs.
 */
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../core/routes';
import { ApiError, errorMessage } from '../core/api';
import {
  taskHeading,
  useAdminStore,
  useAuthStore,
  useChatStore,
  useTaskStore,
  type AssigneeOptions,
} from '../core/store';
import {
  Card,
  FormScreen,
  ListRow,
  ScreenHeader,
  SelectField,
  Switch,
  Text,
  TextField,
  fonts,
  radii,
  showToast,
  spacing,
  type,
  useTheme,
} from '../ui';
import { EMPTY_ASSIGNEE, type AssigneeSelection } from './assignee';
import { DueDateField } from './DueDateField';
import { TaskAssigneePicker } from './TaskAssigneePicker';
import { TaskFilesField } from './TaskFilesField';
import { entryOf, type TaskFileEntry } from './taskFiles';
import {
  DESCRIPTION_MAX,
  TITLE_MAX,
  createBody,
  formFields,
  formReady,
  formStart,
} from './taskForm';

type Company = { tenantId: string; tenantName: string };

export function TaskEditScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const params = useRoute<RouteProp<RootStackParamList, 'TaskEdit'>>().params;
  const taskId = params?.taskId;
  // An id means editing, and it wins: a message passed along with it is ignored.
  const fromMessage = taskId ? undefined : params?.fromMessage;
  const stored = useTaskStore((s) => (taskId ? s.byId[taskId] : undefined));
  const me = useAuthStore((s) => s.me);
  const staff = useAuthStore((s) => s.isStaff());
  // Only a direct chat has one other person to prefill; another kind of chat, or one not in the
  // store, gives null.
  const peerId = useChatStore((s) => {
    if (!fromMessage) return null;
    const chat = s.chats.find((c) => c.id === fromMessage.chatId);
    return chat?.type === 'direct' ? (chat.peerId ?? null) : null;
  });

  // The first values are taken once, when the screen opens.
  const [start] = useState(() => formStart(stored, fromMessage, me, staff));
  // Each field is a local draft seeded from start. A later change of the stored task reaches the
  // heading but does not overwrite what was typed.
  const [company, setCompany] = useState(start.company);
  const [title, setTitle] = useState(start.title);
  const [description, setDescription] = useState(start.description);
  const [due, setDue] = useState<Date | null>(start.due);
  const [assignee, setAssignee] = useState<AssigneeSelection>(start.assignee);
  const [files, setFiles] = useState<TaskFileEntry[]>(start.files);
  const [submitting, setSubmitting] = useState(false);
  // True from the first render on, so the button is already held before the effect below starts
  // the copy.
  const [copying, setCopying] = useState(() => fromMessage?.hasFiles === true);
  const [replyInChat, setReplyInChat] = useState(true);
  const [loadedCompanies, setLoadedCompanies] = useState<Company[]>([]);
  // Refs, as neither value is drawn. The peer is fixed at opening, and the flag lets the prefill
  // be tried once.
  const prefill = useRef(peerId !== null);
  const peer = useRef(peerId);
  // Changes at once, whereas submitting is seen only after a render; a second press in between is
  // stopped by this ref.
  const busy = useRef(false);

  const creatingPlain = !taskId && !fromMessage;
  // Staff get the loaded list, and only for a plain new task, as there is no company to pick in
  // the other cases. Others choose among their own companies.
  const companies: Company[] = staff
    ? creatingPlain
      ? loadedCompanies
      : []
    : (me?.companies ?? []).map((c) => ({ tenantId: c.tenantId, tenantName: c.tenantName }));

  useEffect(() => {
    // Copied files go in front of the list as it is by then, so files added meanwhile are kept.
    // Either outcome clears copying, so a failed copy costs the files but not the form.
    if (fromMessage?.hasFiles) {
      useTaskStore
        .getState()
        .copyMessageFiles(fromMessage.chatId, fromMessage.messageId)
        .then(
          (copied) => setFiles((list) => [...copied.map(entryOf), ...list]),
          (error: unknown) => showToast(`Файлы сообщения не скопировались: ${errorMessage(error)}`),
        )
        .finally(() => setCopying(false));
    }
    if (staff && creatingPlain) {
      useAdminStore
        .getState()
        .loadCompanies()
        .then(
          (list) =>
            setLoadedCompanies(
              list
                .filter((c) => c.isActive !== false)
                .map((c) => ({ tenantId: c.tenantId, tenantName: c.tenantName })),
            ),
          (error: unknown) => showToast(errorMessage(error)),
        );
    }
    // Both run once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Addresses a task from a direct chat to the other person, once.
  const prefillPeer = (options: AssigneeOptions, tenantId: string) => {
    // Options of another company leave the flag set, so the prefill still waits for the right
    // ones.
    if (!prefill.current || !fromMessage || tenantId !== fromMessage.tenantId) return;
    prefill.current = false;
    const id = peer.current;
    // The flag is already cleared, so a peer missing from the people is not tried again.
    if (!id || !options.people.some((p) => p.id === id)) return;
    // Looks at the current value, since the user may have chosen someone while the options loaded;
    // only an empty choice of people is filled.
    setAssignee((current) =>
      current.kind === 'users' && current.userIds.length === 0
        ? { ...current, kind: 'users', userIds: [id] }
        : current,
    );
  };

  const chooseCompany = (id: string) => {
    // Picking the same company again keeps the assignee and files.
    if (id === company) return;
    setCompany(id);
    // People and locations are offered per company, support is not, so only support survives the
    // change.
    setAssignee((current) => (current.kind === 'support' ? current : EMPTY_ASSIGNEE));
    setFiles([]);
  };

  const form = { company, title, description, due, assignee, files };
  const ready = formReady(form, { copying }) && !submitting;

  const submit = async () => {
    if (!formReady(form, { copying }) || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const store = useTaskStore.getState();
      if (taskId) {
        await store.updateTask(taskId, formFields(form));
        // The update is saved by now; with nothing to go back to, the form just stays open.
        if (navigation.canGoBack()) navigation.goBack();
      } else {
        const task = await store.createTask(createBody(form, fromMessage, replyInChat));
        // The task exists even if the chat reply failed, so this is only a toast and the screen
        // still moves on. The code is wrapped in an ApiError so that errorMessage can turn it into
        // text.
        if (task.replyError)
          showToast(
            `Задача создана, но ответ в чат не отправился: ${errorMessage(new ApiError(task.replyError, 0))}`,
          );
        // Replaces the form, so going back from the new task does not return to a filled form that
        // could create it twice.
        navigation.dispatch(StackActions.replace('Task', { taskId: task.id }));
      }
    } catch (error) {
      // The draft is untouched, and finally frees the button for another try.
      showToast(errorMessage(error));
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  // While editing, the company is plain text and can't be changed. Users with a single company
  // don't see it, staff do.
  const showCompanyLine = !!stored?.tenantName && (staff || companies.length > 1);

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        inset
        title={taskId ? taskHeading(stored) : 'Новая задача'}
        action={{
          label: taskId ? 'Готово' : 'Создать',
          disabled: !ready,
          loading: submitting,
          // submit catches request errors itself, so its promise can be dropped here.
          onPress: () => void submit(),
        }}
      />
      <FormScreen>
        {fromMessage ? (
          <View style={[styles.source, { backgroundColor: t.surface, borderLeftColor: t.accent }]}>
            <Text numberOfLines={1} style={[type.footnote, styles.medium, { color: t.accent }]}>
              {`Из сообщения · ${fromMessage.senderName}`}
            </Text>
            <Text numberOfLines={2} style={[type.body, { color: t.text }]}>
              {fromMessage.snippet}
            </Text>
          </View>
        ) : taskId ? (
          showCompanyLine ? (
            <Text style={[type.body, { color: t.textSecondary }]}>{stored?.tenantName}</Text>
          ) : null
        ) : staff || companies.length > 1 ? (
          <SelectField
            label="Компания"
            placeholder="Выберите компанию"
            searchPlaceholder="Поиск компании"
            options={companies.map((c) => ({ id: c.tenantId, title: c.tenantName }))}
            value={company || null}
            onChange={chooseCompany}
          />
        ) : null}
        <TextField
          label="Тема"
          value={title}
          onChangeText={setTitle}
          placeholder="Коротко, о чём задача"
          maxLength={TITLE_MAX}
          multiline
          inputStyle={styles.titleInput}
          submitBehavior="blurAndSubmit"
          returnKeyType="done"
          autoFocus={!!fromMessage && start.title === ''}
        />
        <TextField
          label="Описание"
          value={description}
          onChangeText={setDescription}
          placeholder="Что нужно сделать"
          maxLength={DESCRIPTION_MAX}
          multiline
        />
        <DueDateField value={due} onChange={setDue} />
        <TaskAssigneePicker
          tenantId={company}
          value={assignee}
          onChange={setAssignee}
          onOptionsLoad={prefillPeer}
        />
        {copying ? (
          <View style={styles.copying}>
            <ActivityIndicator size="small" color={t.textSecondary} />
            <Text style={[type.footnote, { color: t.textSecondary }]}>
              Копируем файлы из сообщения…
            </Text>
          </View>
        ) : null}
        <TaskFilesField tenantId={company} files={files} setFiles={setFiles} />
        {fromMessage ? (
          <View style={styles.reply}>
            <Card>
              <ListRow
                title="Ответить в чате номером задачи"
                numberOfLines={2}
                separator="none"
                onPress={() => setReplyInChat((v) => !v)}
                trailing={
                  <Switch
                    value={replyInChat}
                    onValueChange={setReplyInChat}
                    accessibilityLabel="Ответить в чате номером задачи"
                  />
                }
              />
            </Card>
            <Text style={[type.footnote, styles.hint, { color: t.textSecondary }]}>
              На сообщение уйдёт ответ «Задача #N: тема» — все увидят, что по нему завели задачу.
            </Text>
          </View>
        ) : null}
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  medium: { fontFamily: fonts.medium },
  source: {
    borderLeftWidth: 3,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: 2,
  },
  titleInput: { minHeight: 0 },
  copying: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  reply: { gap: spacing.xs },
  hint: { paddingHorizontal: spacing.xs },
});
