/*
 * Checks that the address serving the web page also answers backend calls, by loading the page and
 * posting a login to a relative path from inside it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('the web client and the backend share one port', async () => {
  const { context, page } = await app.open();
  const root = await page.waitForSelector('#root');
  assert.ok(root);
  const status = await page.evaluate(async () => {
    const res = await fetch('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '0', password: 'x' }),
    });
    return res.status;
  });
  // The made-up login must be refused: a 4xx passes, while a 200 carrying the page or a 500 fails.
  assert.ok(status >= 400 && status < 500);
  await context.close();
});
