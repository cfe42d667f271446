/*
 * Exercises the chat list, the global search and the search within one chat, using the running
 * server's database and chat service both to prepare data and to check results. The tests share
 * one app, so the pin and mute test puts its chat back as it was, and the live test marks its
 * texts with the colour scheme to keep the light and dark runs apart. Messages from colleagues are
 * sent past the browser, through a REST session or the chat service, so the open pages have to
 * learn of them by themselves.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from './harness';
import { openRoute, restSession, routeOf, seedLogin, signIn } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** The sheets open with an animation of about a second in the browser build. */
const settle = (page: Page) => page.waitForTimeout(1200);

const ANNA_MARIA = 'r-dm-e1-e3';
const MENU = 'r-coffee-menu';

/** A chat row of the list, found by its title. */
const rowTitle = (page: Page, title: string) => page.getByText(title, { exact: true }).first();

/**
 * The distance from the top of the window, used to compare rows. A row that isn't visible has no
 * box, and throwing keeps it out of the comparison.
 */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

/**
 * Holds the mouse button down in the middle of the element for 800 ms, long enough for the app to
 * take it as a long press, then lets the sheet finish opening.
 */
async function longPress(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await settle(page);
}

/** The unread count on a chat's row; 0 without a badge. */
async function badgeOf(page: Page, title: string): Promise<number> {
  // The row is the button that contains the exact title; the badge is looked up inside it, so
  // another chat's count can't be picked up.
  const row = page
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();
  const badge = row.getByLabel(/^Непрочитанных: /);
  // This count doesn't wait for anything. Callers must first wait for the message that changes the
  // badge, or they may read the old state.
  if ((await badge.count()) === 0) return 0;
  // The number comes from the label: "Непрочитанных: 3" gives 3. A label without digits gives 0.
  return Number(/\d+/.exec((await badge.getAttribute('aria-label')) ?? '')?.[0] ?? 0);
}

async function titlesInOrder(page: Page, titles: string[]): Promise<string[]> {
  // Measures the rows and sorts the titles by height on the page: tops of 300 and 120 put the
  // second title first. The order of the argument has no effect unless two tops are equal.
  const tops = await Promise.all(titles.map(async (t) => [t, await topOf(rowTitle(page, t))]));
  return tops.sort((a, b) => (a[1] as number) - (b[1] as number)).map((x) => x[0] as string);
}

// The two schemes run one after the other on the same server, so what the light run leaves behind
// is what the dark run starts with.
for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';

  test(`the sheet pins and mutes; pinned chats lead the list (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e1');
    await rowTitle(page, 'Новое меню').waitFor();
    await app.shot(page, `chatlist-list-${scheme}`);

    await longPress(page, rowTitle(page, 'Новое меню'));
    await app.shot(page, `chatlist-sheet-${scheme}`);
    await page.getByText('Закрепить', { exact: true }).click();
    // The order is read once, without retries, so the list gets a moment to move the row first.
    await page.waitForTimeout(400);
    // First among these three only: the check says that the pinned chat stands above the other
    // two, not that it tops the whole list.
    const first = (await titlesInOrder(page, ['Новое меню', 'Мария Соколова', 'Избранное']))[0];
    assert.equal(first, 'Новое меню');
    assert.ok(app.server.controls.db.member(MENU, 'u-e1')?.pinnedAt, 'pinned on the server');

    await longPress(page, rowTitle(page, 'Новое меню'));
    await page.getByText('Без звука', { exact: true }).click();
    await page.waitForTimeout(400);
    assert.equal(app.server.controls.db.member(MENU, 'u-e1')?.muted, true);
    await app.shot(page, `chatlist-pinned-muted-${scheme}`);

    // Back as it was, for the other runs.
    await longPress(page, rowTitle(page, 'Новое меню'));
    // The sheet now offers the opposite actions, "Со звуком" and "Открепить", so finding them also
    // shows that it knows the chat's current state.
    await page.getByText('Со звуком', { exact: true }).click();
    await page.waitForTimeout(300);
    await longPress(page, rowTitle(page, 'Новое меню'));
    await page.getByText('Открепить', { exact: true }).click();
    await page.waitForTimeout(400);
    assert.equal(app.server.controls.db.member(MENU, 'u-e1')?.muted, false);
    // Only a falsy value is asked for, so an absent time and an empty one both count as unpinned.
    assert.ok(!app.server.controls.db.member(MENU, 'u-e1')?.pinnedAt);
    await context.close();
  });

  test(`a colleague's message moves the chat up and raises its badge live (${scheme})`, async () => {
    const anna = await app.open({ dark });
    await signIn(anna.page, 'u-e1');
    const maria = await app.open({ dark });
    await signIn(maria.page, 'u-e3');
    await rowTitle(anna.page, 'Мария Соколова').waitFor();
    await rowTitle(maria.page, seedLogin('u-e1').name).waitFor();
    // Something newer than their chat on top of Анна's list first.
    const other = await restSession(app.url, 'u-m1');
    // Without this newer message the chat with Мария could already stand first, and the order
    // check below would prove nothing. The clientId includes the scheme and the time, so it
    // differs from run to run.
    await other.post(`/rooms/${MENU}/messages`, {
      text: `Меню на неделю ${scheme}`,
      clientId: `e2e-menu-${scheme}-${Date.now()}`,
    });
    // The list puts the sender's first name before the text, so only the part before the space is
    // needed.
    const manager = seedLogin('u-m1').name.split(' ')[0];
    await anna.page.getByText(`${manager}: Меню на неделю ${scheme}`).waitFor();
    // A baseline instead of a fixed number: Анна never opens this chat here, so the light run's
    // message is still unread when the dark run begins.
    const before = await badgeOf(anna.page, 'Мария Соколова');

    const text = `Зайдёшь за ключами? ${scheme}`;
    // Sent in Мария's name but not from her page, so her own list has to pick it up live too, with
    // "Вы:" before it.
    const session = await restSession(app.url, 'u-e3');
    await session.post(`/rooms/${ANNA_MARIA}/messages`, {
      text,
      clientId: `e2e-live-${scheme}-${Date.now()}`,
    });
    // Both pages must show the message before the order and the badge are read, as neither of
    // those reads waits.
    await anna.page.getByText(text, { exact: true }).waitFor();
    await maria.page.getByText(`Вы: ${text}`, { exact: true }).waitFor();
    const order = await titlesInOrder(anna.page, ['Мария Соколова', 'Новое меню']);
    assert.deepEqual(order, ['Мария Соколова', 'Новое меню']);
    assert.equal(await badgeOf(anna.page, 'Мария Соколова'), before + 1);
    await app.shot(anna.page, `chatlist-live-anna-${scheme}`);
    await app.shot(maria.page, `chatlist-live-maria-${scheme}`);
    await anna.context.close();
    await maria.context.close();
  });
}

