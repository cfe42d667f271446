import { StyleSheet, View } from 'react-native';

import { Button, EmptyState, type EmptyStateProps } from '../ui/kit';
import { spacing, useTheme } from '../ui/theme';

export type StateScreenProps = EmptyStateProps & {
  /** The small ghost button under the block. */
  secondary?: { title: string; onPress: () => void };
};

/** A whole-window state: the empty-state block centred, with a small button under it. */
export function StateScreen({ secondary, ...state }: StateScreenProps) {
  const t = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <View style={styles.block}>
        <EmptyState {...state} />
      </View>
      {secondary ? (
        <Button
          title={secondary.title}
          variant="ghost"
          size="sm"
          onPress={secondary.onPress}
          style={styles.secondary}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  // The block brings its own space above; here it stands centred without it.
  block: { marginTop: -spacing.huge },
  secondary: { alignSelf: 'center' },
});
