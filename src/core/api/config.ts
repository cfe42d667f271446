import Constants from 'expo-constants';

// Build-time addresses: EXPO_PUBLIC_* wins (inlined by the bundler), else app.json `extra`.
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function pick(envValue: string | undefined, extraKey: string): string {
  if (envValue) return envValue;
  const value = extra[extraKey];
  return typeof value === 'string' ? value : '';
}

/** The backend's base URL, without a trailing slash. */
export const API_URL: string = pick(process.env.EXPO_PUBLIC_API_URL, 'apiUrl').replace(/\/+$/, '');

/** The socket address: http→ws (https→wss) plus "/ws". */
export const WS_URL: string = API_URL.replace(/^http/, 'ws') + '/ws';

export const PRIVACY_URL: string = pick(process.env.EXPO_PUBLIC_PRIVACY_URL, 'privacyUrl');
export const TERMS_URL: string = pick(process.env.EXPO_PUBLIC_TERMS_URL, 'termsUrl');
export const SUPPORT_EMAIL: string = pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'supportEmail');
