/*
 * Wraps the native switch with the theme's colours and a selection tick on each change.
 */
import { Switch as NativeSwitch } from 'react-native';

import { switchColors } from '../../platform/switchColors';
import { useTheme } from '../theme';
import { selection } from './haptics';

export type SwitchProps = {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** The platform switch, controlled: it shows `value` and only the caller changes it. */
export function Switch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
}: SwitchProps) {
  const t = useTheme();
  return (
    <NativeSwitch
      value={value}
      onValueChange={(next) => {
        // The tick comes before the caller is told, so it is felt even if the caller keeps the old
        // `value` and the switch returns to it.
        selection();
        onValueChange?.(next);
      }}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      {...switchColors({ on: t.accent, off: t.border }, '#fff')}
    />
  );
}
