/*
 * Checks how a conversation is drawn and how it behaves under scrolling and taps, in the light and
 * the dark theme. One backend, seeded once, serves every test here, while each test opens a
 * browser profile of its own, signs in through the form and jumps to the chat by route.
 * Server-side changes therefore outlive a test: whatever one run alters must be put back if the
 * next run expects the seeded state.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED } from '../devserver/seed';
import { startApp, type App } from './harness';
import { openRoute, routeOf, signIn } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // The optional call covers a start that failed: app is then still undefined, and closing it
  // would add a second error to the real one.
  await app?.close();
});

/** Opens a conversation through the address until the chat list leads there. */
async function openConversation(page: Page, chatId: string): Promise<void> {
  await openRoute(page, 'Conversation', { chatId });
  await page.getByTestId('message-list').waitFor();
}

const bubbles = (page: Page) => page.locator('[data-testid^="bubble-"]');

/** The id of a bubble in the middle of the screen. */
async function bubbleInView(page: Page): Promise<string> {
  // Reads all the boxes in one pass inside the page, without waiting for any to appear. A bubble
  // counts only when it lies wholly between 250 and 700 of the 892 pixel viewport: one from 300 to
  // 650 does, one from 300 to 720 does not.
  const ids = await bubbles(page).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.top > 250 && r.bottom < 700;
      })
      .map((el) => el.getAttribute('data-testid') ?? ''),
  );
  assert.ok(ids.length > 0, 'no bubble in view');
  return ids[0];
}

/**
 * A bubble without a box gives NaN, and since every comparison with NaN is false, the jump check
 * then fails instead of passing by accident.
 */
const topOf = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).boundingBox())?.y ?? Number.NaN;

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';

  test(`a chat with unread messages opens at the divider; older pages load without a jump (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e1');
    await openConversation(page, SEED.rooms.coffeeAll);
    const divider = page.getByText('Непрочитанные сообщения', { exact: true });
    await divider.waitFor();
    await page.waitForTimeout(600);
    const box = await divider.boundingBox();
    assert.ok(box && box.y > 40 && box.y < 892, `divider at ${box?.y}`);
    await app.shot(page, `reading-unread-${scheme}`);

    // Hold each older page a moment, so the position is read before and after it joins.
    let olderPages = 0;
    // Does nothing until a request is held; each held request then puts its own resolver here, so
    // a call frees the latest one.
    let release: () => void = () => {};
    await page.route(/\/messages\?.*beforeSeq=/, async (route) => {
      olderPages += 1;
      // Ends on release() or after three seconds, whichever comes first; the later resolve has no
      // effect. The timer keeps a request from hanging if the test stops before releasing it.
      await new Promise<void>((resolve) => {
        release = resolve;
        setTimeout(resolve, 3000);
      });
      await route.continue();
    });
    await page.mouse.move(206, 450);
    // Scrolls up until the route above has caught a request, at most 40 times 500 pixels. The
    // wheel acts on what lies under the pointer, hence the move to the middle of the screen first.
    for (let i = 0; i < 40 && olderPages === 0; i += 1) {
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(150);
    }
    assert.ok(olderPages > 0, 'no older page was asked for');
    await page.waitForTimeout(300);
    const anchor = await bubbleInView(page);
    const before = await topOf(page, anchor);
    // Starts listening before the release; otherwise the response could arrive before anyone waits
    // for it.
    const loaded = page.waitForResponse(/beforeSeq=/);
    release();
    await loaded;
    await page.waitForTimeout(500);
    const afterY = await topOf(page, anchor);
    assert.ok(Math.abs(afterY - before) < 2, `the view jumped from ${before} to ${afterY}`);
    await app.shot(page, `reading-older-${scheme}`);
    await context.close();
  });

  test(`photos, a video and a file in one message; reactions and a link preview (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e2');
    await openConversation(page, SEED.rooms.journal);
    await page.getByText('Фото витрины, видео обхода и график', { exact: true }).waitFor();
    // The tiles are buttons named by what they show.
    assert.equal(await page.getByRole('button', { name: 'Фото', exact: true }).count(), 2);
    assert.equal(await page.getByRole('button', { name: 'Видео', exact: true }).count(), 1);
    await page.getByText('1:05', { exact: true }).waitFor();
    await page.getByText('график.txt', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Скачать график.txt' }).waitFor();
    await page
      .getByRole('link', { name: 'Ссылка: example.com, Инструкция к кофемашине' })
      .waitFor();
    const mine = page.getByRole('button', { name: '🔥 2, ваша реакция', exact: true });
    await mine.waitFor();
    await page.getByRole('button', { name: '👍 1', exact: true }).waitFor();
    await page.waitForTimeout(500);
    await app.shot(page, `reading-media-${scheme}`);

    // A tap on a reaction removes the user's own one; another puts it back.
    await mine.click();
    // The count is part of the button's name, so this locator matches only once the own reaction
    // is gone: 2 becomes 1, and the second click brings back 2. The dark run needs that, as it
    // looks for the same 2 on the same server.
    await page.getByRole('button', { name: '🔥 1', exact: true }).click();
    await mine.waitFor();

    // A tap on a photo opens it in the viewer, at its place among the message's media.
    await page.getByLabel('Фото', { exact: true }).nth(1).click();
    await page.waitForFunction(() => document.body.dataset.route === 'MediaViewer');
    const viewer = (await routeOf(page)).params as { items: unknown[]; index: number };
    // nth(1) is the second photo, counted from zero. The viewer holds three items, the two photos
    // and the video, so the text file is not among them.
    assert.equal(viewer.index, 1);
    assert.equal(viewer.items.length, 3);
    await context.close();
  });

  test(`the attachment chips stand on an opaque surface over older messages (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e2');
    await openConversation(page, SEED.rooms.journal);
    await page.getByText('Фото витрины, видео обхода и график', { exact: true }).waitFor();
    // Away from the newest end, messages lie under the composer.
    await page.mouse.move(206, 450);
    for (let i = 0; i < 4; i += 1) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(150);
    }
    await page.getByRole('button', { name: 'Прикрепить файл', exact: true }).click();
    for (const name of ['Камера', 'Фото и видео', 'Файл']) {
      const chip = page.getByRole('button', { name, exact: true });
      await chip.waitFor();
      const fill = await chip.evaluate((el) => getComputedStyle(el).backgroundColor);
      // A computed colour reads "rgb(" only when it is fully opaque; a translucent or transparent
      // fill reads "rgba(" and fails here.
      assert.match(fill, /^rgb\(/, `the chip "${name}" is filled with ${fill}`);
    }
    await page.waitForTimeout(400);
    await app.shot(page, `reading-attach-chips-${scheme}`);
    await context.close();
  });
}
