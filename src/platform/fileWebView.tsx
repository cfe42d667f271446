// The web view of a downloaded file: it shows the one file and nothing else.
// No script of the file runs, and it can neither read nor open other files.
import { WebView } from 'react-native-webview';

export type FileWebViewProps = {
  uri: string;
  onLoadEnd: () => void;
  onError: () => void;
};

export function FileWebView({ uri, onLoadEnd, onError }: FileWebViewProps) {
  return (
    <WebView
      testID="file-web-view"
      source={{ uri }}
      originWhitelist={['file://*']}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={uri}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      cacheEnabled={false}
      // Links and redirects of the file lead nowhere: only the file itself loads.
      onShouldStartLoadWithRequest={(request) => request.url === uri}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onError}
      style={{ flex: 1, backgroundColor: 'transparent' }}
    />
  );
}
