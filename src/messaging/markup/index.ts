export {
  splitTaskRefs,
  splitLinks,
  taskQueryAt,
  insertTaskRef,
  openLink,
  trimUrl,
  isWebUrl,
  OPEN_LINK_FAILED,
  TASK_DIGITS_MAX,
  TASK_QUERY_MAX,
} from './markup';
