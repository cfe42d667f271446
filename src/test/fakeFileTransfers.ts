// Transfers, content uris, the storage access framework and byte handles on
// top of the in-memory files of fakeFileSystem. Uploads and downloads are real
// HTTP over the global fetch (undici in tests), so a loopback server sees the
// exact wire format. Serves both mocks:
//   jest.mock('expo-file-system/legacy', () => require('<rel>/test/fakeFileTransfers'))
//   jest.mock('expo-file-system', () => require('<rel>/test/fakeFileTransfers'))
import { __fs, deleteAsync as deleteFile, getInfoAsync } from './fakeFileSystem';

export * from './fakeFileSystem';

type Headers = Record<string, string>;
type Progress = { totalBytesSent: number; totalBytesExpectedToSend: number };

export const FileSystemUploadType = { BINARY_CONTENT: 0, MULTIPART: 1 } as const;
export const FileSystemSessionType = { BACKGROUND: 0, FOREGROUND: 1 } as const;

export type UploadCall = { url: string; fileUri: string; headers: Headers; method: string };
export type DownloadCall = { url: string; fileUri: string; headers: Headers };

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

const state = {
  uploads: [] as UploadCall[],
  downloads: [] as DownloadCall[],
  uploadErrors: [] as string[],
  /** Next download failures: the message, and any bytes written before the break. */
  downloadErrors: [] as { message: string; partial?: string }[],
  /** While set, uploads wait after their first progress report until `release`. */
  hold: null as ReturnType<typeof deferred> | null,
  contentUriFails: false,
  grants: [] as { granted: boolean; directoryUri?: string }[],
  grantRequests: [] as (string | null)[],
  created: [] as { uri: string; parent: string; name: string; mime: string }[],
  createErrors: [] as string[],
  /** Document uris whose writes fail. */
  failingWrites: new Set<string>(),
  chunks: [] as { uri: string; bytes: number }[],
  opened: 0,
  closed: 0,
};

// ---- uploads ---------------------------------------------------------------

class FakeUploadTask {
  private cancelled = false;
  private readonly controller = new AbortController();

  constructor(
    private readonly url: string,
    private readonly fileUri: string,
    private readonly options: { headers?: Headers; httpMethod?: string; uploadType?: number } = {},
    private readonly callback?: (p: Progress) => void,
  ) {}

  async uploadAsync(): Promise<{
    status: number;
    body: string;
    headers: Headers;
    mimeType: string | null;
  }> {
    const headers = { ...(this.options.headers ?? {}) };
    state.uploads.push({
      url: this.url,
      fileUri: this.fileUri,
      headers,
      method: this.options.httpMethod ?? 'POST',
    });
    const failure = state.uploadErrors.shift();
    if (failure !== undefined) throw new Error(failure);
    const text = __fs.files.get(this.fileUri);
    if (text === undefined) throw new Error(`File '${this.fileUri}' isn't readable.`);
    const bytes = Buffer.from(text, 'utf8');
    // The native task reports an unknown total first, then real counts.
    this.callback?.({ totalBytesSent: 0, totalBytesExpectedToSend: 0 });
    this.callback?.({
      totalBytesSent: Math.floor(bytes.length / 2),
      totalBytesExpectedToSend: bytes.length,
    });
    if (state.hold) await state.hold.promise;
    if (this.cancelled) throw new Error('Canceled');
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: this.options.httpMethod ?? 'POST',
        headers,
        body: bytes,
        signal: this.controller.signal,
      });
    } catch (error) {
      throw new Error(
        this.cancelled ? 'Canceled' : `Unable to upload the file: ${(error as Error).message}`,
      );
    }
    this.callback?.({ totalBytesSent: bytes.length, totalBytesExpectedToSend: bytes.length });
    return { status: response.status, body: await response.text(), headers: {}, mimeType: null };
  }

  async cancelAsync(): Promise<void> {
    this.cancelled = true;
    this.controller.abort();
  }
}

export function createUploadTask(
  url: string,
  fileUri: string,
  options?: { headers?: Headers; httpMethod?: string; uploadType?: number },
  callback?: (p: Progress) => void,
): FakeUploadTask {
  return new FakeUploadTask(url, fileUri, options, callback);
}

// ---- downloads -------------------------------------------------------------

function folderOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

/** Like the native download: whatever the status, the body is written to the file. */
export async function downloadAsync(
  url: string,
  fileUri: string,
  options: { headers?: Headers } = {},
): Promise<{ uri: string; status: number; headers: Headers; mimeType: string | null }> {
  const headers = { ...(options.headers ?? {}) };
  state.downloads.push({ url, fileUri, headers });
  const failure = state.downloadErrors.shift();
  if (failure !== undefined) {
    if (failure.partial !== undefined) __fs.put(fileUri, failure.partial);
    throw new Error(failure.message);
  }
  if (!(await getInfoAsync(folderOf(fileUri))).isDirectory)
    throw new Error(`Directory for '${fileUri}' doesn't exist.`);
  const response = await fetch(url, { headers });
  __fs.put(fileUri, await response.text());
  return {
    uri: fileUri,
    status: response.status,
    headers: {},
    mimeType: response.headers.get('content-type'),
  };
}

