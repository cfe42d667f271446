// The conversation between two signed-in people, each in a browser context of
// their own: what one does the other sees live.
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS, startApp, type App } from './harness';
import { alertOf, answerAlert, signIn } from './steps';

/**
 * Drives two signed-in browser contexts against one running app and checks that what one side does
 * to a message reaches the other, with the sender's link working, refused, silent or offline. The
 * app is shared by the tests here, so a time stamp in a message's text keeps it apart from other
 * messages. The two-person tests start from pair(), act through send, hold and sheetRow, and wait
 * for the bubble on the other page before going on. The fault tests break the link, send, let it
 * recover, then check with deliveredOnce that nothing was lost or doubled.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // `app` is still undefined if startApp throws; the `?.` keeps this hook from adding a TypeError
  // of its own to that failure.
  await app?.close();
});

/**
 * The ids go to signIn, and ANNA also tells the server whose sockets to silence. They must agree
 * with the chat titles in pair(), where each side opens the chat named after the other.
 */
const ANNA = 'u-e1';
const MARIA = 'u-e3';

/** The sheets open with an animation of about a second in the browser build. */
const settle = (page: Page) => page.waitForTimeout(1200);

/**
 * Works only for a chat that holds at least one message: an empty one has no bubble, and the wait
 * for the first would time out.
 */
async function openChat(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
  await page.getByLabel('Сообщение', { exact: true }).waitFor();
  await page
    .getByTestId(/^bubble-/)
    .first()
    .waitFor();
  // The list opens at the first unread message behind a skeleton for a moment.
  await page.waitForTimeout(500);
}

/**
 * Returns right after the click, without waiting for the message to show, so callers wait for the
 * bubble or the status mark themselves. fill() replaces whatever draft was in the field.
 */
async function send(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Сообщение', { exact: true });
  await field.click();
  await field.fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** A message's text inside its bubble (the chat list below holds it too). */
const bubble = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).getByText(text, { exact: true });

/** Presses and holds a message until its sheet opens. */
async function hold(page: Page, text: string): Promise<void> {
  // The 900 ms between press and release make this a long press and not a tap. last() takes the
  // newest match when the same text stands in more than one bubble.
  await bubble(page, text).last().click({ delay: 900 });
  await page.getByText('Переслать', { exact: true }).waitFor();
  await settle(page);
}

/**
 * Expects the sheet to be open already, which hold() sees to. last() settles which element is
 * meant when the same label also stands earlier in the page.
 */
async function sheetRow(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}

/**
 * Each side gets its own context, so the two sign-ins do not share storage. Both have their chat
 * open when this returns, so live updates can be watched at once. The caller closes both contexts.
 */
async function pair(dark = false): Promise<{
  anna: { context: BrowserContext; page: Page };
  maria: { context: BrowserContext; page: Page };
}> {
  const anna = await app.open({ dark });
  const maria = await app.open({ dark });
  await signIn(anna.page, ANNA);
  await signIn(maria.page, MARIA);
  await openChat(anna.page, 'Мария Соколова');
  await openChat(maria.page, 'Анна Петрова');
  return { anna, maria };
}

/**
 * The last six digits of the clock in milliseconds: 1700000123456 gives "123456". They repeat
 * after 1,000,000 ms, about 17 minutes, and two calls in the same millisecond give the same stamp,
 * so texts of one test also differ in their words.
 */
const stamp = () => String(Date.now()).slice(-6);

