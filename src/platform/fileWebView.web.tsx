// Browser stand-in: a sandboxed frame, which runs no script of the file and
// gets no access to the page.
import { createElement } from 'react';

export type FileWebViewProps = {
  uri: string;
  onLoadEnd: () => void;
  onError: () => void;
};

export function FileWebView({ uri, onLoadEnd, onError }: FileWebViewProps) {
  return createElement('iframe', {
    'data-testid': 'file-web-view',
    src: uri,
    sandbox: '',
    referrerPolicy: 'no-referrer',
    onLoad: onLoadEnd,
    onError,
    style: { flex: 1, border: 0, width: '100%', height: '100%' },
  });
}
