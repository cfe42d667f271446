// Renders one administration screen on a real stack with its route params,
// over a "Previous" screen it goes back to, with stand-ins for the routes it opens.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/kit';

/**
 * With initial metrics the safe area provider draws its children at once; otherwise it would wait
 * for a native measurement that doesn't come in Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const STAND_INS = ['Previous', 'People', 'PersonEdit', 'Conversation', 'TopicList'] as const;

/**
 * Shows where the screen navigated and with what, so a test can read both from one text. A route
 * opened without params reads, for example, "route:People null".
 */
function StandIn() {
  const route = useRoute();
  return (
    <Text testID="stand-in">{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

export function renderAdminScreen(Screen: ComponentType<object>, name: string, params?: object) {
  const Stack = createNativeStackNavigator();
  const routes = [{ name: 'Previous' }, { name, params }];
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer initialState={{ index: 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} />
          {STAND_INS.filter((r) => r !== name).map((r) => (
            <Stack.Screen key={r} name={r} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}
