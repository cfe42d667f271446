// A file opened in a browser tab lives at a blob address of the app's own
// origin: only types that run nothing may be shown there.
import { viewableType } from './fileTransfer.web';

describe('the type a downloaded file is shown as', () => {
  test.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/png; charset=binary', 'image/png'],
    ['video/mp4', 'video/mp4'],
    ['audio/ogg', 'audio/ogg'],
    ['application/pdf', 'application/pdf'],
    ['text/plain; charset=utf-8', 'text/plain'],
    ['TEXT/HTML', 'application/octet-stream'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/', 'application/octet-stream'],
  ])('%p shows as %p', (type, shown) => {
    expect(viewableType(type)).toBe(shown);
  });
});
