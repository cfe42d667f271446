// The round icon that leads action rows ("Изменить участников", "Создать тему",
// "Новая группа") and link rows: accent on the highlight colour, or white on the
// accent when `filled`.
import { Feather } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../ui/kit';
import { sizes, useTheme } from '../ui/theme';

export type IconCircleProps = {
  icon: IconName;
  size?: number;
  iconSize?: number;
  filled?: boolean;
};

export function IconCircle({
  icon,
  size = sizes.avatar.sm,
  iconSize = sizes.icon.md,
  filled = false,
}: IconCircleProps) {
  const t = useTheme();
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: filled ? t.accent : t.highlight },
      ]}
    >
      <Feather name={icon} size={iconSize} color={filled ? '#fff' : t.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
