/*
 * Runs real user agent strings through `describeUserAgent` and compares the whole label. An agent
 * often names several browsers or systems at once, and the first pattern that matches in each
 * table wins, so the rows mainly pin the order of those tables.
 */
import { describeUserAgent } from './deviceDescription.web';

// The Edge row also holds "Chrome/131" and the iPhone row "Mac OS X"; with the general patterns
// tried first they would read as Chrome and macOS.
test.each([
  [
    'Chrome on Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    'Chrome 131 · Linux',
  ],
  [
    'headless Chrome of the browser tests',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.7339.16 Safari/537.36',
    'Chrome 140 · Linux',
  ],
  [
    'Chrome on an Android phone (not Linux)',
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.6723.58 Mobile Safari/537.36',
    'Chrome 130 · Android',
  ],
  [
    'Edge on Windows (not Chrome)',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.70',
    'Edge 131 · Windows',
  ],
  [
    'Yandex Browser',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 YaBrowser/24.7.0.0 Safari/537.36',
    'Яндекс Браузер 24 · Windows',
  ],
  [
    'Firefox on a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0',
    'Firefox 128 · macOS',
  ],
  [
    'Safari on an iPhone (not macOS)',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    'Safari 17 · iOS',
  ],
  ['an unknown agent', 'curl/8.5.0', 'Браузер'],
  ['an empty agent', '', 'Браузер'],
])('%s', (_name, userAgent, description) => {
  expect(describeUserAgent(userAgent)).toBe(description);
});
