/*
 * Wraps its children in a sliding `Modal` with a themed background and a modal `ScreenHeader`. It
 * holds no open state: `visible` comes from the caller, and `onClose` only asks for it to change.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ScreenHeader, useInsets, type HeaderActionSpec } from '../kit';
import { useTheme } from '../theme';

export type FullScreenModalProps = {
  visible: boolean;
  /**
   * Called both by the header and by the system's request to close, such as Android's back button;
   * the caller must then clear `visible`.
   */
  onClose: () => void;
  title?: string;
  closeLabel?: string;
  action?: HeaderActionSpec;
  right?: ReactNode;
  children?: ReactNode;
};

/** A full-screen frame that slides up from the bottom, under a modal header. */
export function FullScreenModal({
  visible,
  onClose,
  title,
  closeLabel,
  action,
  right,
  children,
}: FullScreenModalProps) {
  const t = useTheme();
  // The modal draws under the translucent status bar, so the top inset has to be added as padding.
  const insets = useInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.fill, { backgroundColor: t.background, paddingTop: insets.top + 8 }]}>
        <ScreenHeader
          variant="modal"
          title={title}
          onClose={onClose}
          closeLabel={closeLabel}
          action={action}
          right={right}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
