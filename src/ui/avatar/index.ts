export {
  USER_STATUSES,
  userStatus,
  userStatusLabel,
  userStatusColor,
  type UserStatusEntry,
} from './statuses';
export {
  Avatar,
  PersonAvatar,
  ChatAvatar,
  SavedAvatar,
  avatarRadius,
  avatarMarks,
  chatShape,
  personAvatarProps,
  MARKS_MIN_SIZE,
  type AvatarProps,
  type AvatarShape,
  type PersonAvatarProps,
  type ChatAvatarProps,
} from './Avatar';
export { UserStatus, type UserStatusProps } from './UserStatus';
