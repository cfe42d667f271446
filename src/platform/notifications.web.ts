// Browser stand-in: a browser has no push service of this app, so every push
// operation takes its "service absent" path.
export const notificationService = null;
