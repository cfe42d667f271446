export { StatusBadge, statusColor, statusLabel } from './StatusBadge';
export {
  TaskListItem,
  TaskListItem as TaskRow,
  taskRowLabel,
  takenText,
  type TaskListItemProps,
} from './TaskListItem';
export {
  FileIcon,
  fileKindFor,
  fileExtension,
  FILE_KINDS,
  DEFAULT_FILE_KIND,
  type FileIconProps,
  type FileKind,
} from './FileIcon';
export { PickedList, mergePicked, PICKED_COLLAPSED, type PickedListProps } from './PickedList';
