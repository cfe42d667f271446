// On a phone the session's own description (name and Android version) serves.
export const browserDeviceDescription: (() => string) | null = null;
