// Renders one screen of the root stack with route parameters, as the app
// mounts it, with stand-ins for every route it may open; each stand-in shows
// its route's name and parameters.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MainRoute } from '../app/routes';
import { Text } from '../ui/kit';

/**
 * Passed as `initialMetrics` because `SafeAreaProvider` draws no children until it has insets, and
 * no native layout event delivers them under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * A route must be listed here for the screen under test to open it, since navigating to a name the
 * stack doesn't register leaves the screen in place.
 */
const ROUTES: readonly (MainRoute | 'Previous')[] = [
  'Previous',
  'Home',
  'Search',
  'TopicList',
  'TopicEdit',
  'Conversation',
  'MessageReaders',
  'Thread',
  'Task',
  'TaskEdit',
  'Forward',
  'FileViewer',
  'MediaViewer',
  'ChatSettings',
  'ChatSearch',
  'ChatEdit',
  'ChatMembersEdit',
  'ChatMembers',
  'ChatMedia',
  'NewChat',
  'NewGroup',
  'AllChats',
  'People',
  'PersonEdit',
];

/**
 * Missing parameters print as `null`, so a bare Home reads "route:Home null".
 */
function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

export function renderRoute(
  Screen: ComponentType<object>,
  name: MainRoute,
  params: object | undefined,
  { behind = false }: { behind?: boolean } = {},
) {
  const Stack = createNativeStackNavigator();
  const routes = behind ? [{ name: 'Previous' }, { name, params }] : [{ name, params }];
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} />
          {ROUTES.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}
