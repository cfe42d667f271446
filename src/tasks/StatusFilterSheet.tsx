/*
 * Shows a sheet of status options for a single choice. The parent opens it through the ref and
 * owns the chosen id; the sheet only compares ids to mark the selected row, and reports a press
 * through `onChange`.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Sheet, SheetRow, statusColor, useTheme, type SheetHandle } from '../ui';
import { STATUS_FILTER_OPTIONS, type StatusOption } from './statusOptions';

/**
 * Only opening is exposed; closing stays with the sheet.
 */
export type StatusFilterSheetHandle = { open: () => void };

/**
 * `value` is matched against option ids, not against their `status`, which serves the dot alone.
 */
export type StatusFilterSheetProps = {
  value: string;
  onChange: (id: string) => void;
  options?: readonly StatusOption[];
  title?: string;
  ref?: Ref<StatusFilterSheetHandle>;
};

/** The leading mark of a status row: a filled dot for one status, a ring otherwise. */
export function StatusDot({ status }: { status?: string | null }) {
  const t = useTheme();
  // An option without a status gets the ring, in a neutral theme colour.
  return status ? (
    <View style={[styles.dot, { backgroundColor: statusColor(status, t) }]} />
  ) : (
    <View style={[styles.dot, styles.ring, { borderColor: t.textSecondary }]} />
  );
}

/** A single choice among status options; a press closes the sheet first. */
export function StatusFilterSheet({
  value,
  onChange,
  options = STATUS_FILTER_OPTIONS,
  title = 'Статус',
  ref,
}: StatusFilterSheetProps) {
  const sheet = useRef<SheetHandle>(null);
  // The handle can be built once, since it looks up `sheet.current` at the time of the call.
  useImperativeHandle(ref, () => ({ open: () => sheet.current?.present() }), []);

  return (
    <Sheet ref={sheet} title={title}>
      {options.map((option, index) => (
        <SheetRow
          key={option.id || 'all'}
          leading={<StatusDot status={option.status} />}
          label={option.label}
          hint={option.hint}
          selected={option.id === value}
          separator={index < options.length - 1}
          onPress={() => {
            sheet.current?.dismiss();
            // Pressing the selected row again just closes the sheet.
            if (option.id !== value) onChange(option.id);
          }}
        />
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5 },
  ring: { borderWidth: 1.5 },
});
