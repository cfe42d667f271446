export {
  Sheet,
  SheetRow,
  BACKDROP_LIGHT,
  BACKDROP_DARK,
  type SheetHandle,
  type SheetProps,
  type SheetRowProps,
} from './Sheet';
export {
  AttachMenu,
  photoOptions,
  DEFAULT_ATTACH_OPTIONS,
  type AttachOption,
  type AttachMenuHandle,
  type AttachMenuProps,
} from './AttachMenu';
export { openPhoto, type PhotoNavigation, type PhotoViewerItem } from './openPhoto';
