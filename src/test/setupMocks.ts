// Reanimated 4 and its worklets runtime don't load under Jest without their mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The gesture runtime's own Jest stand-ins (its native module, its buttons and Pressable).
require('react-native-gesture-handler/jestSetup');
// The date and time dialogs have no native module under Jest.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
