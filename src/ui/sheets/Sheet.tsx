/*
 * Wraps the bottom-sheet library's modal in a floating card with an optional title and cancel
 * button, and supplies the action rows that go inside it. The caller opens and closes the sheet
 * through a small handle whose calls are passed on to the modal's ref. The backdrop, a downward
 * pan, the cancel button and the handle all lead to the modal closing, and the modal then reports
 * it through `onDismiss`. Rows know nothing of the sheet around them, so a row's handler must
 * dismiss it if it should close.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import {
  useCallback,
  useImperativeHandle,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GlassPanel, Text, selection, useInsets, type IconName, type McIconName } from '../kit';
import { floatShadow, fonts, sizes, type, useIsDark, useTheme } from '../theme';

/** Backdrop dimming of the light and the dark theme. */
export const BACKDROP_LIGHT = 0.12;
export const BACKDROP_DARK = 0.25;

/**
 * Shared by the sheet's style and its background; the two must agree or the glass panel's corners
 * would not follow the card's.
 */
const SHEET_RADIUS = 28;
const SIDE_INSET = 16;

export type SheetHandle = {
  present: () => void;
  dismiss: () => void;
};

export type SheetProps = {
  /**
   * A missing or empty title draws no header, and the same goes for `cancelLabel` and its button.
   */
  title?: string;
  cancelLabel?: string;
  /** Told once the sheet has closed, however it was closed. */
  onDismiss?: () => void;
  children?: ReactNode;
  ref?: Ref<SheetHandle>;
};

/**
 * Declared at module level so that its identity stays the same between renders; a component
 * created inside Sheet would be remounted each time. The library's own `style` comes first, so the
 * radius and border here win over it.
 */
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  const t = useTheme();
  return (
    <GlassPanel
      style={[
        style,
        {
          borderRadius: SHEET_RADIUS,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: t.border,
        },
      ]}
    />
  );
}

