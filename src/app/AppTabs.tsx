/*
 * Sets up the three home tabs and feeds their badges from the stores. The unread sum and the count
 * of new tasks are read through selectors, turned into badge text by badgeOf and passed as tab
 * options. FloatingTabBar then draws those options and calls the icon functions with a colour, a
 * size and the focus state. The task counts are requested once, when the tabs mount.
 */
import { Feather } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore, useChatStore, useTaskStore } from '../core/store';
import { PersonAvatar } from '../ui/avatar';
import { badgeCount } from '../ui/format';
import { radii, useTheme } from '../ui/theme';
import { FloatingTabBar } from './FloatingTabBar';
import type { HomeTabParamList } from '../core/routes';
import { HOME_TABS } from './tabScreens';
import { unreadSum } from './worlds';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and its screens would be mounted anew.
 */
const Tabs = createBottomTabNavigator<HomeTabParamList>();

// Icons are drawn 2 smaller than the bar asks for.
const iconSize = (size: number) => size - 2;

/**
 * Undefined makes the bar draw no badge, so a count of 0 leaves the tab plain.
 */
function badgeOf(n: number): string | undefined {
  return n > 0 ? badgeCount(n) : undefined;
}

function ProfileIcon({ focused, size }: { focused: boolean; size: number }) {
  const t = useTheme();
  const me = useAuthStore((s) => s.me);
  return (
    <View style={[styles.ring, { borderColor: focused ? t.text : 'transparent' }]}>
      <PersonAvatar
        userId={me?.id}
        name={me?.name}
        fileId={me?.avatarFileId}
        size={iconSize(size)}
      />
    </View>
  );
}

/** The route "Home": chats, tasks and the profile, under the floating bar. */
export function AppTabs() {
  const t = useTheme();
  // The selector returns a number, so a change in the chats that leaves the sum as it was does not
  // redraw the tabs.
  const unread = useChatStore((s) => unreadSum(s.chats));
  const newTasks = useTaskStore((s) => s.newForMe);

  useEffect(() => {
    useTaskStore.getState().loadCounts();
  }, []);

  return (
    <Tabs.Navigator
      tabBar={(props) => <FloatingTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: t.background } }}
    >
      <Tabs.Screen
        name="Chats"
        component={HOME_TABS.Chats}
        options={{
          title: 'Чаты',
          tabBarBadge: badgeOf(unread),
          tabBarIcon: ({ color, size }) => (
            <Feather name="message-circle" size={iconSize(size)} color={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="Tasks"
        component={HOME_TABS.Tasks}
        options={{
          title: 'Задачи',
          tabBarBadge: badgeOf(newTasks),
          tabBarIcon: ({ color, size }) => (
            <Feather name="check-square" size={iconSize(size)} color={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="Me"
        component={HOME_TABS.Me}
        options={{
          title: 'Профиль',
          // The avatar takes no tint, so this icon uses focused, to colour its ring, where the
          // others use color.
          tabBarIcon: ({ focused, size }) => <ProfileIcon focused={focused} size={size} />,
        }}
      />
    </Tabs.Navigator>
  );
}

/**
 * The ring adds 1.5 of border and 1 of padding on each side, and the margin of -2.5 takes both
 * back: 22 + 5 - 5 leaves a layout size of 22.
 */
const styles = StyleSheet.create({
  // The ring stands outside the icon's box, so the label lines up with the other tabs'.
  ring: { borderWidth: 1.5, borderRadius: radii.pill, padding: 1, margin: -2.5 },
});
