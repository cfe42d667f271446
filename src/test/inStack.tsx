// Renders a messaging component inside a real stack, as a screen would hold
// it, with stand-ins that show the route and parameters a tap opened.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const ROUTES = ['MediaViewer', 'FileViewer', 'Thread', 'Task', 'Conversation', 'Forward'] as const;

function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

/** Mounts `element` as the first screen; `rerender` takes a new element. */
export function renderInStack(element: ReactElement) {
  let current = element;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const Host = () => useSyncExternalStore(subscribe, () => current);
  const Stack = createNativeStackNavigator();
  const tree = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Host" component={Host} />
          {ROUTES.map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
  const view = render(tree());
  return {
    ...view,
    rerender(next: ReactElement) {
      current = next;
      act(() => listeners.forEach((l) => l()));
    },
  };
}
