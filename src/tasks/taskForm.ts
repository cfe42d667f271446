// The task editor's form: where it starts, when it may be sent, and the
// bodies it sends.
import type { TaskFromMessage } from '../core/routes';
import {
  subjectFromText,
  type CurrentUser,
  type NewTask,
  type Task,
  type TaskChanges,
} from '../core/store';
import {
  EMPTY_ASSIGNEE,
  isAssigneeComplete,
  selectionOf,
  type AssigneeSelection,
} from './assignee';
import { entryOf, fileIdsOf, filesBusy, type TaskFileEntry } from './taskFiles';

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 5000;

/**
 * An empty `company` means none is chosen yet, and a null `due` means no deadline. `files` also
 * holds running and failed uploads, which are sorted out when the body is built.
 */
export type TaskForm = {
  company: string;
  title: string;
  description: string;
  due: Date | null;
  assignee: AssigneeSelection;
  files: TaskFileEntry[];
};

/**
 * A string that does not parse becomes null as well: an invalid Date kept in the form would make
 * `toISOString` throw a RangeError in `formFields`.
 */
function dateOf(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The form's first values: of the task being edited, of the message, or of a new task. */
export function formStart(
  task: Task | null | undefined,
  fromMessage: TaskFromMessage | null | undefined,
  me: CurrentUser | null | undefined,
  staff: boolean,
): TaskForm {
  // The task is checked first, so it wins if a message is passed too.
  if (task) {
    return {
      company: task.tenantId ?? '',
      title: task.title ?? '',
      description: task.description ?? '',
      due: dateOf(task.dueAt),
      assignee: selectionOf(task.assignee),
      files: (Array.isArray(task.files) ? task.files : []).map(entryOf),
    };
  }
  if (fromMessage) {
    return {
      company: fromMessage.tenantId ?? '',
      title: subjectFromText(fromMessage.text),
      description: (fromMessage.text ?? '').trim(),
      due: null,
      assignee: EMPTY_ASSIGNEE,
      files: [],
    };
  }
  // Staff start without a company, which keeps `formReady` false until one is picked.
  return {
    company: staff ? '' : (me?.companies?.[0]?.tenantId ?? ''),
    title: '',
    description: '',
    due: null,
    assignee: EMPTY_ASSIGNEE,
    files: [],
  };
}

export function formReady(form: TaskForm, { copying }: { copying: boolean }): boolean {
  // A failed upload does not block sending, because `fileIdsOf` leaves it out of the body.
  return (
    form.title.trim() !== '' &&
    form.company !== '' &&
    isAssigneeComplete(form.assignee) &&
    !filesBusy(form.files) &&
    !copying
  );
}

/** The five fields an edit sends, and a create sends beside its own. */
export function formFields(form: TaskForm): Required<TaskChanges> {
  // Both id lists go out whatever the kind is, so people picked earlier are still sent with a
  // `locations` choice.
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    dueAt: form.due ? form.due.toISOString() : null,
    assignee: {
      kind: form.assignee.kind,
      userIds: form.assignee.userIds,
      locationIds: form.assignee.locationIds,
    },
    fileIds: fileIdsOf(form.files),
  };
}

export function createBody(
  form: TaskForm,
  fromMessage: TaskFromMessage | null | undefined,
  replyInChat: boolean,
): NewTask {
  // `formFields` returns no `tenantId`, so the spread cannot overwrite the company. `replyInChat`
  // is added only as true and only beside a source; otherwise the key is absent.
  const body: NewTask = { tenantId: form.company, ...formFields(form) };
  if (fromMessage) {
    body.source = { roomId: fromMessage.chatId, messageId: fromMessage.messageId };
    if (replyInChat) body.replyInChat = true;
  }
  return body;
}