// One message is carried through all the steps, so their order matters: after the edit its old
// text is gone from the bubble, and the later steps look for `edited` instead of `first`.
test('write, reply, edit, react, pin and delete, each seen live by the other side', async () => {
  const { anna, maria } = await pair();
  const first = `Привет, Мария ${stamp()}`;
  // Мария sees Анна typing before the message comes.
  await anna.page.getByLabel('Сообщение', { exact: true }).fill('Привет');
  await maria.page.getByRole('button', { name: 'Анна Петрова, печатает…' }).waitFor();
  await app.shot(maria.page, 'conversation-typing-maria');
  // Fills over the draft that raised the typing state, so the draft itself is never sent.
  await send(anna.page, first);
  await bubble(maria.page, first).waitFor();
  await app.shot(anna.page, 'conversation-sent-anna');
  await app.shot(maria.page, 'conversation-received-maria');

  // Мария answers it.
  await hold(maria.page, first);
  await app.shot(maria.page, 'conversation-sheet-maria');
  await sheetRow(maria.page, 'Ответить');
  // The cancel button shows that the reply mode is on; sending before that could send a plain
  // message.
  await maria.page.getByRole('button', { name: 'Отменить ответ' }).waitFor();
  const reply = `И тебе привет ${stamp()}`;
  await send(maria.page, reply);
  await bubble(anna.page, reply).waitFor();
  await app.shot(anna.page, 'conversation-reply-anna');

  // Анна corrects her message.
  await hold(anna.page, first);
  await sheetRow(anna.page, 'Изменить');
  await anna.page.getByText('Редактирование сообщения').waitFor();
  await settle(anna.page);
  await app.shot(anna.page, 'conversation-editing-anna');
  // Keeps `first` as its beginning. bubble() matches the exact text, so a wait for `edited` cannot
  // be met by the message as it was before the correction.
  const edited = `${first}, как дела?`;
  const field = anna.page.getByLabel('Сообщение', { exact: true });
  await field.fill(edited);
  // While editing, the button goes by another name, so send(), which looks for 'Отправить', does
  // not fit here.
  await anna.page.getByRole('button', { name: 'Сохранить изменения' }).click();
  await bubble(maria.page, edited).waitFor();

  // Мария reacts, Анна sees the reaction.
  await hold(maria.page, edited);
  await maria.page.getByRole('button', { name: 'Реакция 👍' }).click();
  // Looks for the emoji inside the bubble that holds the edited text, so a reaction on another
  // message would not count. The pattern is not anchored, which leaves room for the count beside
  // the emoji.
  await anna.page
    .getByTestId(/^bubble-/)
    .filter({ hasText: edited })
    .getByText(/👍/)
    .waitFor();
  await app.shot(anna.page, 'conversation-reaction-anna');
  // A long press on the reaction tells who reacted, with the one default button.
  await anna.page
    .getByTestId(/^bubble-/)
    .filter({ hasText: edited })
    .getByText(/👍/)
    .click({ delay: 900 });
  // A single person has reacted, so the title counts 1 and the message holds one name.
  await answerAlert(anna.page, { title: '👍 1', message: 'Мария Соколова', buttons: ['OK'] }, 'OK');

  // Анна pins it: both see the bar.
  await hold(anna.page, edited);
  await sheetRow(anna.page, 'Закрепить');
  await anna.page.getByText('Закреплённое сообщение', { exact: true }).waitFor();
  await maria.page.getByText('Закреплённое сообщение', { exact: true }).waitFor();
  await app.shot(maria.page, 'conversation-pinned-maria');

  // Анна deletes it: it goes from both sides.
  await hold(anna.page, edited);
  await sheetRow(anna.page, 'Удалить');
  await answerAlert(
    anna.page,
    {
      title: 'Удалить сообщение?',
      message: 'Оно пропадёт у всех участников чата. Отменить это нельзя.',
      buttons: ['Отмена', 'Удалить'],
    },
    'Удалить',
  );
  // 'detached' is met only once the element has left the DOM; a bubble that is merely hidden would
  // not pass.
  await bubble(maria.page, edited).waitFor({ state: 'detached' });
  await bubble(anna.page, edited).waitFor({ state: 'detached' });
  await app.shot(maria.page, 'conversation-deleted-maria');
  await anna.context.close();
  await maria.context.close();
});

/**
 * Cuts one person off the server while `offline` holds: the socket is refused
 * and message sends fail as a dead network would; the page itself still loads.
 */
async function cutOff(context: BrowserContext) {
  // An object and not a bare boolean, because both route handlers read it at each request and the
  // caller holds the same object: setting `offline` to false on the returned value brings the link
  // back.
  const state = { offline: true };
  // Playwright routes only sockets opened after this call. The socket the page already holds is
  // untouched, which is why the sockets are dropped further down, once both routes stand.
  await context.routeWebSocket(/\/ws/, (ws) => {
    if (state.offline) ws.close();
    else ws.connectToServer();
  });
  // Both conditions are needed: a POST to a path such as /rooms/7/messages is aborted, while a GET
  // of the same path goes on, so the chat can still load its history.
  await context.route(
    (url) => url.pathname.startsWith('/rooms/') && url.pathname.endsWith('/messages'),
    (route) =>
      state.offline && route.request().method() === 'POST'
        ? route.abort('connectionrefused')
        : route.continue(),
  );
  // Must come after the routes, or the page could reconnect before they refuse it. It drops the
  // other side's socket too, but that context has no routes and may connect again.
  app.server.controls.dropAllSockets();
  return state;
}

