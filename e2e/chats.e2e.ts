/*
 * Covers a chat from its settings to its deletion: tabs and media, members, blocking a peer,
 * starting direct and group chats, topics, and the colours of the topic editor's switches. Many
 * screens are opened straight by route instead of being tapped through, and results are read from
 * the page, from the current route and from the server's database. The tests share one app: the
 * group tests work on rooms they create, and the blocking test lifts its block before it ends.
 * Where a second person matters, that person acts through REST or watches from a page of their
 * own.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { darkTheme, lightTheme } from '../src/ui/theme/palettes';
import { ARTIFACTS, startApp, type App } from './harness';
import { pixelsOf, type Rgb } from './pixels';
import { answerAlert, openRoute, restSession, routeOf, signIn } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const ANNA = 'u-e1';
const MARIA = 'u-e3';
const MANAGER = 'u-m1';
const COFFEE = 'r-coffee-all';
/**
 * A topic's id is its room's id with a suffix; the switch test at the end builds another one in
 * the same way.
 */
const COFFEE_GENERAL = 'r-coffee-all-general';
const ANNA_MANAGER = 'r-dm-e1-m1';
const ANNA_MARIA = 'r-dm-e1-e3';

/** The sheets open with an animation of about a second in the browser build. */
const settle = (page: Page) => page.waitForTimeout(1200);