export async function getContentUriAsync(fileUri: string): Promise<string> {
  if (state.contentUriFails || !__fs.files.has(fileUri))
    throw new Error(`No content uri for '${fileUri}'`);
  return `content://app.provider/cache/${encodeURIComponent(fileUri)}`;
}

// ---- the storage access framework -------------------------------------------

export const StorageAccessFramework = {
  getUriForDirectoryInRoot(folder: string): string {
    return `content://com.android.externalstorage.documents/tree/primary:${folder}`;
  },
  async requestDirectoryPermissionsAsync(initial: string | null = null) {
    state.grantRequests.push(initial);
    return state.grants.shift() ?? { granted: false };
  },
  async createFileAsync(parent: string, name: string, mime: string): Promise<string> {
    const failure = state.createErrors.shift();
    if (failure !== undefined) throw new Error(failure);
    const uri = `${parent}/document/${state.created.length + 1}-${encodeURIComponent(name)}`;
    state.created.push({ uri, parent, name, mime });
    __fs.put(uri, '');
    return uri;
  },
  async deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void> {
    await deleteFile(uri, options);
  },
};

// ---- byte handles (the new file API) ---------------------------------------

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class File {
  constructor(readonly uri: string) {}

  open(mode: FileMode = FileMode.ReadWrite) {
    const uri = this.uri;
    const text = __fs.files.get(uri);
    if (text === undefined && mode === FileMode.ReadOnly)
      throw new Error(`File '${uri}' can't be opened.`);
    let bytes = mode === FileMode.Truncate ? Buffer.alloc(0) : Buffer.from(text ?? '', 'utf8');
    let offset = 0;
    let open = true;
    state.opened += 1;
    return {
      get size(): number | null {
        return open ? bytes.length : null;
      },
      readBytes(length: number): Uint8Array {
        const chunk = new Uint8Array(bytes.subarray(offset, offset + length));
        offset += chunk.length;
        return chunk;
      },
      writeBytes(chunk: Uint8Array): void {
        if (state.failingWrites.has(uri)) throw new Error(`Can't write '${uri}'`);
        state.chunks.push({ uri, bytes: chunk.length });
        bytes = Buffer.concat([bytes.subarray(0, offset), Buffer.from(chunk)]);
        offset += chunk.length;
        __fs.put(uri, bytes.toString('utf8'));
      },
      close(): void {
        if (open) state.closed += 1;
        open = false;
      },
    };
  }
}

/** Test controls. */
export const __transfers = {
  state,
  reset(): void {
    state.uploads = [];
    state.downloads = [];
    state.uploadErrors = [];
    state.downloadErrors = [];
    state.hold?.release();
    state.hold = null;
    state.contentUriFails = false;
    state.grants = [];
    state.grantRequests = [];
    state.created = [];
    state.createErrors = [];
    state.failingWrites.clear();
    state.chunks = [];
    state.opened = 0;
    state.closed = 0;
  },
  /** The next uploads fail in the transfer with these messages. */
  failUploads(...messages: string[]): void {
    state.uploadErrors.push(...messages);
  },
  failDownloads(...messages: string[]): void {
    state.downloadErrors.push(...messages.map((message) => ({ message })));
  },
  /** The next download writes `partial` into its file, then breaks with `message`. */
  breakDownload(message: string, partial: string): void {
    state.downloadErrors.push({ message, partial });
  },
  /** Uploads stop after their first real progress until the returned release. */
  holdUploads(): () => void {
    state.hold = deferred();
    const hold = state.hold;
    return () => {
      hold.release();
      if (state.hold === hold) state.hold = null;
    };
  },
  /** Answers of the next folder requests, in order; without one the user refuses. */
  grant(...answers: { granted: boolean; directoryUri?: string }[]): void {
    state.grants.push(...answers);
  },
  failCreates(...messages: string[]): void {
    state.createErrors.push(...messages);
  },
};

/**
 * Lets the global fetch read local files ("file://", "content://") from the
 * in-memory files, as React Native's fetch does; other addresses go on to the
 * real fetch. Gives back the undo.
 */
export function installLocalFetch(): () => void {
  const g = globalThis as { fetch: typeof fetch };
  const real = g.fetch;
  g.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/^(file|content):/.test(url)) return real(input, init);
    const text = __fs.files.get(url);
    if (text === undefined) throw new TypeError(`Network request failed: ${url}`);
    return new Response(text);
  }) as typeof fetch;
  return () => {
    g.fetch = real;
  };
}
