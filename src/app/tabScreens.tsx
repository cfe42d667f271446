// The screen of each home tab; a tab's stand-in gives way when its screen lands.
import type { ComponentType } from 'react';

import { ProfileScreen } from '../account';
import { TaskListScreen } from '../tasks';
import { ChatsTabStandIn } from './placeholders';
import type { HomeTabParamList } from './routes';

export const HOME_TABS = {
  Chats: ChatsTabStandIn,
  Tasks: TaskListScreen,
  Me: ProfileScreen,
} satisfies Record<keyof HomeTabParamList, ComponentType<object>>;
