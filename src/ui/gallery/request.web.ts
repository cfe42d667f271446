/** Whether the kit page was asked for: the address ends in "#kit". */
export function kitGalleryRequested(): boolean {
  return typeof window !== 'undefined' && window.location?.hash === '#kit';
}
