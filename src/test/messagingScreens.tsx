// Renders one screen of the root stack with its route parameters, as the app
// mounts it, with stand-ins that show the name and parameters of every route
// it may open.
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

import type { MainRoute } from '../core/routes';
import { Text } from '../ui/kit';

const FRAME = { x: 0, y: 0, width: 412, height: 892 };

/** Every route a screen may open, and "Previous" to go back to. */
export const MESSAGING_STAND_INS: readonly (MainRoute | 'Previous')[] = [
  'Home',
  'Previous',
  'Search',
  'Conversation',
  'TopicList',
  'TopicEdit',
  'Thread',
  'MessageReaders',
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

function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

function StandInWithDepth() {
  const route = useRoute();
  const depth = useNavigationState((s) => s.routes.length);
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)} depth:${depth}`}</Text>
  );
}

type RouteSpec = { name: string; params?: object };

function renderStack(
  Screen: ComponentType<object>,
  name: string,
  routes: RouteSpec[],
  Shown: ComponentType<object>,
  bottomInset: number,
  onState?: (state: NavigationState | undefined) => void,
) {
  const Stack = createNativeStackNavigator();
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: FRAME, insets: { top: 24, left: 0, right: 0, bottom: bottomInset } }}
    >
      <NavigationContainer
        initialState={{ index: routes.length - 1, routes }}
        onStateChange={onState}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} />
          {MESSAGING_STAND_INS.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={Shown} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Shows `Screen` as the route `name` with `params`, over `behind` (the
 * conversation it came from by default). `onState` hears every navigation state.
 */
export function renderRoute(
  Screen: ComponentType<never>,
  name: string,
  params: object | undefined,
  {
    behind = [{ name: 'Home' }, { name: 'Previous' }],
    onState,
  }: { behind?: RouteSpec[]; onState?: (state: NavigationState | undefined) => void } = {},
) {
  return renderStack(
    Screen as ComponentType<object>,
    name,
    [...behind, { name, params }],
    StandIn,
    16,
    onState,
  );
}

/** The name and parameters of the shown route, as the stand-in prints them. */
export function shownRoute(text: string): { name: string; params: unknown } {
  const match = /^route:(\S+) (.*)$/.exec(text);
  if (!match) throw new Error(`not a stand-in: ${text}`);
  return { name: match[1], params: JSON.parse(match[2]) };
}

/**
 * Mounts `Screen` as route `name` with `params`, on top of `below`; its
 * stand-ins also print the stack's depth, so that going back and popping to a
 * route can be seen.
 */
export function renderMessagingScreen(
  Screen: ComponentType<object>,
  {
    name = 'Screen',
    params,
    below = [],
  }: { name?: string; params?: object; below?: RouteSpec[] } = {},
) {
  return renderStack(Screen, name, [...below, { name, params }], StandInWithDepth, 0);
}

/** The text of the stand-in on top: "route:{name} {params json} depth:{n}". */
export async function openedRoute(): Promise<string> {
  const nodes = await screen.findAllByTestId('stand-in');
  const node = nodes[nodes.length - 1];
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
}
