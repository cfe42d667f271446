export {
  pickFromCamera,
  pickFromGallery,
  pickDocument,
  PickerError,
  CAMERA_VIDEO_MAX_SEC,
  GALLERY_LIMIT,
  type PickedFile,
} from './pickers';
export {
  usePickSource,
  usePhotoUpload,
  NO_ACCESS_TEXT,
  OPEN_FAILED_TEXT,
  type PickSource,
} from './pickHooks';
export {
  uploadAttachment,
  MAX_FILE_BYTES,
  type UploadOptions,
  type UploadPurpose,
  type OnUploadProgress,
} from './upload';
export { resizeJpeg, type LocalImage } from './imageTools';
export { localPreviewFor } from './localState';
export { fileUrl, cacheEntryName, cachePath, safeName } from './paths';
export { fileSource, useMediaAuth, MEDIA_REFRESH_MS, type ImageSource } from './mediaAuth';
export { remoteVideoFrame } from './videoFrames';
export {
  downloadFile,
  openFileForViewing,
  shareFile,
  saveToDevice,
  savedMessage,
  clearLocalFiles,
  DOWNLOAD_DIR_KEY,
} from './access';
export { cacheFolder } from './paths';
