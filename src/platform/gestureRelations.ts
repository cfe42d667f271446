// The phone's gesture handler module drops a handler's relations with the
// handler; only the browser build needs the help of gestureRelations.web.ts.
export {};
