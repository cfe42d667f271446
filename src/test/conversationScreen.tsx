// Mounts the conversation on a real stack above a first screen, with stand-ins
// for the routes it opens; each stand-in shows its route and parameters.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../core/routes';
import { Text } from '../ui/kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export const CONVERSATION_ROUTES = [
  'Thread',
  'MessageReaders',
  'Forward',
  'Task',
  'TaskEdit',
  'ChatSettings',
  'ChatSearch',
  'MediaViewer',
  'FileViewer',
] as const;

function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

export type ConversationParams = RootStackParamList['Conversation'];

function Home() {
  return <Text testID="home">home</Text>;
}

/**
 * Renders `Screen` as "Conversation" over a "Home" stand-in. `navigation`
 * opens screens on top as a user would.
 */
export function renderConversation(Screen: ComponentType<never>, params: ConversationParams) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [{ name: 'Home' }, { name: 'Conversation', params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Conversation" component={Screen as ComponentType<object>} />
          {CONVERSATION_ROUTES.map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return {
    ...view,
    navigation,
    /** The names of the routes on the stack, bottom first. */
    routeNames(): string[] {
      return (navigation.getRootState()?.routes ?? []).map((r) => r.name);
    },
  };
}
