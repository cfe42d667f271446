/*
 * Takes tasks through their life in the browser: made from a chat message, found by number, moved
 * between statuses, edited and drawn as chips in chat bubbles. Most tests first prepare a task or
 * message over REST, then act on the page as Anna or Irina. The outcome is checked on screen and,
 * for the task made from a message, in the backend's own tables too, which are reachable because
 * the server is held by this process. Tasks and messages pile up on the one server, so each test
 * finds its own by number or by a unique text.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { taskTables } from '../devserver/tasks';
import { startApp, type App } from './harness';
import { alertOf, answerAlert, restSession, seedLogin, signIn } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const ANNA = 'u-e1';
const IRINA = 'u-m1';
const COFFEE = 't-1';

/**
 * A screenshot with the document itself unscrolled: a click can scroll the
 * page, which a phone never does, and bring closed sheets into view.
 */
async function shot(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.shot(page, name);
}

/** The sheets open with an animation of about a second in the browser build. */
const settle = (page: Page) => page.waitForTimeout(1200);

/**
 * Opens the status sheet from the pill. The pill takes presses again only
 * once the running action has ended, a moment after its answer is drawn.
 */
async function openStatusSheet(page: Page, status: string) {
  // The pill's name contains the current status, so the caller must pass the one now shown;
  // waiting for it also proves that the previous change has been drawn.
  const pill = page.getByRole('button', { name: `Статус: ${status}, изменить` });
  await pill.waitFor();
  await page.waitForTimeout(300);
  await pill.click();
  await settle(page);
}

type TaskRecord = { id: string; number: number; title: string };

/**
 * A function because app is assigned only in the before hook; reading it while the module loads
 * would throw.
 */
const db = () => app.server.controls.db;

/**
 * Sets the browser's own date or time input of the in-page dialog, then
 * leaves the dialog by `leave`: its "Готово", its "Отмена" or Escape.
 */
async function chooseInDialog(
  page: Page,
  mode: 'date' | 'time',
  value: string,
  leave: 'Готово' | 'Отмена' | 'Escape' = 'Готово',
  shotName?: string,
) {
  // Returns after the dialog's fade, so the steps below don't press through to the page
  // underneath.
  const dialog = await alertOf(page, mode === 'date' ? 'Выберите дату' : 'Выберите время');
  const input = dialog.getByLabel(mode === 'date' ? 'Дата' : 'Время', { exact: true });
  assert.equal(await input.getAttribute('type'), mode);
  // The browser's own inputs take only their fixed forms: "2030-03-05" for a date and "10:30" for
  // a time, whatever the locale displays.
  await input.fill(value);
  if (shotName) await shot(page, shotName);
  if (leave === 'Escape') await page.keyboard.press('Escape');
  else await dialog.getByRole('button', { name: leave, exact: true }).click();
  // Callers look at the page right after this, so the dialog has to be gone from it, whichever way
  // it was left.
  await dialog.waitFor({ state: 'detached' });
}

async function openTasksTab(page: Page) {
  await page.getByRole('tab', { name: /^Задачи/ }).click();
  await page.getByRole('button', { name: 'Новая задача' }).waitFor();
}

async function taskFromIrinaForAnna(title: string, extra: object = {}): Promise<TaskRecord> {
  const irina = await restSession(app.url, IRINA);
  // extra is spread last, so it can add fields such as dueAt or replace the ones above. The number
  // in the answer is given by the server, and the tests use it to find the row.
  return (await irina.post('/tasks', {
    tenantId: COFFEE,
    title,
    assignee: { kind: 'users', userIds: [ANNA], locationIds: [] },
    ...extra,
  })) as TaskRecord;
}

