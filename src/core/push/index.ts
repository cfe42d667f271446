export * from './liveNotifications';
