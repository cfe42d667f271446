// Renders one messaging screen on a real stack with its route parameters, a
// screen behind it to go back to, and stand-ins for the routes it opens.
import { NavigationContainer, useRoute, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The routes a messaging screen may open; each shows its own name and parameters. */
export const MESSAGING_STAND_INS = [
  'Home',
  'Previous',
  'Conversation',
  'TopicList',
  'Thread',
  'Task',
  'MediaViewer',
  'MessageReaders',
] as const;

function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

type RouteSpec = { name: string; params?: object };

/**
 * Shows `Screen` as the route `name` with `params`, over `behind` (the
 * conversation it came from by default). `onState` hears every navigation state.
 */
export function renderRoute(
  Screen: ComponentType<never>,
  name: string,
  params: object,
  {
    behind = [{ name: 'Home' }, { name: 'Previous' }],
    onState,
  }: { behind?: RouteSpec[]; onState?: (state: NavigationState | undefined) => void } = {},
) {
  const Stack = createNativeStackNavigator();
  const routes = [...behind, { name, params }];
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer
        initialState={{ index: routes.length - 1, routes }}
        onStateChange={onState}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen as ComponentType<object>} />
          {MESSAGING_STAND_INS.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The name and parameters of the shown route, as the stand-in prints them. */
export function shownRoute(text: string): { name: string; params: unknown } {
  const match = /^route:(\S+) (.*)$/.exec(text);
  if (!match) throw new Error(`not a stand-in: ${text}`);
  return { name: match[1], params: JSON.parse(match[2]) };
}