/**
 * A first arrival alone would not show a double, so the count is taken 1.5 s later, when a second
 * copy has had time to come. The 30 s leave room for the page to notice that the link is back. The
 * text must be unique in the chat, as the count takes in every bubble with it.
 */
async function deliveredOnce(page: Page, text: string): Promise<void> {
  await bubble(page, text).waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  assert.equal(await bubble(page, text).count(), 1);
}

test('a message sent without a server waits, and arrives once when the server is back', async () => {
  const { anna, maria } = await pair(true);
  const link = await cutOff(anna.context);
  const text = `Без связи ${stamp()}`;
  await send(anna.page, text);
  // The sender's own page shows the bubble although the server has refused the message; the status
  // mark tells it apart from a sent one.
  await bubble(anna.page, text).waitFor();
  await anna.page.getByLabel('Статус отправки').last().waitFor();
  // The header tells the lost connection.
  await anna.page
    .getByRole('button', { name: /^Мария Соколова, (Соединение…|Нет связи)$/ })
    .waitFor();
  await app.shot(anna.page, 'conversation-offline-pending-dark');
  // Absence cannot be waited for, so a second passes first; a message that had slipped through
  // would show by then.
  await maria.page.waitForTimeout(1000);
  assert.equal(await bubble(maria.page, text).count(), 0);

  // Only the flag changes. Nothing here presses a button or reloads, so the page has to reconnect
  // and send by itself.
  link.offline = false;
  await deliveredOnce(maria.page, text);
  // Met when no status mark is left on the page, so one other waiting message in this chat would
  // hold it up.
  await anna.page.getByLabel('Статус отправки').waitFor({ state: 'detached', timeout: 30000 });
  await app.shot(maria.page, 'conversation-offline-delivered-dark');
  await app.shot(anna.page, 'conversation-offline-sent-dark');
  await anna.context.close();
  await maria.context.close();
});

// The browser build keeps the outbox across a reload only with its page-storage stand-in.
const keepsOutbox = existsSync(path.join(process.cwd(), 'src/platform/userFiles.web.ts'));

// The check for the storage file starts from the working directory, so a run begun outside the
// project root skips this test. A string given as `skip` is reported as the reason.
test(
  'a message waiting for the server survives a page reload and is delivered once',
  { skip: keepsOutbox ? false : 'no page-storage outbox in this build' },
  async () => {
    const { anna, maria } = await pair();
    const link = await cutOff(anna.context);
    const text = `Через перезагрузку ${stamp()}`;
    await send(anna.page, text);
    // The mark shows that the page has taken the message in as waiting; a reload before that could
    // come too early.
    await anna.page.getByLabel('Статус отправки').last().waitFor();
    // Routes belong to the context and outlive the reload, so the server stays cut off. The bubble
    // found afterwards therefore comes from what the browser kept, not from the server.
    await anna.page.reload();
    await openChat(anna.page, 'Мария Соколова');
    await bubble(anna.page, text).waitFor();
    await app.shot(anna.page, 'conversation-reload-pending');
    link.offline = false;
    await deliveredOnce(maria.page, text);
    await anna.context.close();
    await maria.context.close();
  },
);

