// A browser has no push service of this app; read after "Недоступны в".
export const DEV_CLIENT_NAME = 'браузере';
