// The development client of the platform, where pushes can't be had; read
// after "Недоступны в".
export const DEV_CLIENT_NAME = 'Expo Go';
