// Screen helpers over the pickers and the upload, telling failures in toasts.
import { useCallback } from 'react';

import { ApiError, errorMessage } from '../../core/api';
import type { FileRecord } from '../../core/store/records';
import { useToastStore } from '../kit';
import { pickDocument, pickFromCamera, pickFromGallery, type PickedFile } from './pickers';
import { uploadAttachment, type UploadOptions } from './upload';

/** "camera", "gallery", or any other value for the document store. */
export type PickSource = 'camera' | 'gallery' | (string & {});

export const NO_ACCESS_TEXT = 'Нет доступа — разрешите его в настройках телефона';
export const OPEN_FAILED_TEXT = 'Не удалось открыть';

/**
 * Goes by the `code` and not by a class, so whatever was thrown can be tested. Null is ruled out
 * first, as reading a property of it would throw.
 */
function isPermissionError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'PERMISSION'
  );
}

/**
 * `pick` turns a picker's failure into a toast and null. A cancel is null too, without a toast, so
 * the caller can't tell the two apart and needn't report either.
 */
export function usePickSource(): {
  pick: (
    source: PickSource,
    options?: { photoOnly?: boolean; multiple?: boolean },
  ) => Promise<PickedFile[] | null>;
} {
  const showToast = useToastStore((s) => s.showToast);
  const pick = useCallback(
    async (
      source: PickSource,
      { photoOnly = false, multiple = true }: { photoOnly?: boolean; multiple?: boolean } = {},
    ) => {
      try {
        // The `await` in these returns is needed: without it a rejection would pass by the catch
        // below and reach the caller.
        if (source === 'camera') return await pickFromCamera({ photoOnly });
        if (source === 'gallery') return await pickFromGallery({ photoOnly, multiple });
        // Neither option applies to documents, so several files may come back even with `multiple:
        // false`.
        return await pickDocument();
      } catch (error) {
        showToast(isPermissionError(error) ? NO_ACCESS_TEXT : OPEN_FAILED_TEXT);
        return null;
      }
    },
    [showToast],
  );
  return { pick };
}

/**
 * Null stands for a cancelled pick, a failed pick or a failed upload. `pick` has already shown its
 * own toast, so only upload errors are told here.
 */
export function usePhotoUpload(): {
  uploadPhoto: (source: PickSource, options: UploadOptions) => Promise<FileRecord | null>;
} {
  const { pick } = usePickSource();
  const showToast = useToastStore((s) => s.showToast);
  const uploadPhoto = useCallback(
    async (source: PickSource, options: UploadOptions) => {
      const files = await pick(source, { photoOnly: true, multiple: false });
      if (!files || files.length === 0) return null;
      try {
        // Only the first file is sent, whatever number the source gave.
        return await uploadAttachment(files[0], options);
      } catch (error) {
        // A cancelled upload is never shown.
        if (!(error instanceof ApiError && error.code === 'CANCELLED'))
          showToast(errorMessage(error));
        return null;
      }
    },
    [pick, showToast],
  );
  return { uploadPhoto };
}
