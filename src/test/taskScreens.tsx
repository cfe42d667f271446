// Renders one task screen on a real stack with its route parameters, a screen
// behind it to go back to, and stand-ins for the routes it opens.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/kit';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const ROUTES = [
  'Previous',
  'Task',
  'TaskEdit',
  'Conversation',
  'MediaViewer',
  'FileViewer',
] as const;

function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

/** Mounts `Screen` as the route `name` with `params`, above "Previous". */
export function renderTaskScreen(
  Screen: ComponentType<object>,
  name: (typeof ROUTES)[number] | 'Tasks',
  params?: object,
) {
  const Stack = createNativeStackNavigator();
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Previous' }, { name, params }] }}
      >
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

/** The text of the stand-in on show: "route:{name} {params}". */
export function standInText(view: { queryByTestId: (id: string) => unknown }): string | null {
  const node = view.queryByTestId('stand-in') as { props: { children: string } } | null;
  return node ? node.props.children : null;
}
