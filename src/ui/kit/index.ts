export { Text, type TextProps } from './Text';
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { lightImpact, selection, success, warning } from './haptics';
export { Chip, type ChipProps } from './Chip';
export { GlassPanel, type GlassPanelProps } from './GlassPanel';
export { Switch, type SwitchProps } from './Switch';
export {
  useToastStore,
  showToast,
  dismissToast,
  TOAST_MS,
  TOAST_ACTION_MS,
  type ToastItem,
  type ToastAction,
  type ToastOptions,
  type ToastState,
} from './toastStore';
export { Toast } from './Toast';
export {
  Dialog,
  dialogActionRows,
  type DialogProps,
  type DialogAction,
  type DialogActionStyle,
} from './Dialog';
export { ScreenHeader, type ScreenHeaderProps, type ScreenHeaderVariant } from './ScreenHeader';
export {
  HeaderAction,
  HeaderIconButton,
  type HeaderActionSpec,
  type HeaderIconButtonProps,
} from './HeaderButtons';
export {
  EmptyState,
  ErrorState,
  SectionHeader,
  type EmptyStateProps,
  type EmptyStateAction,
  type ErrorStateProps,
  type SectionHeaderProps,
} from './states';
export { useInsets } from './insets';
export { useStableCallback, useStableCallbacks } from './stableCallback';
export { TAB_BAR_HEIGHT, tabBarBottom, tabBarInset, useTabBarInset } from './tabBarInset';
export type { IconName, McIconName } from './icons';
export { useDebounced, DEBOUNCE_MS } from './useDebounced';
