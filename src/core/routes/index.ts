// The navigation format of the whole client: every route and the parameters
// it takes. Screens open each other only by these names, on the one root stack.
import type { AdminPerson, FileRecord } from '../store';

/** A new task made from a message. */
export type TaskFromMessage = {
  chatId: string;
  topicId: string;
  messageId: string;
  tenantId: string;
  text: string;
  senderName: string;
  snippet: string;
  hasFiles: boolean;
};

/** One item of the media viewer; a single photo also carries `mime` and `name`. */
export type MediaViewerItem = Pick<FileRecord, 'id' | 'hasThumb'> & {
  kind: 'image' | 'video';
  mime?: string;
  name?: string;
};

export type ChatSettingsTab = 'members' | 'media' | 'files' | 'links';

/** The routes of the main world, "Home" first. */
export type MainStackParamList = {
  Home: undefined;
  Search: undefined;
  ProfileEdit: undefined;
  ChangePassword: undefined;
  DeleteAccount: undefined;
  Sessions: undefined;
  BlockedUsers: undefined;
  Theme: undefined;
  TopicList: { chatId: string };
  Conversation: { chatId: string; topicId?: string; messageId?: string };
  MessageReaders: { chatId: string; topicId: string; seq: number };
  Thread: { chatId: string; messageId: string };
  Task: { taskId: string };
  TaskEdit:
    | { taskId: string; fromMessage?: undefined }
    | { taskId?: undefined; fromMessage?: TaskFromMessage }
    | undefined;
  Forward: { fromChatId: string; messageId: string };
  FileViewer: { file: FileRecord; uri: string };
  MediaViewer: { items: MediaViewerItem[]; index?: number };
  ChatSettings: { chatId: string; tab?: ChatSettingsTab };
  ChatSearch: { chatId: string };
  ChatEdit: { chatId: string };
  ChatMembersEdit: { chatId: string };
  ChatMembers: { chatId: string };
  ChatMedia: { chatId: string };
  TopicEdit: { chatId: string; topicId?: string };
  NewChat: undefined;
  NewGroup: undefined;
  AllChats: undefined;
  People: undefined;
  PersonEdit: { userId?: string; tenantId?: string; person?: AdminPerson } | undefined;
};

/** The single routes of the other worlds. */
export type GateStackParamList = {
  Login: undefined;
  Consent: undefined;
  ForcedPasswordChange: undefined;
};

export type RootStackParamList = MainStackParamList & GateStackParamList;

export type MainRoute = keyof MainStackParamList;
export type RootRoute = keyof RootStackParamList;

/** The tabs inside "Home". */
export type HomeTabParamList = {
  Chats: undefined;
  Tasks: undefined;
  Me: undefined;
};

declare global {
  // Lets `useNavigation()` know the root stack without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
