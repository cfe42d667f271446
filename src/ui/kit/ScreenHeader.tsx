/*
 * Draws a screen's top bar in one of three layouts. `ScreenHeader` works out the trailing element,
 * the fallback for going back and the outer padding and border, then passes its props on to
 * `RootBar`, `ModalBar` or `StackBar` for the row itself. Handlers given by the caller take the
 * place of the navigator's own step back. In each layout `children` take the place of the title.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { sizes, spacing, type, useTheme } from '../theme';
import { HeaderAction, HeaderIconButton, type HeaderActionSpec } from './HeaderButtons';
import type { IconName } from './icons';
import { useInsets } from './insets';
import { Text } from './Text';

export type ScreenHeaderVariant = 'stack' | 'root' | 'modal';

export type ScreenHeaderProps = {
  variant?: ScreenHeaderVariant;
  title?: string;
  subtitle?: string;
  onTitlePress?: () => void;
  /**
   * Replaces the navigator's step back and isn't run in addition to it, so the handler must leave
   * the screen itself.
   */
  onBack?: () => void;
  backIcon?: IconName;
  backLabel?: string;
  onClose?: () => void;
  /**
   * Turns the modal's close icon into a text button with this label; the other variants ignore it.
   */
  closeLabel?: string;
  /** A trailing text button; wins over `right`. */
  action?: HeaderActionSpec;
  right?: ReactNode;
  /** Drawn in place of the title (and subtitle). */
  children?: ReactNode;
  /**
   * Adds the top safe-area inset plus `spacing.sm`; leave it off where a parent already pads for
   * the status bar.
   */
  inset?: boolean;
  border?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One step back in the navigator, when there is one (the header may sit outside it). */
function useGoBack(): () => void {
  // Reads the context directly because `useNavigation` throws outside a navigator, while here the
  // value is just undefined. The returned function then does nothing, as it also does on a screen
  // with no history.
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

export function ScreenHeader(props: ScreenHeaderProps) {
  const { variant = 'stack', action, right, inset = false, border = false, style } = props;
  const t = useTheme();
  const insets = useInsets();
  // Called for the root variant too, which doesn't use it, since hooks must run in the same order
  // on every render.
  const goBack = useGoBack();
  const trailing = action ? <HeaderAction action={action} /> : (right ?? null);

  let bar: ReactNode;
  // `trailing` is passed after the spread props and already settles `action` against `right`, so
  // the bars shouldn't read those two themselves.
  if (variant === 'root') bar = <RootBar {...props} trailing={trailing} />;
  else if (variant === 'modal') bar = <ModalBar {...props} trailing={trailing} goBack={goBack} />;
  else bar = <StackBar {...props} trailing={trailing} goBack={goBack} />;

  return (
    <View
      style={[
        styles.outer,
        variant === 'root' && styles.outerRoot,
        inset && { paddingTop: insets.top + spacing.sm },
        border && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.border },
        style,
      ]}
    >
      {bar}
    </View>
  );
}

type BarProps = ScreenHeaderProps & { trailing: ReactNode; goBack?: () => void };

/**
 * Has no back button and doesn't show `subtitle` or react to `onTitlePress`. The trailing wrapper
 * is left out when empty, so no gap or negative margin is applied for nothing.
 */
function RootBar({ title, children, trailing }: BarProps) {
  const t = useTheme();
  return (
    <View style={[styles.row, styles.rootRow]}>
      {children != null ? (
        <View style={styles.fill}>{children}</View>
      ) : (
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[type.title, styles.fill, { color: t.text }]}
        >
          {title}
        </Text>
      )}
      {trailing ? <View style={styles.rootTrailing}>{trailing}</View> : null}
    </View>
  );
}

function ModalBar({ title, children, closeLabel, onClose, onBack, trailing, goBack }: BarProps) {
  const t = useTheme();
  // The first handler given wins: `onClose`, then `onBack`, then the navigator.
  const close = onClose ?? onBack ?? goBack;
  // The title is centred by the two sides, each at least 88 wide, so the right one is drawn even
  // when empty. A close label or action that needs more than 88 widens its side and moves the
  // title off centre.
  return (
    <View style={styles.row}>
      <View style={[styles.side, styles.sideLeft]}>
        {closeLabel ? (
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={({ pressed }) => [styles.closeText, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text numberOfLines={1} style={[type.body, { color: t.textSecondary }]}>
              {closeLabel}
            </Text>
          </Pressable>
        ) : (
          <HeaderIconButton icon="x" accessibilityLabel="Закрыть" onPress={close} />
        )}
      </View>
      <View style={styles.fill}>
        {children != null ? (
          children
        ) : (
          <Text
            numberOfLines={1}
            accessibilityRole="header"
            style={[type.headline, styles.centred, { color: t.text }]}
          >
            {title}
          </Text>
        )}
      </View>
      <View style={[styles.side, styles.sideRight]}>{trailing}</View>
    </View>
  );
}

function StackBar({
  title,
  subtitle,
  onTitlePress,
  onBack,
  backIcon = 'chevron-left',
  backLabel,
  children,
  trailing,
  goBack,
}: BarProps) {
  const t = useTheme();
  // With a subtitle the title drops to the smaller headline style so that two lines fit in the
  // bar.
  const titleStyle = [subtitle ? type.headline : type.title, { color: t.text }];

  let middle: ReactNode;
  // Checked first, so `children` also switch off `subtitle` and `onTitlePress`. They go into the
  // row without the `fill` wrapper the other bars use, so they must claim the free width
  // themselves.
  if (children != null) {
    middle = children;
  } else if (subtitle || onTitlePress) {
    const lines = (
      <>
        <Text numberOfLines={1} style={titleStyle}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[type.caption, { color: t.textSecondary }]}>
            {subtitle}
          </Text>
        ) : null}
      </>
    );
    // A pressable title is announced as a button, a plain one as a header.
    middle = onTitlePress ? (
      <Pressable
        onPress={onTitlePress}
        accessibilityRole="button"
        style={({ pressed }) => [styles.fill, { opacity: pressed ? 0.6 : 1 }]}
      >
        {lines}
      </Pressable>
    ) : (
      <View accessibilityRole="header" style={styles.fill}>
        {lines}
      </View>
    );
  } else {
    middle = (
      <View style={styles.fill}>
        <Text numberOfLines={1} accessibilityRole="header" style={titleStyle}>
          {title}
        </Text>
      </View>
    );
  }

  // The chevron has a size of its own, while other icons use the common large one. The label is
  // always passed, so the icon button's own lookup isn't used here: `backLabel` first, then the
  // close label for `x`, and the back label for the rest.
  return (
    <View style={styles.row}>
      <HeaderIconButton
        icon={backIcon}
        size={backIcon === 'chevron-left' ? sizes.back : sizes.icon.lg}
        accessibilityLabel={backLabel ?? (backIcon === 'x' ? 'Закрыть' : 'Назад')}
        onPress={onBack ?? goBack}
      />
      {middle}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: spacing.sm, paddingBottom: spacing.sm },
  outerRoot: { paddingHorizontal: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rootRow: { minHeight: 44, gap: spacing.sm },
  rootTrailing: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: -6 },
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  side: { minWidth: 88 },
  sideLeft: { alignItems: 'flex-start' },
  sideRight: { alignItems: 'flex-end' },
  closeText: { paddingHorizontal: 8, paddingVertical: 6 },
});
