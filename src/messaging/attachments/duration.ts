/** "m:ss" of a video's length; minutes run past 59 rather than gaining hours. */
export function formatDuration(ms: number | null | undefined): string {
  const total = Math.round(
    (typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0) / 1000,
  );
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
