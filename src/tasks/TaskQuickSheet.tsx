/*
 * Shows a sheet of quick actions for one task: take it, set a status, or open its screen. A parent
 * calls open through the ref, which stores the task's id as the target, and an effect then
 * presents the sheet. The title and rows are drawn from the store's current record, not from the
 * object passed in, so a change of status or rights shows while the sheet is up.
 */
import { useImperativeHandle, useEffect, useRef, useState, type Ref } from 'react';

import { useTaskStore, type Task } from '../core/store';
import { Sheet, SheetRow, type SheetHandle } from '../ui';
import { useQuickTaskActions } from './quickActions';
import { StatusDot } from './StatusFilterSheet';
import { TASK_STATUS_OPTIONS } from './statusOptions';

export type TaskQuickSheetHandle = { open: (task: Task) => void };

export type TaskQuickSheetProps = {
  onOpenTask: (taskId: string) => void;
  ref?: Ref<TaskQuickSheetHandle>;
};

/**
 * The limit counts the "…" too.
 */
const TITLE_MAX = 60;

/** "#{number} · {title}", cut to 60 characters with "…". */
export function quickSheetTitle(task: Pick<Task, 'number' | 'title'> | null | undefined): string {
  if (!task) return '';
  const full = `#${task.number} · ${task.title ?? ''}`;
  if (full.length <= TITLE_MAX) return full;
  // With number 7 and a 56-character title, the full text is 61 characters, so 59 are kept and "…"
  // makes 60. Trimming a space at the cut can make it shorter.
  return `${full.slice(0, TITLE_MAX - 1).trimEnd()}…`;
}

/** The long-press sheet of a task row; it follows the live record of the task. */
export function TaskQuickSheet({ onOpenTask, ref }: TaskQuickSheetProps) {
  const sheet = useRef<SheetHandle>(null);
  const { take, changeStatus } = useQuickTaskActions();
  // The time makes a second open of the same task a new request to present.
  const [target, setTarget] = useState<{ id: string; at: number } | null>(null);
  // The list row wins over the record in byId. If neither has the id, the result is null, the
  // title is empty and no rows are drawn.
  const task = useTaskStore((s) =>
    target ? (s.tasks.find((x) => x.id === target.id) ?? s.byId[target.id] ?? null) : null,
  );

  useImperativeHandle(ref, () => ({ open: (t) => setTarget({ id: t.id, at: Date.now() }) }), []);
  // Presenting waits for the render that sets the target, so the sheet comes up with the new
  // task's title and rows.
  useEffect(() => {
    if (target) sheet.current?.present();
  }, [target]);

  // A record without rights counts as not allowed, because only a literal true passes.
  const canTake = task?.can?.take === true;
  const canChange = task?.can?.changeStatus === true;
  const close = () => sheet.current?.dismiss();

  return (
    <Sheet ref={sheet} title={quickSheetTitle(task)}>
      {task && canTake ? (
        <SheetRow
          icon="play"
          label="Взять в работу"
          onPress={() => {
            close();
            void take(task);
          }}
        />
      ) : null}
      {task && canChange
        ? TASK_STATUS_OPTIONS.map((option) => (
            <SheetRow
              key={option.id}
              leading={<StatusDot status={option.status} />}
              label={option.label}
              hint={option.hint}
              selected={task.status === option.status}
              onPress={() => {
                close();
                void changeStatus(task, option.status);
              }}
            />
          ))
        : null}
      {task ? (
        <SheetRow
          icon="arrow-right"
          label="Открыть задачу"
          hint={
            !canTake && !canChange
              ? 'Менять статус могут автор, руководитель и кто взял'
              : undefined
          }
          separator={false}
          onPress={() => {
            close();
            onOpenTask(task.id);
          }}
        />
      ) : null}
    </Sheet>
  );
}
