export { API_URL, WS_URL, PRIVACY_URL, TERMS_URL, SUPPORT_EMAIL } from './config';
export { ApiError, ERROR_TEXTS, isTransient, errorMessage } from './errors';
export {
  DEFAULT_TIMEOUT_MS,
  raw,
  api,
  get,
  post,
  put,
  patch,
  del,
  authHeader,
  withAuth,
  apiPath,
  withQuery,
  parseBody,
} from './client';
export type { HttpMethod, RequestOptions, QueryValue } from './client';
export {
  REFRESH_KEY,
  getAccessToken,
  getAccessVersion,
  getSessionGeneration,
  onAccessChange,
  setSessionLostHandler,
  refreshAccess,
  restoreSession,
  takeRefreshedUser,
  loginRequest,
  logoutRequest,
  deviceDescription,
  accessExpiresAt,
} from './session';
export type { RestoreOutcome, SessionLostHandler } from './session';
