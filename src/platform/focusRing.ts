import type { TextStyle } from 'react-native';

// A phone's text input draws no focus ring; nothing to switch off.
export const noFocusRing: TextStyle = {};
