// The files of the task editor's form.
import type { FileRecord } from '../core/store';

export const TASK_FILES_MAX = 10;

export type TaskFileEntry = Partial<Omit<FileRecord, 'kind'>> & {
  key: string;
  id?: string;
  kind: 'image' | 'video' | 'file';
  name: string;
  mime: string;
  size: number;
  hasThumb?: boolean;
  localUri?: string;
  /** 0 to 1 while the upload runs; absent otherwise. */
  progress?: number;
  error?: boolean;
};

export function kindFromMime(mime: string | null | undefined): TaskFileEntry['kind'] {
  if (mime?.startsWith('image/')) return 'image';
  if (mime?.startsWith('video/')) return 'video';
  return 'file';
}

function recordKind(kind: unknown): TaskFileEntry['kind'] {
  return kind === 'image' || kind === 'video' ? kind : 'file';
}

/** An entry for a file the server already holds, keyed by its id. */
export function entryOf(file: FileRecord): TaskFileEntry {
  return {
    ...file,
    key: file.id,
    kind: recordKind(file.kind),
    name: file.name ?? '',
    mime: file.mime ?? '',
    size: typeof file.size === 'number' ? file.size : 0,
  };
}

export function newEntryKey(): string {
  return `${Date.now()}-${Math.random()}`;
}

export function filesBusy(files: readonly TaskFileEntry[]): boolean {
  return files.some((f) => f.progress !== undefined);
}

/** The ids to send: uploaded entries, neither running nor failed, in order. */
export function fileIdsOf(files: readonly TaskFileEntry[]): string[] {
  return files
    .filter((f) => !!f.id && !f.error && f.progress === undefined)
    .map((f) => f.id as string);
}
