import type { AccessibilityRole } from 'react-native';

// react-native-web gives "imagebutton" no role at all; in the browser such a
// picture is a button, named by its label.
export const imageButtonRole: AccessibilityRole = 'button';
