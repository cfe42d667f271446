// Renders one account screen on a real stack, as the app mounts it, with
// stand-ins for the routes it opens. `behind` puts a screen under it, so that
// it can go back (the voluntary, not the forced, mode of the password change).
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The routes an account screen may open; each shows its own name. */
export const STAND_IN_ROUTES = [
  'Previous',
  'ProfileEdit',
  'ChangePassword',
  'DeleteAccount',
  'Sessions',
  'BlockedUsers',
  'Theme',
  'Conversation',
  'MediaViewer',
  'People',
  'AllChats',
] as const;

function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

type AnyScreen = ComponentType<object>;

export function renderAccountScreen(
  Screen: AnyScreen,
  { name = 'Screen', behind = false }: { name?: string; behind?: boolean } = {},
) {
  const Stack = createNativeStackNavigator();
  const routes = behind ? [{ name: 'Previous' }, { name }] : [{ name }];
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} />
          {STAND_IN_ROUTES.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Runs `start` and waits inside act until `check` holds, so that the state
 * updates of the answer are drawn when act ends.
 */
export async function actUntil(
  start: () => void,
  check: () => boolean,
  timeoutMs = 5000,
): Promise<void> {
  await act(async () => {
    start();
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('actUntil: the condition never held');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
}
