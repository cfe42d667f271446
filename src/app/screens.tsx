// Which screen each registered route shows. A route of the main world joins
// MAIN_SCREENS when its screen exists; its parameters are typed in routes.ts.
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  BlockedUsersScreen,
  ChangePasswordScreen,
  ConsentScreen,
  DeleteAccountScreen,
  LoginScreen,
  ProfileEditScreen,
  SessionsScreen,
  ThemeScreen,
} from '../account';
import { AllChatsScreen, PeopleScreen, PersonEditScreen } from '../admin';
import {
  ChatEditScreen,
  ChatMediaScreen,
  ChatMembersEditScreen,
  ChatMembersScreen,
  ChatSettingsScreen,
  NewChatScreen,
  NewGroupScreen,
  TopicEditScreen,
  TopicListScreen,
} from '../chats';
import {
  ChatConversationScreen,
  ChatSearchScreen,
  SearchScreen,
  FileViewerScreen,
  ForwardScreen,
  MediaViewerScreen,
  MessageReadersScreen,
  ThreadScreen,
} from '../messaging';
import { TaskEditScreen, TaskScreen } from '../tasks';
import { AppTabs } from './AppTabs';
import type { MainRoute, RootStackParamList } from '../core/routes';

/**
 * Mapping over `MainRoute` and then indexing by it gives a union with one member for each route,
 * so `name` and `component` are checked as a pair. An entry named 'Task' takes a screen typed for
 * the props of 'Task', and one typed for the params of another route won't compile. With a plain
 * `name: MainRoute` that link would be lost.
 */
export type ScreenEntry = {
  [Name in MainRoute]: {
    name: Name;
    /**
     * A screen either takes the navigator's props for this very route or declares no props it
     * needs and reads its params through hooks, as ChatEditScreen does with `useRoute`. For the
     * second kind the compiler can't tell whether the screen fits the name, so check such a pair
     * by eye.
     */
    component:
      ComponentType<NativeStackScreenProps<RootStackParamList, Name>> | ComponentType<object>;
    /**
     * Left out by the entries that need nothing of their own; 'MediaViewer' sets it to fade in.
     */
    options?: NativeStackNavigationOptions;
  };
}[MainRoute];

/** The main world, "Home" first. */
export const MAIN_SCREENS: readonly ScreenEntry[] = [
  { name: 'Home', component: AppTabs },
  { name: 'ProfileEdit', component: ProfileEditScreen },
  { name: 'ChangePassword', component: ChangePasswordScreen },
  { name: 'DeleteAccount', component: DeleteAccountScreen },
  { name: 'Sessions', component: SessionsScreen },
  { name: 'BlockedUsers', component: BlockedUsersScreen },
  { name: 'Theme', component: ThemeScreen },
  { name: 'People', component: PeopleScreen },
  { name: 'PersonEdit', component: PersonEditScreen },
  { name: 'AllChats', component: AllChatsScreen },
  { name: 'ChatSettings', component: ChatSettingsScreen },
  { name: 'ChatMembers', component: ChatMembersScreen },
  { name: 'ChatMedia', component: ChatMediaScreen },
  { name: 'TopicList', component: TopicListScreen },
  { name: 'TopicEdit', component: TopicEditScreen },
  { name: 'ChatEdit', component: ChatEditScreen },
  { name: 'NewChat', component: NewChatScreen },
  { name: 'NewGroup', component: NewGroupScreen },
  { name: 'ChatMembersEdit', component: ChatMembersEditScreen },
  { name: 'MediaViewer', component: MediaViewerScreen, options: { animation: 'fade' } },
  { name: 'FileViewer', component: FileViewerScreen },
  { name: 'Forward', component: ForwardScreen },
  { name: 'Thread', component: ThreadScreen },
  { name: 'MessageReaders', component: MessageReadersScreen },
  { name: 'Task', component: TaskScreen },
  { name: 'TaskEdit', component: TaskEditScreen },
  { name: 'Search', component: SearchScreen },
  { name: 'ChatSearch', component: ChatSearchScreen },
  { name: 'Conversation', component: ChatConversationScreen },
];

/**
 * `satisfies` makes a missing or misspelt key a compile error and still keeps the exact type of
 * each component, which an annotation would widen. ChangePasswordScreen also serves
 * 'ChangePassword' in MAIN_SCREENS, so a change to it shows in both worlds.
 */
export const GATE_SCREENS = {
  Login: LoginScreen,
  Consent: ConsentScreen,
  // The only route of its world: the screen can't go back and so takes its forced mode.
  ForcedPasswordChange: ChangePasswordScreen,
} satisfies Record<'Login' | 'Consent' | 'ForcedPasswordChange', ComponentType<object>>;
