// The screen of each home tab; a tab's stand-in gives way when its screen lands.
import type { ComponentType } from 'react';

import { ChatsTabStandIn, ProfileTabStandIn, TasksTabStandIn } from './placeholders';
import type { HomeTabParamList } from './routes';

export const HOME_TABS = {
  Chats: ChatsTabStandIn,
  Tasks: TasksTabStandIn,
  Me: ProfileTabStandIn,
} satisfies Record<keyof HomeTabParamList, ComponentType<object>>;
