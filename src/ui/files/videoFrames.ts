// Poster frames of remote videos that have no thumbnail: at most two taken at
// once, each file once per run, failures remembered as null.
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { authHeader } from '../../core/api';
import { localGeneration } from './localState';
import { fileUrl } from './paths';

export const FRAME_JOBS_AT_ONCE = 2;
export const POSTER_FRAME_MS = 500;
export const POSTER_QUALITY = 0.7;

type Job = { fileId: string; generation: number; finish: (uri: string | null) => void };

const memo = new Map<string, Promise<string | null>>();
const queue: Job[] = [];
let running = 0;

async function takeFrame(fileId: string): Promise<string | null> {
  try {
    const frame = await getThumbnailAsync(fileUrl(fileId), {
      time: POSTER_FRAME_MS,
      quality: POSTER_QUALITY,
      headers: authHeader(),
    });
    return frame.uri;
  } catch (error) {
    console.warn(
      `[files] video frame ${fileId} failed:`,
      error instanceof Error ? error.message : String(error),
    );
    return null;
  }
}

function pump(): void {
  while (running < FRAME_JOBS_AT_ONCE && queue.length > 0) {
    const job = queue.shift() as Job;
    running += 1;
    takeFrame(job.fileId).then((uri) => {
      running -= 1;
      // A frame of the previous user's run is not handed to anyone.
      job.finish(job.generation === localGeneration() ? uri : null);
      pump();
    });
  }
}

/** A local picture of the video's frame at 500 ms, or null when it can't be taken. */
export function remoteVideoFrame(fileId: string): Promise<string | null> {
  const known = memo.get(fileId);
  if (known) return known;
  const result = new Promise<string | null>((finish) => {
    queue.push({ fileId, generation: localGeneration(), finish });
  });
  memo.set(fileId, result);
  pump();
  return result;
}

/** Forgets every frame and drops the waiting jobs (they give null). */
export function clearVideoFrames(): void {
  memo.clear();
  for (const job of queue.splice(0)) job.finish(null);
}
