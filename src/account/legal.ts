// The legal pages and the support mailbox, opened in the system.
import { Linking } from 'react-native';

import { PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL } from '../core/api';

/** Not awaited: a failure to open shows nothing. */
export function openExternal(url: string): void {
  if (!url) return;
  try {
    // No app to open the address: nothing to tell beyond the tap doing nothing.
    Linking.openURL(url).catch(() => {});
  } catch {
    // No app for the address.
  }
}

export function openPrivacy(): void {
  openExternal(PRIVACY_URL);
}

export function openTerms(): void {
  openExternal(TERMS_URL);
}

export function openSupportMail(): void {
  if (SUPPORT_EMAIL) openExternal(`mailto:${SUPPORT_EMAIL}`);
}
