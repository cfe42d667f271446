// In-memory stand-in for the text-file part of `expo-file-system/legacy`;
// setupMocks.ts installs it for every test file.
// Transfers (uploads, downloads) are layered on top by their own fakes.
export const documentDirectory = 'file:///data/docs/';
export const cacheDirectory = 'file:///data/cache/';

export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

const files = new Map<string, string>();
/** uri -> when the file was last written, in ms (the real module reports seconds). */
const times = new Map<string, number>();
const dirs = new Set<string>([documentDirectory, cacheDirectory]);
let failNextWrites = 0;
let tearNextWrites = 0;

function notFound(uri: string): Error {
  return new Error(`File '${uri}' could not be read.`);
}
function asDir(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export async function readAsStringAsync(uri: string): Promise<string> {
  const text = files.get(uri);
  if (text === undefined) throw notFound(uri);
  return text;
}

export async function writeAsStringAsync(uri: string, contents: string): Promise<void> {
  if (failNextWrites > 0) {
    failNextWrites -= 1;
    throw new Error(`File '${uri}' could not be written.`);
  }
  if (tearNextWrites > 0) {
    // What a kill in the middle of the write leaves: the first half.
    tearNextWrites -= 1;
    files.set(uri, contents.slice(0, Math.floor(contents.length / 2)));
    times.set(uri, Date.now());
    throw new Error(`File '${uri}' was cut off.`);
  }
  files.set(uri, contents);
  times.set(uri, Date.now());
}

export async function deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void> {
  const dir = asDir(uri);
  let found = files.delete(uri);
  times.delete(uri);
  for (const key of [...files.keys()]) {
    if (key.startsWith(dir)) {
      files.delete(key);
      times.delete(key);
      found = true;
    }
  }
  for (const d of [...dirs]) {
    if (d.startsWith(dir)) {
      dirs.delete(d);
      found = true;
    }
  }
  if (!found && !options?.idempotent) throw notFound(uri);
}

export async function getInfoAsync(uri: string): Promise<{
  exists: boolean;
  isDirectory: boolean;
  uri: string;
  size?: number;
  modificationTime?: number;
}> {
  const text = files.get(uri);
  if (text !== undefined) {
    const modificationTime = (times.get(uri) ?? 0) / 1000;
    return { exists: true, isDirectory: false, uri, size: text.length, modificationTime };
  }
  if (dirs.has(asDir(uri))) return { exists: true, isDirectory: true, uri };
  return { exists: false, isDirectory: false, uri };
}

export async function makeDirectoryAsync(uri: string): Promise<void> {
  dirs.add(asDir(uri));
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  const dir = asDir(uri);
  const names = new Set<string>();
  for (const key of [...files.keys(), ...dirs]) {
    if (key.startsWith(dir) && key !== dir) names.add(key.slice(dir.length).split('/')[0]);
  }
  return [...names];
}

export async function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
  const text = files.get(from);
  if (text === undefined) throw notFound(from);
  files.set(to, text);
  times.set(to, Date.now());
}

/** A rename: the file keeps its time. */
export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await copyAsync({ from, to });
  times.set(to, times.get(from) ?? Date.now());
  files.delete(from);
  times.delete(from);
}

/** Test controls. */
export const __fs = {
  files,
  clear(): void {
    files.clear();
    times.clear();
    dirs.clear();
    dirs.add(documentDirectory);
    dirs.add(cacheDirectory);
    failNextWrites = 0;
    tearNextWrites = 0;
  },
  /** Puts a file as written at `modifiedAt` (ms; default now). */
  put(uri: string, contents: string, modifiedAt: number = Date.now()): void {
    files.set(uri, contents);
    times.set(uri, modifiedAt);
  },
  failWrites(count: number): void {
    failNextWrites = count;
  },
  /** The next writes stop halfway: half the text is in the file, and the write fails. */
  tearWrites(count: number): void {
    tearNextWrites = count;
  },
  /** How many of the writes to be cut off are still to come. */
  tearsLeft(): number {
    return tearNextWrites;
  },
};
