// The origin that served the page, when it is a web one.
const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;

export const pageOrigin: string | null =
  typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
