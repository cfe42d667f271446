export * from './push';
export * from './background';
export * from './liveNotifications';