test('a message sent into a silent connection arrives once after the send time-out', async () => {
  const { anna, maria } = await pair();
  // Half-open, as a phone that changed networks leaves it: Анна's socket
  // neither delivers nor closes, and her page counts as connected.
  assert.equal(app.server.controls.silenceSocketsOf(ANNA), 1);
  const text = `В тишину ${stamp()}`;
  const meanwhile = `Пока тихо ${stamp()}`;
  await send(anna.page, text);
  await anna.page.getByLabel('Статус отправки').last().waitFor();
  // A message the other way while the socket is silent: it cannot arrive live, so the page has to
  // catch up on it after reconnecting, which the second deliveredOnce checks.
  await send(maria.page, meanwhile);
  await bubble(maria.page, meanwhile).waitFor();
  // The send waits its time-out, then the page starts over on a new socket.
  await deliveredOnce(maria.page, text);
  await deliveredOnce(anna.page, meanwhile);
  await anna.page.getByLabel('Статус отправки').waitFor({ state: 'detached', timeout: 30000 });
  // Counts the sender's own side too: the waiting bubble and the copy known to the server must end
  // up as one.
  assert.equal(await bubble(anna.page, text).count(), 1);
  await app.shot(anna.page, 'conversation-silence-recovered');
  // The fault is kept by the server that the following tests use as well, so it is cleared before
  // this test ends.
  app.server.controls.clearFaults();
  await anna.context.close();
  await maria.context.close();
});

// Unlike cutOff, this takes the whole network from the context, and the browser itself tells the
// page so.
test('the browser going offline shows the loss at once, and back online sends what waited', async () => {
  const { anna, maria } = await pair();
  await anna.context.setOffline(true);
  await anna.page
    .getByRole('button', { name: /^Мария Соколова, (Соединение…|Нет связи)$/ })
    .waitFor();
  const text = `Вне сети ${stamp()}`;
  // Sent only after the header has shown the loss, so the message surely starts out in the offline
  // state.
  await send(anna.page, text);
  await anna.page.getByLabel('Статус отправки').last().waitFor();
  await anna.context.setOffline(false);
  await deliveredOnce(maria.page, text);
  await anna.page.getByLabel('Статус отправки').waitFor({ state: 'detached', timeout: 30000 });
  await anna.context.close();
  await maria.context.close();
});

test('the emoji panel types into the message; "+" of the sheet opens the emoji keyboard', async () => {
  const { anna, maria } = await pair(true);
  await anna.page.getByRole('button', { name: 'Эмодзи' }).click();
  await anna.page.getByTestId('emoji-panel').waitFor();
  await anna.page.waitForTimeout(500);
  await app.shot(anna.page, 'conversation-emoji-panel-dark');
  // The emoji's cell lies over its text and takes the tap.
  await anna.page
    .getByTestId('emoji-panel')
    .getByText('😀', { exact: true })
    .first()
    .click({ force: true });
  // The whole value is compared: the field was empty, so one tap must give one emoji and nothing
  // else.
  assert.equal(await anna.page.getByLabel('Сообщение', { exact: true }).inputValue(), '😀');
  await anna.page.getByRole('button', { name: 'Клавиатура' }).click();
  await anna.page.getByTestId('emoji-panel').waitFor({ state: 'detached' });
  const text = `Смайлик ${stamp()}`;
  // The cursor stands after the emoji, so typing goes on behind it.
  await anna.page.keyboard.type(text);
  // send() would not do here, because its fill() would replace the emoji already in the field.
  await anna.page.getByRole('button', { name: 'Отправить' }).click();
  await bubble(maria.page, `😀${text}`).waitFor();

  await hold(maria.page, `😀${text}`);
  await maria.page.getByRole('button', { name: 'Другие реакции' }).click();
  await maria.page.getByPlaceholder('Поиск эмодзи').waitFor();
  // The keyboard draws its emojis once its opening has settled.
  const smile = maria.page.getByText('😀', { exact: true }).last();
  await smile.waitFor({ timeout: 15000 });
  await app.shot(maria.page, 'conversation-emoji-keyboard-dark');
  await smile.click({ force: true });
  // The pattern wants a 1 right after the emoji, with or without a space, which only the reaction
  // has: in the message text the same emoji is followed by a word.
  await anna.page
    .getByTestId(/^bubble-/)
    .filter({ hasText: text })
    .getByText(/😀\s*1/)
    .waitFor();
  await anna.context.close();
  await maria.context.close();
});

