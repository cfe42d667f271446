import type { AccessibilityRole } from 'react-native';

// A picture that opens something: the phone's screen reader has a role for it.
export const imageButtonRole: AccessibilityRole = 'imagebutton';
