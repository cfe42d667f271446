export { TaskListScreen, filterSegments, emptyListState } from './TaskListScreen';
export { TaskScreen } from './TaskScreen';
export { TaskEditScreen } from './TaskEditScreen';
export { TaskListSkeleton, TaskSkeleton } from './skeletons';
export {
  STATUS_FILTER_OPTIONS,
  TASK_STATUS_OPTIONS,
  DEFAULT_STATUS,
  statusFilterLabel,
  statusFilterStatus,
  type StatusOption,
} from './statusOptions';
export {
  StatusFilterSheet,
  type StatusFilterSheetHandle,
  type StatusFilterSheetProps,
} from './StatusFilterSheet';
export { TaskQuickSheet, type TaskQuickSheetHandle } from './TaskQuickSheet';
export { useQuickTaskActions } from './quickActions';
export { TaskAssigneePicker } from './TaskAssigneePicker';
export { AssigneeModal } from './AssigneeModal';
export { EMPTY_ASSIGNEE, isAssigneeComplete, type AssigneeSelection } from './assignee';
export { DueDateField } from './DueDateField';
export { formatDate } from './dueDate';
export { TaskFilesField } from './TaskFilesField';
export { filesBusy, fileIdsOf, type TaskFileEntry } from './taskFiles';
