// Taking a task and changing its status from the list: applied at once by the
// store and undone there when the server refuses.
import { errorMessage } from '../core/api';
import { useAuthStore, useTaskStore, type Task, type TaskStatus } from '../core/store';
import { Alert } from '../platform/alert';
import { showToast, success, warning } from '../ui';

export async function quickTake(task: Task): Promise<void> {
  const me = useAuthStore.getState().me;
  try {
    await useTaskStore
      .getState()
      .takeTask(task.id, { optimistic: true, me: me ? { id: me.id, name: me.name } : null });
    success();
  } catch (error) {
    showToast(errorMessage(error));
  }
}

async function sendStatus(task: Task, status: TaskStatus): Promise<void> {
  try {
    await useTaskStore.getState().setStatus(task.id, status, { optimistic: true });
    success();
  } catch (error) {
    showToast(errorMessage(error));
  }
}

/** Asks before closing a task; only "Закрыть" runs `close`. */
export function confirmClose(close: () => void): void {
  warning();
  Alert.alert('Закрыть задачу?', 'Её можно будет открыть снова.', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Закрыть', onPress: close },
  ]);
}

export async function quickChangeStatus(task: Task, status: TaskStatus): Promise<void> {
  if (status === task.status) return;
  if (status === 'closed') {
    confirmClose(() => void sendStatus(task, 'closed'));
    return;
  }
  await sendStatus(task, status);
}

const QUICK_ACTIONS = Object.freeze({ take: quickTake, changeStatus: quickChangeStatus });

/** The two quick operations; the same functions for the life of the app. */
export function useQuickTaskActions(): typeof QUICK_ACTIONS {
  return QUICK_ACTIONS;
}
