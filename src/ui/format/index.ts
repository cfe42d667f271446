export {
  formatBubbleTime,
  formatListTime,
  formatMoment,
  formatDue,
  formatLastSeen,
  formatDayLabel,
  dayKey,
  monthKey,
  formatMonthLabel,
  type TimeInput,
} from './time';
export {
  nationalDigits,
  formatPhone,
  displayPhone,
  applyEdit,
  isPhoneComplete,
  toApiPhone,
  PHONE_PLACEHOLDER,
  PHONE_MASK_LENGTH,
  type PhoneEdit,
} from './phone';
export { POSITION_MAX, cleanPosition, effectivePosition, withPosition } from './position';
export { badgeCount, pluralRu, formatSize } from './count';
