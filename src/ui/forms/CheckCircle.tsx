/*
 * Draws a 22-point circle that is filled with the accent colour and ticked when `checked`, and is
 * an empty outline otherwise. It keeps no state and handles no press; the `testID` tells the two
 * looks apart.
 */
import { Feather } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

/** The round check mark of multiple choice. */
export function CheckCircle({ checked }: { checked: boolean }) {
  const t = useTheme();
  return (
    <View
      testID={checked ? 'check-circle-on' : 'check-circle-off'}
      style={[
        styles.circle,
        checked
          ? { backgroundColor: t.accent, borderColor: t.accent }
          : { backgroundColor: 'transparent', borderColor: t.border },
      ]}
    >
      {checked ? <Feather name="check" size={14} color="#fff" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
