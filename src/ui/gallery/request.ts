/** Whether the kit page was asked for; only the browser build can ask. */
export function kitGalleryRequested(): boolean {
  return false;
}
