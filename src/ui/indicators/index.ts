export {
  Pulse,
  Bone,
  ListSkeleton,
  PeopleSkeleton,
  MessagesSkeleton,
  CardSkeleton,
  TITLE_WIDTHS,
  PREVIEW_WIDTHS,
  MESSAGE_BONES,
  type PulseProps,
  type BoneProps,
  type ListSkeletonProps,
  type MessagesSkeletonProps,
} from './skeletons';
export { ScrollTopButton, type ScrollTopButtonProps } from './ScrollTopButton';
export {
  ConnectionBanner,
  useConnectionLabel,
  connectionLabelFor,
  CONNECTION_LABEL_DELAY_MS,
  type ConnectionLabel,
} from './connection';
export { useMinuteTick, subscribeMinuteTick, MINUTE_MS } from './minuteTick';