test('global search finds a person, a task by number and a message, and remembers', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-m1');
  await page.getByRole('button', { name: 'Поиск' }).click();
  const field = page.getByPlaceholder('Чаты, люди, задачи, сообщения');
  await field.waitFor();
  await app.shot(page, 'search-empty-light');

  await field.fill('Мария');
  await page.getByText('Люди', { exact: true }).waitFor();
  // The last match, because the chat list under the search can hold the same name.
  await page.getByText('Мария Соколова', { exact: true }).last().waitFor();
  await app.shot(page, 'search-person-light');

  await field.fill('#2');
  await page.getByText('Заказать молоко на неделю').waitFor();
  await app.shot(page, 'search-task-light');

  const { ctx, db } = app.server.controls;
  const topic = db.topicsOf(MENU)[0];
  // Posted straight through the server's chat service before the word is typed, so that the search
  // can find it; the returned id is compared with the opened route below.
  const hit = ctx.chat.postMessage({
    roomId: MENU,
    topicId: topic.id,
    senderId: 'u-e3',
    text: 'Новый пароль от вайфая на кухне',
  });
  await field.fill('вайфая');
  // The chat list below the search shows the same line, hidden.
  const row = page.getByText('Мария: Новый пароль от вайфая на кухне').last();
  await row.waitFor();
  await app.shot(page, 'search-message-light');
  await row.click();
  // The page keeps the current route's name on its body. Waiting for it first makes routeOf read
  // the new screen and not the search.
  await page.waitForFunction(() => document.body.dataset.route === 'Conversation');
  // The whole route is compared: a hit must lead to its room, its topic and the message itself.
  assert.deepEqual(await routeOf(page), {
    name: 'Conversation',
    params: { chatId: MENU, topicId: topic.id, messageId: hit.id },
  });

  await page.getByRole('button', { name: 'Назад' }).first().click();
  // Clearing the field brings back the recent searches, where the word typed earlier must now
  // appear.
  await field.fill('');
  await page.getByText('Недавние', { exact: true }).waitFor();
  await page.getByText('вайфая', { exact: true }).waitFor();
  await app.shot(page, 'search-recent-light');
  await context.close();
});

test('search within a chat pages to older hits and returns to the conversation (dark)', async () => {
  const { ctx, db } = app.server.controls;
  const topic = db.topicsOf(ANNA_MARIA)[0];
  // Twenty-four hits don't fit on one page of results: number 24 shows at first and number 1 only
  // after asking for older ones. Odd numbers come from one person and even ones from the other.
  for (let i = 1; i <= 24; i += 1) {
    ctx.chat.postMessage({
      roomId: ANNA_MARIA,
      topicId: topic.id,
      senderId: i % 2 ? 'u-e3' : 'u-e1',
      text: `Инвентарь, список ${i}`,
    });
  }
  const { context, page } = await app.open({ dark: true });
  await signIn(page, 'u-e1');
  await rowTitle(page, 'Мария Соколова').click();
  await page.waitForFunction(() => document.body.dataset.route === 'Conversation');
  // Opened on top of the conversation, so that there is one to return to when a hit is tapped.
  await openRoute(page, 'ChatSearch', { chatId: ANNA_MARIA });
  const field = page.getByPlaceholder('Поиск по чату');
  await field.waitFor();
  await page.getByText('Поиск по сообщениям в «Мария Соколова».').waitFor();
  // Typed in lowercase while the messages begin with a capital, so the search must ignore case.
  await field.fill('инвентарь');
  await page.getByText('Инвентарь, список 24', { exact: true }).waitFor();
  // Exact matters here: otherwise "список 1" would also match 10 to 19. The count can be read at
  // once because the first page is already shown.
  assert.equal(await page.getByText('Инвентарь, список 1', { exact: true }).count(), 0);
  const more = page.getByRole('button', { name: 'Искать в более ранних сообщениях' });
  await more.scrollIntoViewIfNeeded();
  await app.shot(page, 'chatsearch-first-page-dark');
  await more.click();
  const oldest = page.getByText('Инвентарь, список 1', { exact: true });
  await oldest.waitFor();
  await oldest.scrollIntoViewIfNeeded();
  await app.shot(page, 'chatsearch-older-dark');
  await oldest.click();
  await page.waitForFunction(() => document.body.dataset.route === 'Conversation');
  const route = await routeOf(page);
  assert.equal(route.name, 'Conversation');
  assert.equal((route.params as { chatId: string }).chatId, ANNA_MARIA);
  // Only the presence of an id is checked, as the loop above doesn't keep the ids of what it
  // posted.
  assert.ok((route.params as { messageId?: string }).messageId);
  await context.close();
});
