// Shrinking and re-encoding pictures, and frames of local videos.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

export type LocalImage = { uri: string; width: number; height: number };

/**
 * Re-encodes a picture as JPEG, shrunk so that its longer side is at most
 * `longest` when both sides are known. The tool's own errors (a picture it
 * can't decode) reach the caller unchanged.
 */
export async function resizeJpeg(
  uri: string,
  longest: number,
  width: number | null | undefined,
  height: number | null | undefined,
  quality: number,
): Promise<LocalImage> {
  const scale = width && height ? Math.min(1, longest / Math.max(width, height)) : 1;
  const context = ImageManipulator.manipulate(uri);
  try {
    if (scale < 1 && width && height) {
      context.resize({ width: Math.round(width * scale), height: Math.round(height * scale) });
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** A frame of a local video at `timeMs`, as a local picture. */
export async function localVideoFrame(uri: string, timeMs: number): Promise<LocalImage> {
  const frame = await getThumbnailAsync(uri, { time: timeMs });
  return { uri: frame.uri, width: frame.width, height: frame.height };
}
