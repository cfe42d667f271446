// Stand-in for react-native-webview: a view that carries the web view's props,
// so tests read what it was told to load and may call its events.
// jest.mock('react-native-webview', () => require('<rel>/test/fakeWebView'))
import { createElement } from 'react';
import { View } from 'react-native';

export function WebView(props: Record<string, unknown>) {
  return createElement(View, props);
}
