// The screen of each home tab; a tab's stand-in gives way when its screen lands.
import type { ComponentType } from 'react';

import { ProfileScreen } from '../account';
import { ChatListScreen } from '../messaging';
import { TaskListScreen } from '../tasks';
import type { HomeTabParamList } from '../core/routes';

export const HOME_TABS = {
  Chats: ChatListScreen,
  Tasks: TaskListScreen,
  Me: ProfileScreen,
} satisfies Record<keyof HomeTabParamList, ComponentType<object>>;