/** A REST sign-in of a seed user that can also upload a file. */
async function restUser(id: string) {
  const { phone, password } = seedLogin(id);
  const login = await fetch(`${app.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device: 'e2e' }),
  });
  const { access } = (await login.json()) as { access: string };
  const auth = { authorization: `Bearer ${access}` };
  return {
    async upload(roomId: string, name: string, text: string): Promise<string> {
      // The text itself is the request body, and everything about the file travels in headers. The
      // name is percent-encoded because header values can't carry Cyrillic letters.
      const res = await fetch(`${app.url}/files`, {
        method: 'POST',
        headers: {
          ...auth,
          'content-type': 'text/plain',
          'x-file-purpose': 'message',
          'x-file-name': encodeURIComponent(name),
          'x-room-id': roomId,
        },
        body: text,
      });
      // The failure text is computed even when the status is right, and a body can be read only
      // once. Reading a clone leaves the original for json() below.
      assert.equal(res.status, 200, await res.clone().text());
      return ((await res.json()) as { id: string }).id;
    },
    async send(roomId: string, body: object): Promise<void> {
      const res = await fetch(`${app.url}/rooms/${encodeURIComponent(roomId)}/messages`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 200, await res.clone().text());
    },
  };
}

test('make a task from a message with its files and a reply in the chat', async () => {
  const d = db();
  const room = 'r-dm-e1-m1';
  // The last five digits of the clock set this text apart from other messages: a time ending in
  // 12345 gives "… 12345". Both the table lookup and the bubble search rely on an exact match.
  const text = `Течёт холодильник на Тверской ${String(Date.now()).slice(-5)}`;
  const anna = await restUser(ANNA);
  const fileId = await anna.upload(room, 'акт осмотра.txt', 'Уплотнитель двери порван.');
  await anna.send(room, { text, fileIds: [fileId], clientId: `e2e-task-${Date.now()}` });
  const message = [...d.messages.values()].find((m) => m.text === text);
  assert.ok(message);

  const { context, page } = await app.open();
  await signIn(page, IRINA);
  await page.getByText('Анна Петрова', { exact: true }).first().click();
  await page.getByLabel('Сообщение', { exact: true }).waitFor();
  const bubble = page.getByTestId(/^bubble-/).getByText(text, { exact: true });
  // Holds the button down for 900 ms before letting go, which makes it a long press and opens the
  // message's sheet instead of a plain tap.
  await bubble.last().click({ delay: 900 });
  await page.getByText('Создать задачу', { exact: true }).waitFor();
  await settle(page);
  await page.getByText('Создать задачу', { exact: true }).last().click();

  await page.getByText('Из сообщения · Анна Петрова').waitFor();
  await page.getByText('Файлы · 1').waitFor();
  // count() looks once and doesn't wait, so this holds only if the copying note is already gone
  // when the file count is shown.
  assert.equal(await page.getByText('Копируем файлы из сообщения…').count(), 0);
  // A task from a direct chat goes to the other person.
  await page.getByRole('button', { name: 'Кому: Анна Петрова' }).waitFor();
  // The switch is on without being touched, and the reply looked up further down depends on it.
  assert.ok(await page.getByRole('switch', { name: 'Ответить в чате номером задачи' }).isChecked());
  // The message sheet finishes closing above the editor first.
  await settle(page);
  await shot(page, 'tasks-from-message-editor');

  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  await page.getByText('Из переписки', { exact: true }).waitFor();
  await page.getByText('Файлы · 1').waitFor();
  await page.getByText('акт осмотра.txt').filter({ visible: true }).waitFor();
  await shot(page, 'tasks-from-message-task');

  // Looks the task up by its source message and its author, not by title, so the link to the
  // message is checked along with the task's existence.
  const made = [...taskTables(d).tasks.values()].find(
    (t) => t.source?.messageId === message.id && t.createdBy === IRINA,
  );
  assert.ok(made, 'the task with its source message');
  assert.equal(made.fileIds.length, 1);
  // The task's file has an id other than the one Anna uploaded, so it is a separate file record
  // and not a reference to the message's file.
  assert.notEqual(made.fileIds[0], fileId, 'the task holds a copy of the file');
  assert.deepEqual(made.assignee.userIds, [ANNA]);
  // The reply must come from Irina, point at the source message and carry the number the server
  // gave: task 12 reads "Задача #12: " and then its title.
  const reply = [...d.messages.values()].find(
    (m) =>
      m.replyToId === message.id &&
      m.senderId === IRINA &&
      m.text === `Задача #${made.number}: ${made.title}`,
  );
  assert.ok(reply, 'the reply in the chat');
  assert.equal(reply.roomId, room);

  // The source link leads back to the message in its chat.
  await page.getByRole('link').click();
  await page.getByLabel('Сообщение', { exact: true }).filter({ visible: true }).waitFor();
  // The reply's "#N" is a chip of its own, so the bubble is found by the rest.
  await page
    .getByTestId(/^bubble-/)
    .filter({ hasText: `: ${made.title}` })
    .filter({ visible: true })
    .first()
    .waitFor();
  await settle(page);
  await shot(page, 'tasks-from-message-chat');
  await context.close();
});

