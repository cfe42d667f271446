import { useEffect } from 'react';

import { taskTitleKey, useTaskStore } from '../../core/store';
import { InlineChip } from './InlineChip';

export const TASK_TITLE_MAX = 40;

export type TaskRefChipProps = {
  tenantId: string | null | undefined;
  number: number;
  onPress: () => void;
  onPressIn: () => void;
  color: string;
  background: string;
};

/** The title as the chip shows it: long ones end in "…". */
export function chipTitle(title: string): string {
  if (title.length <= TASK_TITLE_MAX) return title;
  return `${title.slice(0, TASK_TITLE_MAX - 1).trimEnd()}…`;
}

/** "#12", with the task's title once the task store knows it. */
export function TaskRefChip({
  tenantId,
  number,
  onPress,
  onPressIn,
  color,
  background,
}: TaskRefChipProps) {
  const key = tenantId ? taskTitleKey(tenantId, number) : null;
  // undefined: not answered (or failed); null: the server knows no title.
  const title = useTaskStore((s) => (key ? s.taskTitles[key] : undefined));
  const absent = title === undefined;
  useEffect(() => {
    if (tenantId && absent) useTaskStore.getState().requestTaskTitle(tenantId, number);
  }, [tenantId, number, absent]);
  const hasTitle = typeof title === 'string' && title !== '';
  const label = hasTitle ? `#${number} ${chipTitle(title)}` : `#${number}`;
  const a11y = `Задача ${number}${hasTitle ? `, ${title}` : ''}, открыть`;
  return (
    <InlineChip
      label={label}
      color={color}
      background={background}
      onPress={onPress}
      onPressIn={onPressIn}
      accessibilityLabel={a11y}
    />
  );
}