/**
 * Matched by the start of the name, so anything shown after the label doesn't break the lookup.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}`) }).first();

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';

  test(`a group's settings show each tab, and a photo leads to its message (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, ANNA);
    await openRoute(page, 'ChatSettings', { chatId: COFFEE });
    await page.getByText('Настройки чата', { exact: true }).waitFor();
    // The mark for the signed-in user stands in the members list, so seeing it means that the list
    // has loaded and the picture isn't of an empty screen.
    await page
      .getByText(/\(вы\)$/)
      .first()
      .waitFor();
    await app.shot(page, `chats-settings-members-${scheme}`);

    await tab(page, 'Медиа').click();
    await page.getByLabel('Фото', { exact: true }).first().waitFor();
    await tab(page, 'Файлы').click();
    await page
      .getByText(/^report-\d+\.txt$/)
      .first()
      .waitFor();
    await app.shot(page, `chats-settings-files-${scheme}`);
    await tab(page, 'Ссылки').click();
    // Either the empty note or a link will do, so the test doesn't depend on whether the chat's
    // messages hold links.
    await page
      .getByText(/Ссылок пока нет|https?:\/\//)
      .first()
      .waitFor();
    await app.shot(page, `chats-settings-links-${scheme}`);

    // A long press on a photo offers its message.
    await tab(page, 'Медиа').click();
    // A locator is looked up anew at every use, so this one still works after the screen is opened
    // again below. Hidden matches are left out, since a photo of a screen or tab out of view can't
    // be pressed.
    const tile = page
      .getByRole('button', { name: 'Фото', exact: true })
      .locator('visible=true')
      .first();
    await tile.waitFor();
    await settle(page);
    await app.shot(page, `chats-settings-media-${scheme}`);
    // The delay is the time between press and release: 900 ms makes it a long press, which brings
    // up the menu. The plain click further down opens the viewer instead.
    await tile.click({ delay: 900 });
    await settle(page);
    await app.shot(page, `chats-settings-item-menu-${scheme}`);
    await page.getByText('Перейти к сообщению', { exact: true }).click();
    await page.waitForFunction(() => document.body.dataset.route === 'Conversation');
    const shown = await routeOf(page);
    assert.equal((shown.params as { chatId: string }).chatId, COFFEE);
    assert.ok((shown.params as { messageId?: string }).messageId, 'the conversation opens at it');

    // Opened on its media tab, a photo opens the viewer.
    await openRoute(page, 'ChatSettings', { chatId: COFFEE, tab: 'media' });
    // The tab named in the params is already open here, so the tile shows without a press on the
    // tab.
    await tile.waitFor();
    await settle(page);
    await tile.click();
    await page.waitForFunction(() => document.body.dataset.route === 'MediaViewer');
    const viewer = (await routeOf(page)).params as { items: unknown[]; index: number };
    // The tile was the first one shown, so the viewer must open at index 0.
    assert.equal(viewer.index, 0);
    assert.ok(viewer.items.length >= 1);
    await context.close();
  });
}

test('the members summary keeps its count in view on a narrow phone, light and dark', async () => {
  // The room is made once, ahead of the loop, and both schemes only look at it.
  const manager = await restSession(app.url, MANAGER);
  // Arbat's people are in by the rule; Anna of Tverskaya is added beyond it.
  const room = (await manager.post('/rooms/group', {
    tenantId: 't-1',
    title: 'Арбат и Анна',
    audience: { kind: 'locations', locationIds: ['l-1b'] },
    memberIds: [ANNA],
  })) as { id: string };
  for (const dark of [false, true]) {
    const { context, page } = await app.open({ dark });
    // The narrow width is the point of the test: the summary's text has to fit within 360 pixels
    // together with its count.
    await page.setViewportSize({ width: 360, height: 760 });
    await signIn(page, MANAGER);
    await openRoute(page, 'ChatSettings', { chatId: room.id });
    await page.getByText('Настройки чата', { exact: true }).waitFor();
    await openRoute(page, 'ChatEdit', { chatId: room.id });
    // The first number counts those who are in by the location rule and the second those added by
    // hand: five people of Арбат and Анна give "5 + 1".
    const summary = page.getByText('Локации: Арбат, 5 + 1', { exact: true });
    await summary.waitFor();
    await app.shot(page, `chats-edit-members-summary-${dark ? 'dark' : 'light'}`);
    // Text that is cut off still reports its full scroll size, so a scroll size above the visible
    // one means clipping, across or down. One pixel is allowed for rounding: 201 against 200
    // passes, 202 fails.
    const cut = await summary.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    assert.equal(cut, false, 'the summary is shown whole');
    const box = (await summary.boundingBox())!;
    // A summary can be whole and still be pushed off the side, so its right edge is checked as
    // well: x 16 with width 344 ends at 360 and passes.
    assert.ok(box.x + box.width <= 360, `the summary ${JSON.stringify(box)} is on the screen`);
    await context.close();
  }
});

test("a direct chat's settings are the peer's profile, with work status and last seen", async () => {
  const { context, page } = await app.open();
  await signIn(page, ANNA);
  await openRoute(page, 'ChatSettings', { chatId: ANNA_MANAGER });
  await page.getByRole('heading', { name: 'Профиль' }).waitFor();
  // Last seen or online, whichever holds at the moment: the test doesn't control the peer's
  // connection.
  await page
    .getByText(/^был\(а\)|^в сети/)
    .first()
    .waitFor();
  // Only visible matches count, as the chat list behind this screen can hold the same name.
  await page.getByText('Ирина Волкова', { exact: true }).locator('visible=true').first().waitFor();
  // A manager can't be blocked from here.
  assert.equal(await page.getByText('Заблокировать', { exact: true }).count(), 0);
  await app.shot(page, 'chats-peer-profile');
  await context.close();
});

test("blocking the peer hides the peer's messages; unblocking brings them back", async () => {
  const maria = await restSession(app.url, MARIA);
  // The last five digits of the clock make the text easy to tell from other messages: a time
  // ending in 12345 gives "Маркер Марии 12345".
  const text = `Маркер Марии ${Date.now() % 100000}`;
  // Sent to the group, not to the direct chat, because a block made in one place has to hide the
  // person's messages in shared chats too.
  await maria.post(`/rooms/${COFFEE}/messages`, {
    topicId: COFFEE_GENERAL,
    text,
    clientId: `e2e-${Date.now()}`,
  });
  const { context, page } = await app.open();
  await signIn(page, ANNA);
  await openRoute(page, 'Conversation', { chatId: COFFEE, topicId: COFFEE_GENERAL });
  // The message must be seen before the block; otherwise its absence later would say nothing.
  await page.getByText(text, { exact: true }).first().waitFor();

  await openRoute(page, 'ChatSettings', { chatId: ANNA_MARIA });
  await page.getByText('Заблокировать', { exact: true }).waitFor();
  await page.getByText('Заблокировать', { exact: true }).click();
  await answerAlert(
    page,
    {
      title: 'Заблокировать Мария Соколова?',
      message:
        'Вы перестанете видеть сообщения этого человека и получать от него уведомления. Он об этом не узнает. Разблокировать можно в Профиле.',
      buttons: ['Отмена', 'Заблокировать'],
    },
    'Заблокировать',
  );
  await page.getByText('Мария Соколова заблокирован(а)').waitFor();
  // The direction matters: the set belongs to the one who blocks and holds the ids of those
  // blocked.
  assert.ok(app.server.controls.db.blockedBy(ANNA).has(MARIA));

  await openRoute(page, 'Conversation', { chatId: COFFEE, topicId: COFFEE_GENERAL });
  await page.getByLabel('Сообщение', { exact: true }).last().waitFor();
  // Something that must not appear can't be waited for, so the messages get half a second to be
  // drawn before the count.
  await page.waitForTimeout(500);
  // Limited to visible matches, since the conversation opened earlier may still be in the page,
  // out of view, with the message in it. The same locator is used again after unblocking.
  const shownText = page.getByText(text, { exact: true }).locator('visible=true');
  assert.equal(await shownText.count(), 0, 'hidden while blocked');
  await app.shot(page, 'chats-blocked-peer-hidden');

  await openRoute(page, 'BlockedUsers');
  await page.getByText('Разблокировать', { exact: true }).first().click();
  await answerAlert(
    page,
    { title: 'Разблокировать Мария Соколова?', buttons: ['Отмена', 'Разблокировать'] },
    'Разблокировать',
  );
  // The row's departure from the list tells that the unblocking went through. innerText leaves out
  // elements that aren't rendered, so a hidden screen with display none doesn't hold this up.
  await page.waitForFunction(() => !document.body.innerText.includes('Мария Соколова'));
  await openRoute(page, 'Conversation', { chatId: COFFEE, topicId: COFFEE_GENERAL });
  // The same message is back without being sent again: the block hides messages and doesn't remove
  // them.
  await shownText.first().waitFor();
  await app.shot(page, 'chats-unblocked-peer-shown');
  await context.close();
});

test('a direct chat starts from a contact search', async () => {
  const { context, page } = await app.open();
  await signIn(page, ANNA);
  await page.getByRole('button', { name: 'Новый чат' }).click();
  await page.getByText('Новый чат', { exact: true }).waitFor();
  await page.getByPlaceholder('Поиск по имени или телефону').fill('Павел');
  // The comma ends the full name in the row's label, so a longer surname with the same beginning
  // doesn't match.
  const row = page.getByRole('button', { name: /^Павел Козлов,/ });
  await row.waitFor();
  await app.shot(page, 'chats-new-chat-search');
  await row.click();
  await page.waitForFunction(() => document.body.dataset.route === 'Conversation');
  // The test can't know the room's id in advance and takes it from the route that the tap opened.
  const chatId = ((await routeOf(page)).params as { chatId: string }).chatId;
  assert.equal(app.server.controls.db.rooms.get(chatId)?.type, 'direct');
  await context.close();
});

test('a group made for a location with a photo reaches its member; then managed and deleted', async () => {
  const png = path.join(ARTIFACTS, 'e2e-group.png');
  // The picture is written to disk because it is handed to the file chooser by path.
  writeFileSync(
    png,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  const manager = await app.open();
  // Анна's page is only watched from here on: nothing is pressed or reloaded on it, so whatever
  // changes there has arrived live.
  const anna = await app.open();
  await signIn(manager.page, MANAGER);
  await signIn(anna.page, ANNA);
  const page = manager.page;

  // A group for the Тверская location, with a photo.
  await openRoute(page, 'NewChat');
  await page.getByText('Новая группа', { exact: true }).click();
  await page.getByPlaceholder('Название чата').fill('Бар на Тверской');
  await page.getByText('Локации', { exact: true }).click();
  await page.getByText('Выбрать локации', { exact: true }).click();
  await page.getByText('Тверская, 12', { exact: true }).locator('visible=true').first().click();
  await page
    .getByRole('button', { name: /^Готово/ })
    .last()
    .click();
  // The wait has to start before the press that opens the chooser, or the event could pass
  // unheard. It isn't awaited here, because nothing would then go on to make that press.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Изменить фото' }).click();
  await settle(page);
  await page.getByText('Выбрать из галереи', { exact: true }).click();
  await (await chooser).setFiles(png);
  await app.shot(page, 'chats-new-group-form');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await page.waitForFunction(() => document.body.dataset.route === 'Conversation');
  const chatId = ((await routeOf(page)).params as { chatId: string }).chatId;
  const room = app.server.controls.db.rooms.get(chatId);
  // The group must keep the rule, not just a list of the people it matched at the time.
  assert.equal(room?.audience?.kind, 'locations');
  assert.ok(room?.avatarFileId, 'the photo was saved');
  // Анна works at the chosen location, so the rule alone brings the group to her list; nobody
  // added her by name.
  await anna.page.getByText('Бар на Тверской', { exact: true }).first().waitFor();
  await app.shot(anna.page, 'chats-new-group-at-member');

  // Its audience, with the unsaved-changes guard.
  await openRoute(page, 'ChatMembersEdit', { chatId });
  await page.getByText('Участники чата', { exact: true }).waitFor();
  await page.getByText('Вся компания', { exact: true }).click();
  await app.shot(page, 'chats-members-edit');
  // One expectation for both rounds: the same alert must come up again after the first "Остаться".
  const unsaved = {
    title: 'Выйти без сохранения?',
    message: 'Изменения в составе чата пропадут.',
    buttons: ['Остаться', 'Выйти'],
  };
  await page.getByRole('button', { name: 'Назад' }).click();
  await answerAlert(page, unsaved, 'Остаться');
  // Staying must leave the editor open; the second round then leaves by the other button.
  assert.equal((await routeOf(page)).name, 'ChatMembersEdit');
  await page.getByRole('button', { name: 'Назад' }).click();
  await answerAlert(page, unsaved, 'Выйти');
  await page.waitForFunction(() => document.body.dataset.route !== 'ChatMembersEdit');
  await openRoute(page, 'ChatMembersEdit', { chatId });
  // The choice is made again because leaving dropped the first one, and without a change there
  // would be nothing to save.
  await page.getByText('Вся компания', { exact: true }).click();
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  // The database is read only after this notice, when the save has finished.
  await page.getByText('Сохранено').waitFor();
  assert.equal(app.server.controls.db.rooms.get(chatId)?.audience?.kind, 'company');

  // Renamed.
  await openRoute(page, 'ChatEdit', { chatId });
  await page.getByPlaceholder('Название чата').fill('Бар');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await page.waitForFunction(() => document.body.dataset.route !== 'ChatEdit');
  assert.equal(app.server.controls.db.rooms.get(chatId)?.title, 'Бар');
  // Exact, because the old title, "Бар на Тверской", contains the new one and would pass before
  // the rename arrived.
  await anna.page.getByText('Бар', { exact: true }).first().waitFor();

  // Topics: made, edited, closed and reopened.
  await openRoute(page, 'ChatEdit', { chatId });
  await page.getByText('Создать тему', { exact: true }).click();
  await page.getByPlaceholder('Название темы').fill('Поставки');
  await page.getByRole('button', { name: 'Значок 🚚' }).click();
  await app.shot(page, 'chats-topic-new');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await page.getByText('Поставки', { exact: true }).waitFor();
  // The map holds the topics of all rooms, so the room is compared along with the title. The id
  // found here stays valid through the rename below.
  const topic = [...app.server.controls.db.topics.values()].find(
    (t) => t.roomId === chatId && t.title === 'Поставки',
  );
  assert.ok(topic, 'the topic is on the server');
  await page.getByText('Поставки', { exact: true }).click();
  await page.getByPlaceholder('Название темы').fill('Поставки и склад');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await page.getByText('Поставки и склад', { exact: true }).waitFor();
  // Closes the topic, then opens it again. The label is the action that the editor offers in each
  // state, so the second round works only if the first took effect.
  for (const [label, closed] of [
    ['Закрыть тему', true],
    ['Открыть тему', false],
  ] as const) {
    await page.getByText('Поставки и склад', { exact: true }).click();
    await page.getByText(label, { exact: true }).click();
    // The button's word also begins the alert's title: closing gives "Закрыть" and "Закрыть
    // тему?", reopening gives "Открыть" and "Открыть тему?".
    const yes = closed ? 'Закрыть' : 'Открыть';
    await answerAlert(
      page,
      {
        title: `${yes} тему?`,
        message: 'Закрытую тему можно читать, но писать в неё нельзя.',
        buttons: ['Отмена', yes],
      },
      yes,
    );
    // Back on the chat's editor, the topic's row can be pressed again by the next round.
    await page.waitForFunction(() => document.body.dataset.route === 'ChatEdit');
    assert.equal(app.server.controls.db.topics.get(topic.id)?.closed, closed);
  }
  await app.shot(page, 'chats-edit-with-topics');

  // Deleted: it leaves the member's list.
  await page.getByText('Удалить чат', { exact: true }).click();
  await answerAlert(
    page,
    {
      title: 'Удалить чат?',
      message: '«Бар» пропадёт у всех участников вместе с перепиской.',
      buttons: ['Отмена', 'Удалить'],
    },
    'Удалить',
  );
  await page.getByText('Чат удалён или больше недоступен').waitFor();
  // The short title is compared with whole lines, as a plain substring search would also find it
  // inside longer words. The undefined fills the place of the function's argument; the options
  // come third.
  await anna.page.waitForFunction(
    () => !document.body.innerText.split('\n').includes('Бар'),
    undefined,
    { timeout: 10000 },
  );
  // The room itself is gone from the map, unlike a deleted person, whose row stays.
  assert.equal(app.server.controls.db.rooms.has(chatId), false);
  await manager.context.close();
  await anna.context.close();
});

/**
 * Cuts the colour into three pairs after the hash: #ff8000 gives 255, 128 and 0. It needs the
 * six-digit form; with three digits the last channel is NaN and every comparison with it fails.
 */
