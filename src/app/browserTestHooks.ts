// Only the browser build gives its tests a way in (browserTestHooks.web.ts).
export {};