test('a task chip in a bubble wraps with the text and stays inside the bubble, light and dark', async () => {
  const title = 'Проверить температуру холодильников на складе';
  // Made once and used by both themes; the loop only signs Anna in again and looks at the same
  // message.
  const task = await taskFromIrinaForAnna(title);
  const room = 'r-dm-e1-m1';
  const irina = await restSession(app.url, IRINA);
  const text = `Задача #${task.number}: ${task.title}`;
  await irina.post(`/rooms/${room}/messages`, { text, clientId: `e2e-chip-${Date.now()}` });
  for (const dark of [false, true]) {
    const { context, page } = await app.open({ dark });
    // A narrow phone, where the chip with its title is wider than the bubble.
    await page.setViewportSize({ width: 360, height: 760 });
    await signIn(page, ANNA);
    await page.getByText('Ирина Волкова', { exact: true }).first().click();
    // The message says "Задача #12: …", while the chip drawn from it is a link named "Задача 12,
    // …" with the title. The name can match only after the title has been filled in, not while the
    // chip shows the number alone.
    const chip = page
      .getByRole('link', { name: new RegExp(`^Задача ${task.number}, ${task.title}`) })
      .filter({ visible: true })
      .last();
    await chip.waitFor();
    // The title arrives after the number.
    await page.waitForTimeout(500);
    const bubble = page
      .getByTestId(/^bubble-/)
      .filter({ has: chip })
      .last();
    await shot(page, `tasks-chip-in-bubble-${dark ? 'dark' : 'light'}`);
    const c = (await chip.boundingBox())!;
    const b = (await bubble.boundingBox())!;
    // The left edge is strict, and the right edge gets half a pixel for fractional layout. With a
    // bubble from 12 to 292, a chip ending at 292.4 passes and one ending at 293 fails.
    assert.ok(
      c.x >= b.x && c.x + c.width <= b.x + b.width + 0.5,
      `the chip ${JSON.stringify(c)} stays inside the bubble ${JSON.stringify(b)}`,
    );
    await context.close();
  }
});

