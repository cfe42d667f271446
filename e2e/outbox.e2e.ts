// The browser keeps the outbox in its own storage: an item written before a
// reload, still "sending", is sent again once the page is back, and the server
// holds it once however often the page reloads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';
import { restSession, signIn } from './steps';

const DIRECT = 'r-dm-e1-e3';
const OUTBOX_KEY = 'file:outbox-u-e1.json';
const TEXT = 'Написано до перезагрузки';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

async function until<T>(check: () => Promise<T | false>, what: string, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('an unsent message kept in the page storage is delivered once after reloads', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-e1');
  const anna = await restSession(app.url, 'u-e1');
  const onServer = async () => {
    const page = (await anna.get(`/rooms/${DIRECT}/messages?limit=100`)) as {
      messages: { text: string }[];
    };
    return page.messages.filter((m) => m.text === TEXT).length;
  };
  assert.equal(await onServer(), 0);

  // What the page had written when it was closed mid-send: the item, "sending".
  await page.evaluate(
    ({ key, chatId, text }) => {
      const now = Date.now();
      const item = {
        clientId: `e2e-${now}`,
        chatId,
        topicId: null,
        text,
        fileIds: [],
        attachments: [],
        replyTo: null,
        createdAt: now,
        status: 'sending',
        sentAt: now,
      };
      localStorage.setItem(key, JSON.stringify([item]));
    },
    { key: OUTBOX_KEY, chatId: DIRECT, text: TEXT },
  );
  await page.reload();
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  await until(async () => (await onServer()) === 1 || false, 'the message on the server');
  await until(
    async () =>
      (await page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY)) === '[]' || false,
    'the outbox emptied in the page storage',
  );
  await app.shot(page, 'outbox-after-reload');

  await page.reload();
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  assert.equal(await onServer(), 1);
  await context.close();
});
