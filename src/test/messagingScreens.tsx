// Renders one messaging screen on a real stack, as the app mounts it, with
// stand-ins that show the name and parameters of every route it may open.
import {
  NavigationContainer,
  useNavigationState,
  useRoute,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export const MESSAGING_STAND_INS = [
  'Conversation',
  'TopicList',
  'Search',
  'NewChat',
  'ChatSettings',
  'Task',
] as const;

function StandIn() {
  const route = useRoute();
  const depth = useNavigationState((s) => s.routes.length);
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)} depth:${depth}`}</Text>
  );
}

type Entry = { name: string; params?: object };

/**
 * Mounts `Screen` as route `name` with `params`, on top of `below` (routes
 * shown by stand-ins), so that going back and popping to a route can be seen.
 */
export function renderMessagingScreen(
  Screen: ComponentType<object>,
  { name = 'Screen', params, below = [] }: { name?: string; params?: object; below?: Entry[] } = {},
) {
  const Stack = createNativeStackNavigator();
  const routes = [...below, { name, params }];
  const standIns = MESSAGING_STAND_INS.filter((r) => r !== name);
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} />
          {standIns.map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The text of the stand-in on top: "route:{name} {params json} depth:{n}". */
export async function openedRoute(): Promise<string> {
  const nodes = await screen.findAllByTestId('stand-in');
  const node = nodes[nodes.length - 1];
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
}

// ---- routes with parameters over a given stack, for the thread, forward and viewer screens ----

const ROUTE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The routes a messaging screen may open; each shows its own name and parameters. */
export const ROUTE_STAND_INS = [
  'Home',
  'Previous',
  'Conversation',
  'TopicList',
  'Thread',
  'Task',
  'MediaViewer',
  'MessageReaders',
] as const;

function RouteStandIn() {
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
    <SafeAreaProvider initialMetrics={ROUTE_METRICS}>
      <NavigationContainer
        initialState={{ index: routes.length - 1, routes }}
        onStateChange={onState}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen as ComponentType<object>} />
          {ROUTE_STAND_INS.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={RouteStandIn} />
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