test('find a task by "#number", take it and move it through every status; an overdue task is marked', async () => {
  // Due two hours before now, so the task is overdue from the moment it is made.
  const task = await taskFromIrinaForAnna('Проверить холодильник', {
    dueAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
    description: 'Температура и уплотнитель двери',
  });
  const { context, page } = await app.open();
  await signIn(page, ANNA);
  await openTasksTab(page);
  // The colon after the number keeps task 1 from matching the row of task 12. The locator is
  // looked up afresh on each use, so it still finds the row after the search has redrawn the list.
  const row = page.getByRole('button', { name: new RegExp(`^Задача ${task.number}: `) });
  await row.waitFor();
  assert.match((await row.getAttribute('aria-label')) ?? '', /, просрочена$/);
  await shot(page, 'tasks-list-overdue');

  await page.getByRole('button', { name: 'Поиск' }).click();
  await page.getByPlaceholder('Тема или номер задачи').fill(`#${task.number}`);
  await page.waitForTimeout(900);
  // Counts every task row, not just the wanted one, so it proves that the search left the others
  // out. count() doesn't wait for the list, which is why the pause comes first.
  assert.equal(await page.getByRole('button', { name: /^Задача \d+: / }).count(), 1);
  await shot(page, 'tasks-list-search');
  await row.click();

  await page.getByText('просрочена', { exact: false }).filter({ visible: true }).first().waitFor();
  await shot(page, 'tasks-task-new');
  // The footer offers the next step for the current status, so waiting for a button's name is how
  // the test knows that the status has changed. The path is new, in progress, postponed, in
  // progress, closed, in progress and new again.
  const footer = (name: string) => page.getByRole('button', { name, exact: true });
  await footer('Взять в работу').click();
  await footer('Закрыть задачу').waitFor();

  await openStatusSheet(page, 'В работе');
  await shot(page, 'tasks-task-status-sheet');
  // Each row of the sheet is named by its status and its hint together, so this name can't be
  // confused with the pill or a footer button.
  await page.getByRole('button', { name: 'Отложена. Вернуться позже' }).click();
  await footer('Возобновить').waitFor();
  await footer('Возобновить').click();
  await footer('Закрыть задачу').waitFor();

  await footer('Закрыть задачу').click();
  await answerAlert(
    page,
    {
      title: 'Закрыть задачу?',
      message: 'Её можно будет открыть снова.',
      buttons: ['Отмена', 'Закрыть'],
    },
    'Закрыть',
  );
  await footer('Открыть снова').waitFor();
  await page.getByText('Закрыл', { exact: true }).waitFor();
  await shot(page, 'tasks-task-closed');
  await footer('Открыть снова').click();
  await footer('Закрыть задачу').waitFor();

  await openStatusSheet(page, 'В работе');
  await page.getByRole('button', { name: 'Новая. Ещё никто не начал' }).click();
  await page.getByRole('button', { name: 'Статус: Новая, изменить' }).waitFor();
  await settle(page);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 800);
  await page.waitForTimeout(300);
  await shot(page, 'tasks-task-history');
  await context.close();
});

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';
  test(`edit the due date and assignees; the change reaches the other user's open list live (${scheme})`, async () => {
    const task = await taskFromIrinaForAnna(`Разложить поставку ${scheme}`);
    const anna = await app.open({ dark });
    await signIn(anna.page, ANNA);
    await openTasksTab(anna.page);
    // Anna's list is opened before the edit and isn't touched again until Irina has saved. No
    // reload or tap on her side can explain the new text, so it must have been pushed to or
    // fetched by the open page itself.
    const annaRow = anna.page.getByRole('button', { name: new RegExp(`^Задача ${task.number}: `) });
    await annaRow.waitFor();

    const irina = await app.open({ dark });
    await signIn(irina.page, IRINA);
    await openTasksTab(irina.page);
    await irina.page.getByRole('tab', { name: 'Все' }).click();
    await irina.page.getByRole('button', { name: new RegExp(`^Задача ${task.number}: `) }).click();
    await irina.page.getByRole('button', { name: 'Изменить задачу' }).click();
    await irina.page.getByText('Без срока — выбрать дату').waitFor();

    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    // Built from local date parts, because toISOString() gives the UTC day, which can differ from
    // the local one near midnight. Months count from zero and the date input wants two digits, so
    // 5 March becomes "-03-05".
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await irina.page.getByRole('button', { name: 'Срок: без срока, выбрать дату' }).click();
    await chooseInDialog(irina.page, 'date', day, 'Готово', `tasks-due-date-dialog-${scheme}`);
    await irina.page.getByRole('button', { name: 'Дата: Завтра, изменить' }).waitFor();
    // Choosing a date brings some time with it, so the pattern accepts whichever one is shown
    // before 10:30 is set.
    await irina.page.getByRole('button', { name: /^Время: .*, изменить$/ }).click();
    await chooseInDialog(irina.page, 'time', '10:30', 'Готово', `tasks-due-time-dialog-${scheme}`);
    await irina.page.getByRole('button', { name: 'Время: 10:30, изменить' }).waitFor();
    // Left by "Отмена" or Escape, a dialog changes nothing.
    for (const leave of ['Отмена', 'Escape'] as const) {
      await irina.page.getByRole('button', { name: 'Время: 10:30, изменить' }).click();
      // 18:15 is really entered before the dialog is left, so the 10:30 found afterwards shows
      // that the entry was dropped.
      await chooseInDialog(irina.page, 'time', '18:15', leave);
      await irina.page.getByRole('button', { name: 'Время: 10:30, изменить' }).waitFor();
    }

    await irina.page.getByRole('button', { name: /^Кому: / }).click();
    await irina.page.getByRole('checkbox', { name: /^Сергей Иванов/ }).waitFor();
    await irina.page.waitForTimeout(600);
    await shot(irina.page, `tasks-assignees-${scheme}`);
    await irina.page.getByRole('checkbox', { name: /^Сергей Иванов/ }).click();
    // Two, because Anna is already chosen as the task's assignee and Sergey has just been added.
    await irina.page.getByRole('button', { name: 'Готово (2)' }).click();
    await irina.page
      .getByText('Анна Петрова, Сергей Иванов')
      .filter({ visible: true })
      .first()
      .waitFor();
    await irina.page
      .getByPlaceholder('Коротко, о чём задача')
      .fill(`Разложить поставку ${scheme} до обеда`);
    await shot(irina.page, `tasks-edit-${scheme}`);
    // The exact match matters: a plain "Готово" would also fit a button such as "Готово (2)".
    await irina.page.getByRole('button', { name: 'Готово', exact: true }).click();
    await irina.page
      .getByText('завтра в 10:30', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    await shot(irina.page, `tasks-edited-${scheme}`);

    // One row name holds the new title, the status and the due time, so all of these must have
    // reached Anna's list together. The doubled backslash leaves an escaped full stop in the
    // pattern.
    await anna.page
      .getByRole('button', {
        name: new RegExp(
          `^Задача ${task.number}: Разложить поставку ${scheme} до обеда\\. Новая, срок завтра в 10:30`,
        ),
      })
      .waitFor();
    await anna.page
      .getByText('Анна Петрова, Сергей Иванов')
      .filter({ visible: true })
      .first()
      .waitFor();
    await shot(anna.page, `tasks-list-live-${scheme}`);
    await anna.context.close();
    await irina.context.close();
  });
}

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';
  test(`the task title is one line until it wraps, and Enter leaves it; the description grows (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, IRINA);
    await openTasksTab(page);
    await page.getByRole('button', { name: 'Новая задача' }).click();
    const title = page.getByPlaceholder('Коротко, о чём задача');
    const description = page.getByPlaceholder('Что нужно сделать');
    await title.waitFor();
    const height = async (field: typeof title) => (await field.boundingBox())!.height;
    // Computed paddings come as text such as "12px", and parseFloat drops the unit. The sum is
    // needed below to separate the text's height from the field's.
    const padding = await title.evaluate((el) => {
      const css = getComputedStyle(el);
      return parseFloat(css.paddingTop) + parseFloat(css.paddingBottom);
    });

    const empty = await height(title);
    await title.click();
    await page.keyboard.type('Проверить кофемашину');
    const oneLine = await height(title);
    assert.equal(oneLine, empty);
    await page.keyboard.press('Enter');
    assert.equal(await title.inputValue(), 'Проверить кофемашину', 'Enter adds no line break');
    // Passes once the focus is anywhere but the title, the bare document included.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') !== 'Коротко, о чём задача',
    );
    await shot(page, `tasks-editor-title-${scheme}`);

    // A second line of text makes it one line taller, and the first was one line alone.
    await title.fill('Проверить кофемашину на Тверской и заказать фильтры для воды на неделю');
    // The field grows some time after the text is set, so this polls until it is taller than the
    // one-line height passed in as h.
    await page.waitForFunction(
      (h) =>
        (document.querySelector('[placeholder="Коротко, о чём задача"]') as HTMLElement)
          .offsetHeight > h,
      oneLine,
    );
    const line = (await height(title)) - oneLine;
    // What is left of the one-line field without its padding must equal the height the wrap added.
    // With a padding of 20, heights of 44 and then 68 give a line of 24, and 44 - 20 - 24 is 0. A
    // title field that starts two lines tall would miss by a whole line, and so would a text that
    // wraps to three.
    assert.ok(Math.abs(oneLine - padding - line) <= 1, `one line tall: ${oneLine}, a line ${line}`);

    // The description keeps its minimum, grows with its lines up to its maximum, and shrinks back.
    const low = await height(description);
    await description.fill(Array.from({ length: 6 }, (_, i) => `Шаг ${i + 1}`).join('\n'));
    await page.waitForTimeout(100);
    const grown = await height(description);
    assert.ok(grown > low, `grown from ${low} to ${grown}`);
    await shot(page, `tasks-editor-grown-${scheme}`);
    await description.fill(Array.from({ length: 30 }, (_, i) => `Шаг ${i + 1}`).join('\n'));
    await page.waitForTimeout(100);
    // Thirty lines would need far more room, so the field has to stop at exactly 200 pixels.
    assert.equal(await height(description), 200);
    await description.fill('');
    await page.waitForTimeout(100);
    // Emptied, the field must return to the very height it started with; one that only ever grew
    // would pass the checks above and fail here.
    assert.equal(await height(description), low);
    await context.close();
  });
}