/** The kit's modal bottom sheet: a floating card of its content's height. */
export function Sheet({ title, cancelLabel, onDismiss, children, ref }: SheetProps) {
  const t = useTheme();
  const isDark = useIsDark();
  const insets = useInsets();
  const modal = useRef<BottomSheetModal>(null);

  // Until the host has mounted the sheet the ref is empty and both calls do nothing.
  useImperativeHandle(
    ref,
    () => ({
      // Both functions read the ref when they are called, not when the handle is made, which is
      // why the empty dependency list is enough.
      present: () => modal.current?.present(),
      dismiss: () => modal.current?.dismiss(),
    }),
    [],
  );

  const opacity = isDark ? BACKDROP_DARK : BACKDROP_LIGHT;
  // Memoised so that the backdrop component changes only when the theme's dimming does. A sheet
  // sized by its content has one open position, index 0, and -1 is the closed one, so the backdrop
  // fades between those two.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={opacity}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [opacity],
  );

  // The bottom gap is the safe-area inset, but at least 12, plus 8: an inset of 0 gives 20 and an
  // inset of 34 gives 42. It takes effect as a floating gap because the sheet is `detached`.
  return (
    <BottomSheetModal
      ref={modal}
      detached
      enableDynamicSizing
      enablePanDownToClose
      bottomInset={Math.max(insets.bottom, 12) + 8}
      style={[styles.sheet, floatShadow(isDark)]}
      backgroundComponent={SheetBackground}
      backdropComponent={renderBackdrop}
      handleIndicatorStyle={{ backgroundColor: t.textMuted }}
      onDismiss={onDismiss}
    >
      <BottomSheetView style={styles.content}>
        {title ? (
          <Text
            numberOfLines={2}
            accessibilityRole="header"
            style={[type.headline, styles.title, { color: t.text }]}
          >
            {title}
          </Text>
        ) : null}
        {children}
        {cancelLabel ? (
          <Pressable
            onPress={() => modal.current?.dismiss()}
            accessibilityRole="button"
            accessibilityLabel={cancelLabel}
            style={({ pressed }) => [
              styles.cancel,
              { backgroundColor: pressed ? t.surfaceAlt : 'transparent' },
            ]}
          >
            <Text style={[styles.cancelLabel, { color: t.text }]}>{cancelLabel}</Text>
          </Pressable>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

export type SheetRowProps = {
  /** A Feather name, or a Material Community one with `iconSet` "mci". */
  icon?: IconName | McIconName;
  /**
   * Must match the set that `icon` comes from: the type accepts names of both sets with or without
   * it, so a mismatch is not caught when compiling.
   */
  iconSet?: 'mci';
  leading?: ReactElement | null;
  label: string | ReactElement;
  hint?: string;
  danger?: boolean;
  /**
   * Passing true or false makes the row a choice, with haptics on a press and a selected state for
   * screen readers; leave it undefined for a plain action.
   */
  selected?: boolean;
  disabled?: boolean;
  separator?: boolean;
  onPress?: () => void;
};

/** An action row of a sheet. It never closes the sheet: its caller does that first. */
export function SheetRow({
  icon,
  iconSet,
  leading,
  label,
  hint,
  danger = false,
  selected,
  disabled = false,
  separator = true,
  onPress,
}: SheetRowProps) {
  const t = useTheme();
  const tint = danger ? t.danger : t.accent;
  // False counts too, so an option that is not chosen yet still gives feedback when it is tapped.
  const hasSelected = selected !== undefined;
  // Joins the two texts as "Выйти. На всех устройствах". With no hint, or with an element as the
  // label, it stays undefined and the row's own content is what gets read.
  const a11yLabel = typeof label === 'string' && hint ? `${label}. ${hint}` : undefined;

  // A leading element takes precedence, and the icon is built only when there is none.
  let lead: ReactNode = leading ?? null;
  if (!lead && icon) {
    // The casts pick one side of the union type and check nothing at run time.
    lead =
      iconSet === 'mci' ? (
        <MaterialCommunityIcons name={icon as McIconName} size={sizes.icon.md} color={tint} />
      ) : (
        <Feather name={icon as IconName} size={sizes.icon.md} color={tint} />
      );
  }

  return (
    <Pressable
      onPress={() => {
        // Guards the handler itself, in addition to the Pressable's own `disabled`, so neither
        // haptics nor `onPress` can run for a disabled row.
        if (disabled) return;
        // Comes before `onPress` so that the feedback is requested first, whatever the handler
        // goes on to do.
        if (hasSelected) selection();
        onPress?.();
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
      accessibilityState={hasSelected ? { selected, disabled } : { disabled }}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? t.surfaceAlt : 'transparent', opacity: disabled ? 0.5 : 1 },
      ]}
    >
      {lead}
      <View
        style={[
          styles.rowText,
          separator && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.border },
        ]}
      >
        <View style={styles.labels}>
          {typeof label === 'string' ? (
            <Text style={[type.body, { color: danger ? t.danger : t.text }]}>{label}</Text>
          ) : (
            label
          )}
          {hint ? <Text style={[type.footnote, { color: t.textSecondary }]}>{hint}</Text> : null}
        </View>
        {selected ? <Feather name="check" size={sizes.icon.md} color={t.accent} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * `rowText` stretches to the row's height so that its bottom border lies on the row's edge and
 * starts after the icon.
 */
const styles = StyleSheet.create({
  sheet: { marginHorizontal: SIDE_INSET, borderRadius: SHEET_RADIUS },
  content: { paddingBottom: 8 },
  title: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  cancel: {
    marginHorizontal: 8,
    paddingVertical: 14,
    borderRadius: 12,
    alignItems: 'center',
  },
  cancelLabel: { fontSize: 16, fontFamily: fonts.semibold },
  row: {
    minHeight: 52,
    marginHorizontal: 8,
    borderRadius: 12,
    paddingLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  rowText: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingRight: 12,
  },
  labels: { flex: 1, gap: 2 },
});
