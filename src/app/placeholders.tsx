// Stand-ins for screens that other parts of the client bring; each is
// replaced in tabScreens.tsx when its screen lands.
import { StyleSheet, View } from 'react-native';

import { EmptyState, ScreenHeader } from '../ui/kit';
import { useTheme } from '../ui/theme';

export function TasksTabStandIn() {
  const t = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader variant="root" title="Задачи" inset />
      <EmptyState icon="check-square" title="Здесь будут задачи" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
