// Stand-in for expo-haptics that records each feedback; setupMocks.ts
// installs it for every test file.
export const impactAsync = jest.fn((_style?: string) => Promise.resolve());
export const selectionAsync = jest.fn(() => Promise.resolve());
export const notificationAsync = jest.fn((_type?: string) => Promise.resolve());
export const ImpactFeedbackStyle = { Light: 'light', Medium: 'medium', Heavy: 'heavy' };
export const NotificationFeedbackType = { Success: 'success', Warning: 'warning', Error: 'error' };

/** The recorders, for assertions. */
export const recordedHaptics = { impactAsync, selectionAsync, notificationAsync };
