// Browser stand-in for the file layer: a browser has no file system, so
// downloaded files are kept as bytes in memory, uploads go by fetch, and
// "saving into the granted folder" hands the bytes to the browser as a
// download link.
type Headers = Record<string, string>;
type Entry = { bytes: Uint8Array; type: string };

export const cacheDirectory = 'memory://cache/';

export const FileSystemUploadType = { BINARY_CONTENT: 0, MULTIPART: 1 } as const;

const entries = new Map<string, Entry>();

export async function getInfoAsync(
  uri: string,
): Promise<{ exists: boolean; isDirectory: boolean; uri: string; size?: number }> {
  const entry = entries.get(uri);
  return entry
    ? { exists: true, isDirectory: false, uri, size: entry.bytes.length }
    : { exists: false, isDirectory: false, uri };
}

export async function makeDirectoryAsync(_uri: string, _options?: unknown): Promise<void> {}

export async function deleteAsync(uri: string, _options?: unknown): Promise<void> {
  for (const key of [...entries.keys()])
    if (key === uri || key.startsWith(uri)) entries.delete(key);
}

export async function downloadAsync(
  url: string,
  fileUri: string,
  options: { headers?: Headers } = {},
): Promise<{ uri: string; status: number; headers: Headers; mimeType: string | null }> {
  const response = await fetch(url, { headers: options.headers });
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  entries.set(fileUri, { bytes: new Uint8Array(await response.arrayBuffer()), type });
  return { uri: fileUri, status: response.status, headers: {}, mimeType: type };
}

export function createUploadTask(
  url: string,
  fileUri: string,
  options: { headers?: Headers } = {},
  callback?: (p: { totalBytesSent: number; totalBytesExpectedToSend: number }) => void,
) {
  const controller = new AbortController();
  return {
    async uploadAsync(): Promise<{ status: number; body: string; headers: Headers }> {
      const body = await (await fetch(fileUri)).blob();
      const response = await fetch(url, {
        method: 'POST',
        headers: options.headers,
        body,
        signal: controller.signal,
      });
      callback?.({ totalBytesSent: body.size, totalBytesExpectedToSend: body.size });
      return { status: response.status, body: await response.text(), headers: {} };
    },
    async cancelAsync(): Promise<void> {
      controller.abort();
    },
  };
}

// Types a new tab shows without running anything. A blob address belongs to
// the app's own origin, so a page, a picture in SVG or any other active type
// sent by someone would run as the app, beside the session: those download.
const INERT_TYPE =
  /^(?:image\/(?!svg)[\w.+-]+|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf|text\/plain)$/i;

/** The type a file may be shown as in a tab of the app's origin. */
export function viewableType(type: string): string {
  const base = type.split(';')[0].trim();
  return INERT_TYPE.test(base) ? base : 'application/octet-stream';
}

export async function getContentUriAsync(uri: string): Promise<string> {
  const entry = entries.get(uri);
  if (!entry) throw new Error(`No file at ${uri}`);
  return URL.createObjectURL(
    new Blob([entry.bytes as BlobPart], { type: viewableType(entry.type) }),
  );
}

const SAVE_PREFIX = 'browser-download:';

export const StorageAccessFramework = {
  getUriForDirectoryInRoot: (folder: string) => folder,
  requestDirectoryPermissionsAsync: async (_initial?: string | null) => ({
    granted: true as const,
    directoryUri: 'browser-downloads',
  }),
  createFileAsync: async (_dir: string, name: string, mime: string) =>
    `${SAVE_PREFIX}${encodeURIComponent(name)}#${encodeURIComponent(mime)}`,
  deleteAsync: async (_uri: string, _options?: unknown) => {},
};

export enum FileMode {
  ReadOnly = 'r',
  WriteOnly = 'w',
  Truncate = 'wt',
}

/** Byte handles over the in-memory files; a written "document" becomes a download on close. */
export class File {
  constructor(private readonly uri: string) {}

  open(_mode?: FileMode) {
    const uri = this.uri;
    const source = entries.get(uri)?.bytes ?? new Uint8Array(0);
    const written: Uint8Array[] = [];
    let offset = 0;
    return {
      size: source.length as number | null,
      readBytes(length: number): Uint8Array {
        const chunk = source.subarray(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      writeBytes(bytes: Uint8Array): void {
        written.push(bytes.slice());
      },
      close(): void {
        if (!uri.startsWith(SAVE_PREFIX)) return;
        const [name, type] = uri.slice(SAVE_PREFIX.length).split('#').map(decodeURIComponent);
        const href = URL.createObjectURL(new Blob(written as BlobPart[], { type }));
        const link = document.createElement('a');
        link.href = href;
        link.download = name;
        link.click();
        setTimeout(() => URL.revokeObjectURL(href), 60000);
      },
    };
  }
}
