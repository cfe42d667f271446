// The files card of the task screen.
import type { FileRecord } from '../core/store';

export function TaskFiles(_: { files: FileRecord[]; color: string }) {
  return null;
}
