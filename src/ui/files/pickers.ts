// The camera, the gallery and the document store, giving `PickedFile`s.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** A file chosen on the phone, not yet uploaded. */
export type PickedFile = {
  uri: string;
  name: string;
  mime: string;
  size: number | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
};

export const CAMERA_VIDEO_MAX_SEC = 180;
export const GALLERY_LIMIT = 10;

/** A picker failure that tells why; `code` "PERMISSION" when access was refused. */
export class PickerError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'PickerError';
    this.code = code;
  }
}

function positive(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

function count(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function mediaFile(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const isVideo = asset.type === 'video' || (!asset.type && !!asset.mimeType?.startsWith('video/'));
  return {
    uri: asset.uri,
    name: asset.fileName || (isVideo ? 'video.mp4' : 'photo.jpg'),
    mime: asset.mimeType || (isVideo ? 'video/mp4' : 'image/jpeg'),
    size: count(asset.fileSize),
    width: positive(asset.width),
    height: positive(asset.height),
    durationMs: positive(asset.duration),
  };
}

function mediaTypes(photoOnly: boolean): ImagePicker.MediaType[] {
  return photoOnly ? ['images'] : ['images', 'videos'];
}

/** One shot of the camera; asks for the camera permission before every shot. */
export async function pickFromCamera({ photoOnly = false }: { photoOnly?: boolean } = {}): Promise<
  PickedFile[] | null
> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new PickerError('PERMISSION');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: mediaTypes(photoOnly),
    quality: 1,
    videoMaxDuration: CAMERA_VIDEO_MAX_SEC,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).slice(0, 1).map(mediaFile);
}

/** Photos and videos from the gallery: up to 10 with `multiple`, else one. */
export async function pickFromGallery({
  multiple = true,
  photoOnly = false,
}: { multiple?: boolean; photoOnly?: boolean } = {}): Promise<PickedFile[] | null> {
  const limit = multiple ? GALLERY_LIMIT : 1;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: mediaTypes(photoOnly),
    allowsMultipleSelection: multiple,
    selectionLimit: limit,
    quality: 1,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).slice(0, limit).map(mediaFile);
}

/** Any files of the document store, copied into the cache so their uris stay readable. */
export async function pickDocument(): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    name: asset.name ?? '',
    mime: asset.mimeType || 'application/octet-stream',
    size: count(asset.size),
    width: null,
    height: null,
    durationMs: null,
  }));
}
