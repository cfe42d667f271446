// What the file service keeps for the signed-in user during the run. The
// generation grows at every clearing, so work begun for one user and ending
// after the clearing leaves nothing behind for the next.
let generation = 0;

/** File id → the local picture or video frame of a file uploaded in this run. */
export const previews = new Map<string, string>();

export function localGeneration(): number {
  return generation;
}

export function raiseLocalGeneration(): void {
  generation += 1;
}

/** The local preview of a file uploaded from this phone in this run, or null. */
export function localPreviewFor(fileId: string): string | null {
  return previews.get(fileId) ?? null;
}
