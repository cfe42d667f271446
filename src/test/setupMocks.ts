// The project's stand-ins for native modules, installed once for every test
// file. A test file mocks one of these itself only where it needs another
// stand-in (a different file system, an absent notification service).

// Reanimated 4 and its worklets runtime don't load under Jest without their mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The gesture runtime's own Jest stand-ins (its native module, its buttons and Pressable).
require('react-native-gesture-handler/jestSetup');

jest.mock('expo-secure-store', () => require('./fakeSecureStore'));
jest.mock('expo-task-manager', () => require('./fakeTaskManager'));
jest.mock('expo-file-system/legacy', () => require('./fakeFileSystem'));
jest.mock('expo-haptics', () => require('./recordedHaptics'));
jest.mock('@expo/vector-icons', () => require('./fakeVectorIcons'));
jest.mock('../platform/notifications', () => ({
  notificationService: require('./fakeNotifications'),
}));
// expo-video has no native module under Jest; its stand-in plays nothing and reports what it is told.
jest.mock('expo-video', () => require('./fakeVideo'));
jest.mock('react-native-webview', () => require('./fakeWebView'));