const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** The colour drawn at a point of the page, as a list of channels. */
async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  // Reads an area of one pixel and takes its only entry. Coordinates are rounded because those
  // computed from a box can be fractions.
  const [pixel] = await pixelsOf(page, { x: Math.round(x), y: Math.round(y), width: 1, height: 1 });
  return pixel;
}

function assertColour(actual: Rgb, expected: string, what: string) {
  const want = rgbOf(expected);
  // Each channel may be off by up to 3, which leaves room for small differences in drawing: 250
  // against 253 passes, against 254 it fails.
  assert.ok(
    actual.every((c, i) => Math.abs(c - want[i]) <= 3),
    `${what}: drawn rgb(${actual.join(', ')}), the theme's ${expected}`,
  );
}

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';
  const palette = dark ? darkTheme : lightTheme;
  test(`the topic editor's switches show the theme's colours on and off (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, MANAGER);
    await openRoute(page, 'TopicList', { chatId: COFFEE });
    await page.getByText('Смены', { exact: true }).first().waitFor();
    await openRoute(page, 'TopicEdit', { chatId: COFFEE, topicId: `${COFFEE}-shifts` });
    const pin = page.getByRole('switch', { name: 'Закрепить' });
    await pin.waitFor();
    // Colours are read from the screen once, so the switch must have come to rest; the same pause
    // follows each press below.
    await page.waitForTimeout(300);

    // The thumb sits at the end of the track that tells the state.
    const check = async (on: boolean) => {
      // The state told to assistive technology is checked first, then the drawing, so the two
      // can't drift apart unnoticed.
      assert.equal(await pin.isChecked(), on);
      const box = (await pin.boundingBox())!;
      // The thumb's centre lies half the height from its end of the track: for x 100, width 50 and
      // height 30 that is 135 when on and 115 when off.
      const thumb = on ? box.x + box.width - box.height / 2 : box.x + box.height / 2;
      // The track is sampled on the side the thumb has left, at 30% of the width when on and 70%
      // when off, so that the thumb doesn't cover the point.
      const track = on ? box.x + box.width * 0.3 : box.x + box.width * 0.7;
      const middle = box.y + box.height / 2;
      assertColour(
        await colourAt(page, thumb, middle),
        '#ffffff',
        `the ${on ? 'on' : 'off'} thumb`,
      );
      // The thumb is white in both schemes, while the track takes the current palette's accent
      // when on and its border colour when off.
      assertColour(
        await colourAt(page, track, middle),
        on ? palette.accent : palette.border,
        `the ${on ? 'on' : 'off'} track`,
      );
    };
    // The topic is expected to start out pinned, so the on state is checked before anything is
    // pressed.
    await check(true);
    await app.shot(page, `chats-topic-switch-on-${scheme}`);
    await pin.click();
    await page.waitForTimeout(300);
    await check(false);
    await app.shot(page, `chats-topic-switch-off-${scheme}`);
    // A press on the row flips it too.
    await page.getByText('Закрепить', { exact: true }).click();
    await page.waitForTimeout(300);
    // The press on the label must flip the switch exactly once; if row and switch both reacted, it
    // would end up off again.
    await check(true);
    await context.close();
  });
}
