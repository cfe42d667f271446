export { SearchField, type SearchFieldProps } from './SearchField';
export {
  SegmentedControl,
  segmentWidth,
  THUMB_MS,
  type SegmentedControlProps,
  type TabItem,
} from './SegmentedControl';
export {
  UnderlineTabs,
  underlineFor,
  scrollTargetFor,
  UNDERLINE_MS,
  type UnderlineTabsProps,
} from './UnderlineTabs';
export { FormScreen, type FormScreenProps } from './FormScreen';
export { TextField, type TextFieldProps } from './TextField';
export { EditablePhoto, type EditablePhotoProps } from './EditablePhoto';
export { PhoneInput, phoneEdit, type PhoneInputProps } from './PhoneInput';
export { useKeyboardHeight } from './keyboard';
export { FullScreenModal, type FullScreenModalProps } from './FullScreenModal';
export { CheckCircle } from './CheckCircle';
export {
  SelectModal,
  filterOptions,
  type SelectModalProps,
  type SelectOption,
} from './SelectModal';
export { SelectField, selectedIds, chosenTitles, type SelectFieldProps } from './SelectField';
