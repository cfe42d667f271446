import type { TextStyle } from 'react-native';

// The browser's focus ring ("outline-style: auto") ignores a zero width and is
// drawn inside the field's rounded card; the field itself shows the caret.
// react-native-web passes "none" through, which the native style type lacks.
export const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
