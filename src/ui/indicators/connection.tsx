// Tells the user that the live connection is being made or is lost, once
// that has lasted long enough to matter.
import { Feather } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getConnectionState, onConnectionState, type ConnectionState } from '../../core/realtime';
import { Text, type IconName } from '../kit';
import { sizes, spacing, type, useTheme } from '../theme';

export type ConnectionLabel = { label: string; icon: IconName };

/** A short blip of "connecting" never shows. */
export const CONNECTION_LABEL_DELAY_MS = 1500;

const LABELS: Partial<Record<ConnectionState, ConnectionLabel>> = {
  connecting: { label: 'Соединение…', icon: 'loader' },
  offline: { label: 'Нет связи', icon: 'wifi-off' },
};

export function connectionLabelFor(state: ConnectionState): ConnectionLabel | null {
  return LABELS[state] ?? null;
}

/** The shown label of one caller: hiding and switching labels are at once, showing waits. */
function useShownLabel(): ConnectionLabel | null {
  const [shown, setShown] = useState<ConnectionLabel | null>(null);

  useEffect(() => {
    let current: ConnectionLabel | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const show = (next: ConnectionLabel | null) => {
      current = next;
      setShown(next);
    };
    const apply = (state: ConnectionState) => {
      if (timer) clearTimeout(timer);
      timer = null;
      const next = connectionLabelFor(state);
      if (!next || current) {
        show(next);
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        show(connectionLabelFor(getConnectionState()));
      }, CONNECTION_LABEL_DELAY_MS);
    };
    apply(getConnectionState());
    const unsubscribe = onConnectionState(apply);
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  return shown;
}

/** The connection label for callers that show it themselves (a header's subtitle). */
export function useConnectionLabel(): string | null {
  return useShownLabel()?.label ?? null;
}

/** One centred line under a header while the connection is being made or is lost. */
export function ConnectionBanner() {
  const t = useTheme();
  const shown = useShownLabel();
  if (!shown) return null;
  return (
    <View style={[styles.banner, { backgroundColor: t.surfaceAlt }]}>
      <Feather name={shown.icon} size={sizes.icon.xs} color={t.textSecondary} />
      <Text
        accessibilityRole="text"
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        style={[type.footnote, styles.label, { color: t.textSecondary }]}
      >
        {shown.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  label: { flexShrink: 1 },
});
