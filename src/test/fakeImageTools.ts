// The image tool, the video-frame tool and expo-image's caches, over the
// in-memory files of fakeFileSystem. Pictures are files whose text is
// "IMG {width}x{height}"; a file of any other text can't be decoded.
//   jest.mock('expo-image-manipulator', () => require('<rel>/test/fakeImageTools'))
//   jest.mock('expo-video-thumbnails', () => require('<rel>/test/fakeImageTools'))
//   jest.mock('expo-image', () => require('<rel>/test/fakeImageTools'))
import { __fs } from './fakeFileSystem';

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

type Size = { width: number; height: number };
type FrameCall = { uri: string; options: Record<string, unknown> };
type PendingFrame = FrameCall & { resolve: () => void; reject: (message: string) => void };

const state = {
  saved: [] as {
    source: string;
    uri: string;
    width: number;
    height: number;
    compress: unknown;
    format: unknown;
  }[],
  resizes: [] as { source: string; width: number; height: number }[],
  frames: [] as FrameCall[],
  /** While set, frame calls wait for `resolve`/`reject` of their entry here. */
  holdFrames: false,
  pendingFrames: [] as PendingFrame[],
  cacheClears: [] as string[],
  released: 0,
};
/**
 * Saved pictures and video frames share this count, and reset leaves it alone, so output paths
 * don't repeat between tests.
 */
let counter = 0;

export function pictureText(width: number, height: number): string {
  return `IMG ${width}x${height}`;
}

function sizeOf(uri: string): Size {
  // A missing file reads as empty text and fails the match, so it gives the same error as a file
  // that can't be decoded.
  const m = /^IMG (\d+)x(\d+)$/.exec(__fs.files.get(uri) ?? '');
  if (!m) throw new Error(`Could not decode the image at '${uri}'`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

class FakeImageRef {
  constructor(
    private readonly source: string,
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: { compress?: number; format?: string } = {}) {
    counter += 1;
    const uri = `file:///data/cache/ImageManipulator/${counter}.jpg`;
    // The output is itself a picture file of the new size, so it can be decoded or manipulated
    // again. Compression and format are only recorded; they change neither the text nor the .jpg
    // ending.
    __fs.put(uri, pictureText(this.width, this.height));
    state.saved.push({
      source: this.source,
      uri,
      width: this.width,
      height: this.height,
      compress: options.compress,
      format: options.format,
    });
    return { uri, width: this.width, height: this.height };
  }

  release(): void {
    // Contexts and image refs add to the same count: releasing both after one manipulation gives
    // 2.
    state.released += 1;
  }
}

class FakeContext {
  private size: Size | null = null;
  constructor(private readonly uri: string) {}

  resize(size: { width?: number | null; height?: number | null }): FakeContext {
    // Both sides are needed, as no ratio is worked out: a missing side becomes NaN and a null one
    // 0.
    this.size = { width: Number(size.width), height: Number(size.height) };
    state.resizes.push({ source: this.uri, ...this.size });
    return this;
  }

  async renderAsync(): Promise<FakeImageRef> {
    // The source is decoded even when a resize has set the size, so a bad picture fails here and
    // not in manipulate or resize. With IMG 4000x3000 resized to 800 by 600, the ref is 800 by
    // 600; without a resize it keeps 4000 by 3000.
    const decoded = sizeOf(this.uri);
    const { width, height } = this.size ?? decoded;
    return new FakeImageRef(this.uri, width, height);
  }

  release(): void {
    state.released += 1;
  }
}

export const ImageManipulator = {
  manipulate(uri: string): FakeContext {
    return new FakeContext(uri);
  },
};

/** A video is a file whose text is "VID {width}x{height}"; its frame is a picture of that size. */
export function videoText(width: number, height: number): string {
  return `VID ${width}x${height}`;
}

async function frameOf(uri: string): Promise<{ uri: string; width: number; height: number }> {
  // The in-memory files are tried first, so a web address that has been given a video text yields
  // that size and not the default frame.
  const m = /^VID (\d+)x(\d+)$/.exec(__fs.files.get(uri) ?? '');
  // Remote videos (an address) give a 320 × 180 frame.
  const size = m
    ? { width: Number(m[1]), height: Number(m[2]) }
    : /^https?:/.test(uri)
      ? { width: 320, height: 180 }
      : null;
  if (!size) throw new Error(`Could not read a frame of '${uri}'`);
  counter += 1;
  const out = `file:///data/cache/VideoThumbnails/${counter}.jpg`;
  __fs.put(out, pictureText(size.width, size.height));
  return { uri: out, ...size };
}

export async function getThumbnailAsync(uri: string, options: Record<string, unknown> = {}) {
  const call = { uri, options: { ...options } };
  // The call is recorded before any wait, so a test can see a frame request that is still held.
  state.frames.push(call);
  // The flag is read once per call. Turning it off lets later calls through, but those already
  // waiting need their own resolve or reject. After resolve the frame is still read, so an
  // unreadable video fails even then.
  if (state.holdFrames) {
    await new Promise<void>((resolve, reject) => {
      state.pendingFrames.push({
        ...call,
        resolve,
        reject: (message) => reject(new Error(message)),
      });
    });
  }
  return frameOf(uri);
}

export const Image = {
  async clearDiskCache(): Promise<boolean> {
    state.cacheClears.push('disk');
    return true;
  },
  async clearMemoryCache(): Promise<boolean> {
    state.cacheClears.push('memory');
    return true;
  },
};

/** Test controls. */
export const __imageTools = {
  state,
  reset(): void {
    state.saved = [];
    state.resizes = [];
    state.frames = [];
    state.holdFrames = false;
    // Waiting calls are dropped without being settled, so a test should resolve or reject them
    // before the reset.
    state.pendingFrames = [];
    state.cacheClears = [];
    state.released = 0;
  },
};
