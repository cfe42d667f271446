// Stand-in for react-native-webview, whose native module Jest lacks: a plain
// view that keeps the props, so tests can read what the screen asked for.
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps) {
  return <View {...props} />;
}
