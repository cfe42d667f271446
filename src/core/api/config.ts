import Constants from 'expo-constants';

import { pageOrigin } from '../../platform/pageOrigin';

// Build-time addresses: EXPO_PUBLIC_* wins (inlined by the bundler), else app.json `extra`.
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function pick(envValue: string | undefined, extraKey: string): string {
  if (envValue) return envValue;
  const value = extra[extraKey];
  return typeof value === 'string' ? value : '';
}

/**
 * A browser build made to be served by the backend itself talks to the origin
 * of its page, so that one build serves any host and port.
 */
const sameOrigin = process.env.EXPO_PUBLIC_API_SAME_ORIGIN === '1' ? pageOrigin : null;

/** The backend's base URL, without a trailing slash. */
export const API_URL: string = (
  sameOrigin ?? pick(process.env.EXPO_PUBLIC_API_URL, 'apiUrl')
).replace(/\/+$/, '');

/** The socket address: http→ws (https→wss) plus "/ws". */
export const WS_URL: string = API_URL.replace(/^http/, 'ws') + '/ws';

export const PRIVACY_URL: string = pick(process.env.EXPO_PUBLIC_PRIVACY_URL, 'privacyUrl');
export const TERMS_URL: string = pick(process.env.EXPO_PUBLIC_TERMS_URL, 'termsUrl');
export const SUPPORT_EMAIL: string = pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'supportEmail');