test('a photo and a file go out and show on the other side', async () => {
  const { anna, maria } = await pair();
  const png = path.join(ARTIFACTS, 'e2e-photo.png');
  // Both files are made on the spot and overwritten by the next run. writeFileSync creates no
  // directories, so ARTIFACTS has to exist by now.
  writeFileSync(
    png,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  const txt = path.join(ARTIFACTS, 'e2e-report.txt');
  writeFileSync(txt, 'Отчёт за смену\n');

  await anna.page.getByRole('button', { name: 'Прикрепить файл' }).click();
  // Starts listening before the click, or the event could pass unheard. It is awaited only after
  // the click, since no chooser opens without it.
  const photoChooser = anna.page.waitForEvent('filechooser');
  await anna.page.getByLabel('Фото и видео', { exact: true }).click();
  await (await photoChooser).setFiles(png);
  // The menu is opened again for the second attachment, which gets a file chooser of its own.
  await anna.page.getByRole('button', { name: 'Прикрепить файл' }).click();
  const fileChooser = anna.page.waitForEvent('filechooser');
  await anna.page.getByLabel('Файл', { exact: true }).click();
  await (await fileChooser).setFiles(txt);
  await anna.page.getByLabel('Убрать вложение e2e-report.txt').waitFor();
  // The attachment's row does not yet mean that the message can go. and() keeps only elements
  // matching both locators, so this waits until the send button is no longer marked disabled.
  await anna.page
    .getByRole('button', { name: 'Отправить' })
    .and(anna.page.locator(':not([aria-disabled="true"])'))
    .waitFor();
  await app.shot(anna.page, 'conversation-tray-anna');
  await anna.page.getByRole('button', { name: 'Отправить' }).click();
  await maria.page.getByText('e2e-report.txt').first().waitFor();
  await app.shot(maria.page, 'conversation-attachments-maria');
  await anna.context.close();
  await maria.context.close();
});

test('a search hit opens its message and flashes it', async () => {
  const { anna, maria } = await pair();
  const needle = `Иголка ${stamp()}`;
  await send(maria.page, needle);
  await bubble(anna.page, needle).waitFor();
  // Puts 'Сено 0' to 'Сено 29' after the needle, so it is no longer among the latest messages. The
  // exact match matters for the wait that follows: 'Сено 2' would not pass for 'Сено 29'.
  for (let i = 0; i < 30; i += 1) await send(maria.page, `Сено ${i}`);
  await bubble(anna.page, 'Сено 29').waitFor();
  await anna.page.getByRole('button', { name: 'Поиск по чату' }).click();
  await anna.page.getByPlaceholder('Поиск по чату').fill('Иголка');
  // The query is only the common word, so the hit is picked by the full stamped text; needles with
  // another stamp are passed over.
  await anna.page.getByRole('button').filter({ hasText: needle }).last().click();
  await bubble(anna.page, needle).waitFor();
  // A fixed pause decides which moment of the flash the picture catches, so a change in the
  // flash's timing calls for a change here.
  await anna.page.waitForTimeout(450);
  await app.shot(anna.page, 'conversation-search-flash-anna');
  assert.ok(await bubble(anna.page, needle).last().isVisible());
  await anna.context.close();
  await maria.context.close();
});

// Registers both tests once per colour scheme, four in all; the scheme in their titles and picture
// names keeps them from overwriting each other.
for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';
  test(`a waiting message's clock offers all three choices, and each does what it says (${scheme})`, async () => {
    const { anna, maria } = await pair(dark);
    const link = await cutOff(anna.context);
    // Each attempt to send a text over REST, counted per text.
    const attempts = new Map<string, number>();
    // Playwright runs the route added last first, so this counter must be added after cutOff. It
    // then calls fallback(), which hands the request on to cutOff's handler; continue() would send
    // it straight to the network and undo the cut.
    await anna.context.route(
      (url) => url.pathname.startsWith('/rooms/') && url.pathname.endsWith('/messages'),
      (route) => {
        // A request without a body, such as a GET, gives null here and is counted under the empty
        // text, away from the messages.
        const text = (route.request().postDataJSON() as { text?: string } | null)?.text ?? '';
        attempts.set(text, (attempts.get(text) ?? 0) + 1);
        return route.fallback();
      },
    );
    const kept = `Дождётся связи ${stamp()}`;
    const dropped = `Передумала ${stamp()}`;
    await send(anna.page, kept);
    await send(anna.page, dropped);
    // Two messages wait at once, so the mark is looked up inside the bubble with the given text.
    const clock = (text: string) =>
      anna.page
        .getByTestId(/^bubble-/)
        .filter({ hasText: text })
        .getByLabel('Статус отправки');
    await clock(dropped).waitFor();
    const pending = {
      title: 'Сообщение ждёт связи',
      message: 'Отправится само, как только появится связь.',
      buttons: ['Отмена', 'Удалить', 'Повторить'],
    };

    await clock(kept).click();
    await alertOf(anna.page, pending.title);
    await app.shot(anna.page, `conversation-pending-alert-${scheme}`);
    await answerAlert(anna.page, pending, 'Отмена');
    // Cancelling must leave the message waiting, so its mark is still there.
    await clock(kept).waitFor();

    // Earlier attempts are already counted, so the number is read just before the tap: with 1 so
    // far, the wait ends at 2.
    const before = attempts.get(kept) ?? 0;
    await clock(kept).click();
    await answerAlert(anna.page, pending, 'Повторить');
    await waitUntil(() => (attempts.get(kept) ?? 0) > before, 'another attempt to send');
    // The link is still cut, so the repeated attempt fails and the message goes back to waiting.
    await clock(kept).waitFor();

    await clock(dropped).click();
    await answerAlert(anna.page, pending, 'Удалить');
    await bubble(anna.page, dropped).waitFor({ state: 'detached' });
    await app.shot(anna.page, `conversation-pending-deleted-${scheme}`);

    link.offline = false;
    await deliveredOnce(maria.page, kept);
    // Checked after the kept message has arrived, when the link is known to work; before that, a
    // missing message would prove nothing.
    assert.equal(await bubble(maria.page, dropped).count(), 0);
    assert.equal(await bubble(anna.page, dropped).count(), 0);
    await anna.context.close();
    await maria.context.close();
  });

  test(`@mention and #task suggestions follow text put in without keys (${scheme})`, async () => {
    const anna = await app.open({ dark });
    await signIn(anna.page, ANNA);
    await openChat(anna.page, 'Новое меню');
    const field = anna.page.getByLabel('Сообщение', { exact: true });
    await field.click();
    // An input method's or a paste's text comes with no key event.
    await anna.page.keyboard.insertText('Позовём @Ма');
    // The row, not the avatars of her messages, which carry her name too.
    const maria = anna.page
      .getByRole('button', { name: 'Мария Соколова', exact: true })
      .filter({ hasText: 'Мария Соколова' });
    await maria.waitFor();
    await app.shot(anna.page, `conversation-paste-mention-${scheme}`);
    await maria.click();
    assert.equal(await field.inputValue(), 'Позовём @Мария Соколова ');
    // The click took the focus to the row; the field has it back, so typing goes on there.
    await anna.page.keyboard.type('глянь');
    assert.equal(await field.inputValue(), 'Позовём @Мария Соколова глянь');

    // A paste from the menu (the text put in whole, no key event) after an emptied field.
    await field.fill('');
    // execCommand inserts at the caret of the focused element; the fill('') before it has put the
    // focus in the field.
    await field.evaluate(() => document.execCommand('insertText', false, 'Посмотри #'));
    const task = anna.page.getByRole('button', { name: /^#\d+ / }).first();
    await task.waitFor();
    await app.shot(anna.page, `conversation-paste-task-${scheme}`);
    const label = (await task.getAttribute('aria-label')) ?? '';
    await task.click();
    // The first word of the label is the task's number: for a label '#12 Меню' the field must read
    // 'Посмотри #12 '.
    assert.equal(await field.inputValue(), `Посмотри ${label.split(' ')[0]} `);
    await anna.page.keyboard.type('срочно');
    assert.equal(await field.inputValue(), `Посмотри ${label.split(' ')[0]} срочно`);

    // The field grows with its lines and shrinks back as they go.
    const one = (await field.boundingBox())!.height;
    await field.fill('раз\nдва\nтри\nчетыре');
    await waitUntil(async () => (await field.boundingBox())!.height > one, 'the field grown');
    await field.fill('раз');
    await waitUntil(async () => (await field.boundingBox())!.height === one, 'the field shrunk');
    await anna.context.close();
  });
}

/**
 * Polls every 100 ms for what no locator can wait for, such as a count in a Map or an element's
 * height. The check runs before the deadline is looked at, so it runs at least once and a
 * condition already met returns at once. A check that throws ends the wait with its own error.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 15000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
