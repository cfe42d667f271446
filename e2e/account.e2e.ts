/*
 * Drives the account screens in a browser against an app started once for the whole run, and
 * checks the results both on the page and in the server's own rows. Tests prepare a state by
 * changing those rows directly or by calling the REST API, then sign in as a seeded user. Since
 * the database is shared and changes are not rolled back, each test signs in as a different user.
 * Each one also opens its own browser context and closes it at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, type App } from './harness';
import { answerAlert, fillSignIn, seedLogin, signIn } from './steps';

/**
 * Set by the `before` hook, so it can be used inside tests but not while the module loads.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // `app` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second.
  await app?.close();
});

/**
 * Returns the server's live row, not a copy: writing to it changes what the server sees, and
 * reading it later shows what the server did. An unknown id throws at once.
 */
const user = (id: string) => {
  const row = app.server.controls.db.users.get(id);
  if (!row) throw new Error(`no user ${id}`);
  return row;
};

/**
 * Waits for the edit button, so callers go on only when the profile is on screen. The tab is
 * matched by prefix, as its name may go on after the word.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: 'Изменить профиль' }).waitFor();
}

/** The sheets open with an animation of about a second in the browser build. */
const settle = (page: Page) => page.waitForTimeout(1200);

test('a user whose consent was refused accepts it and reaches home', async () => {
  // Must be set before signing in, so that the app meets the refused consent on its way in.
  user('u-m2').consent = { accepted: false, acceptedAt: null };
  const { context, page } = await app.open();
  const { phone, password } = seedLogin('u-m2');
  await fillSignIn(page, phone, password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('Согласие на обработку данных', { exact: true }).waitFor();
  assert.ok(await page.getByText('Вы вошли как +7 (900) 000-00-04').isVisible());
  const proceed = page.getByRole('button', { name: 'Продолжить' });
  // The button stays disabled until the box is ticked.
  assert.equal(await proceed.isDisabled(), true);
  await app.shot(page, 'account-consent');

  await page.getByRole('checkbox').click();
  // The state is read from aria-checked, which is also what assistive technology gets.
  assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
  await app.shot(page, 'account-consent-ticked');
  await proceed.click();
  // A click returns before the server has answered. Waiting for the home tab first makes the check
  // of the row below reliable.
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  assert.equal(user('u-m2').consent.accepted, true);

  await openProfile(page);
  // The text says "today" because the consent was given moments ago in this same test.
  await page.getByText('Согласие на обработку данных принято сегодня.').waitFor();
  await context.close();
});

test('a user who must change the password at first sign-in does so', async () => {
  // Kept for the end of the test, where the same object shows whether the server cleared the flag.
  const row = user('u-e4');
  row.mustChangePassword = true;
  const { context, page } = await app.open();
  const { phone, password } = seedLogin('u-e4');
  await fillSignIn(page, phone, password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('Смена пароля', { exact: true }).waitFor();
  await page.getByText(/^Пароль вам выдали временный — задайте свой, чтобы продолжить\./).waitFor();
  assert.ok(await page.getByRole('button', { name: 'Выйти из аккаунта' }).isVisible());
  await app.shot(page, 'account-forced-password');

  // The three inputs are told apart by order: current password, new one, new one repeated.
  const fields = page.locator('input[type="password"]');
  await fields.nth(0).fill(password);
  await fields.nth(1).fill('fresh-pass-1');
  // Differs from the new password in its last character, to bring up the mismatch message; the
  // right value follows below.
  await fields.nth(2).fill('fresh-pass-2');
  await page.getByText('Пароли не совпадают').waitFor();
  await app.shot(page, 'account-forced-password-mismatch');
  await fields.nth(2).fill('fresh-pass-1');
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  await page.getByText('Пароль сохранён').waitFor();
  await app.shot(page, 'account-forced-password-done');
  // Read only after the success notice, when the change has reached the server.
  assert.equal(row.mustChangePassword, false);
  await context.close();
});

test('profile edit with a new name, and a new work status', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-e3');
  await openProfile(page);
  await app.shot(page, 'account-profile');

  await page.getByRole('button', { name: 'Изменить профиль' }).click();
  await page.getByText('Изменить профиль', { exact: true }).waitFor();
  const name = page.getByPlaceholder('Имя и фамилия');
  // The form must open filled with the seeded name. This holds because no earlier test renames
  // this user.
  assert.equal(await name.inputValue(), 'Мария Соколова');
  await name.fill('Мария Соколова-Белова');
  await page.getByPlaceholder('Например, бариста').fill('Старший бариста');
  await app.shot(page, 'account-profile-edit');
  await page.getByRole('button', { name: 'Готово' }).click();
  // The new name on the profile shows that saving is done, so the row can be read next.
  await page.getByText('Мария Соколова-Белова', { exact: true }).waitFor();
  assert.equal(user('u-e3').name, 'Мария Соколова-Белова');

  // Matched by prefix, since the button's name ends with the current status, whatever it is.
  await page.getByRole('button', { name: /^Статус, / }).click();
  // Lets the sheet come to rest, so the screenshot does not catch it halfway.
  await settle(page);
  await app.shot(page, 'account-status-sheet');
  await page.getByRole('button', { name: 'Занят' }).click();
  // The label now carries the chosen status; waiting for it comes before reading the row.
  await page.getByRole('button', { name: 'Статус, Занят' }).waitFor();
  assert.equal(user('u-e3').status, 'busy');
  await settle(page);
  await app.shot(page, 'account-profile-busy');
  // Brings the end of the page into view for the last screenshot.
  await page.getByText('Удалить аккаунт', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByText(/^Версия /).waitFor();
  await app.shot(page, 'account-profile-bottom');
  await context.close();
});

test('the dark theme, chosen, is kept after a reload', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-m1');
  await openProfile(page);
  await page.getByRole('button', { name: /^Тема, / }).click();
  await page
    .getByText('«Как в телефоне» — светлая или тёмная вслед за настройкой системы.')
    .waitFor();
  await page.getByRole('button', { name: 'Тёмная' }).click();
  await app.shot(page, 'account-theme-dark');
  // Reads the colour actually painted on the app's outermost element, or on the body if there is
  // none.
  const background = () =>
    page.evaluate(
      () =>
        getComputedStyle(document.body.querySelector('#root > div') ?? document.body)
          .backgroundColor,
    );
  // Taken before the reload, as the value to compare with afterwards.
  const dark = await background();

  // The page reloads within the same browser context, so stored settings and the sign-in survive.
  await page.reload();
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  await openProfile(page);
  await page.getByRole('button', { name: 'Тема, Тёмная' }).waitFor();
  // The label above shows that the choice was remembered; this shows that it was also applied.
  assert.equal(await background(), dark);
  await app.shot(page, 'account-profile-dark-after-reload');
  await context.close();
});

test('ending another device’s session', async () => {
  const { phone, password } = seedLogin('u-e2');
  // Creates a second session for the same user without a browser. The device text sent here is the
  // label looked for in the list later.
  const other = await fetch(`${app.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device: 'Рабочий планшет · Android 13' }),
  });
  assert.ok(other.ok);
  // Kept to try a renewal after the session has been ended from the page.
  const { refresh } = (await other.json()) as { refresh: string };

  const { context, page } = await app.open();
  await signIn(page, 'u-e2');
  await openProfile(page);
  await page.getByRole('button', { name: 'Устройства' }).click();
  await page.getByText('Рабочий планшет · Android 13').waitFor();
  await page.getByText('Это устройство').waitFor();
  await app.shot(page, 'account-sessions');

  // Playwright refuses to click when a locator matches several elements, so this also relies on
  // there being one such button, the other device's.
  await page.getByRole('button', { name: 'Завершить сеанс' }).click();
  await answerAlert(
    page,
    {
      title: 'Завершить сеанс?',
      message: 'Рабочий планшет · Android 13 сразу выйдет из аккаунта.',
      buttons: ['Отмена', 'Завершить'],
    },
    'Завершить',
  );
  await page.getByText('Сеанс завершён').waitFor();
  // count() does not wait, so the notice has to be awaited first.
  assert.equal(await page.getByText('Рабочий планшет · Android 13').count(), 0);
  await app.shot(page, 'account-sessions-ended');

  // The other device can no longer renew its session.
  const renewal = await fetch(`${app.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh }),
  });
  // Proves that the session ended on the server and did not just vanish from the list.
  assert.equal(renewal.status, 401);
  await context.close();
});

test('blocking and unblocking', async () => {
  // The server's live Set: adding to it blocks users without going through the page, and the check
  // further down reads the same object.
  const blocks = app.server.controls.db.blockedBy('u-e1');
  blocks.add('u-e2');
  blocks.add('u-e3');
  const { context, page } = await app.open();
  await signIn(page, 'u-e1');
  await openProfile(page);
  // The number in the button's name is the size of the list.
  await page.getByRole('button', { name: 'Заблокированные, 2' }).click();
  await page.getByText('Сергей Иванов').waitFor();
  await app.shot(page, 'account-blocked');

  await page.getByRole('button', { name: 'Разблокировать Сергей Иванов' }).click();
  await answerAlert(
    page,
    {
      title: 'Разблокировать Сергей Иванов?',
      message: 'Вы снова будете видеть сообщения этого человека и получать от него уведомления.',
      buttons: ['Отмена', 'Разблокировать'],
    },
    'Разблокировать',
  );
  await page.getByText('Сергей Иванов разблокирован(а)').waitFor();
  // Only the chosen user is removed; the other block stays.
  assert.deepEqual([...blocks], ['u-e3']);

  // Matched by first name only, because the profile test changes this user's surname in the shared
  // database.
  await page.getByRole('button', { name: /^Разблокировать Мария/ }).click();
  await answerAlert(
    page,
    { title: /^Разблокировать Мария/, buttons: ['Отмена', 'Разблокировать'] },
    'Разблокировать',
  );
  await page.getByText('Никого нет').waitFor();
  await app.shot(page, 'account-blocked-empty');

  await page.getByRole('button', { name: 'Назад' }).click();
  // With `exact`, a name that still carried a count, such as "Заблокированные, 2", would not
  // match. An empty list shows no number.
  await page.getByRole('button', { name: 'Заблокированные', exact: true }).waitFor();
  await context.close();
});

test('deleting the account returns to "Login", and the same phone can no longer sign in', async () => {
  // Read up front, as the same phone and password are needed again after the deletion.
  const { phone, password } = seedLogin('u-e5');
  const { context, page } = await app.open();
  await signIn(page, 'u-e5');
  await openProfile(page);
  await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
  await page.getByText('Что произойдёт:').waitFor();
  // A wrong password comes first: it must bring up an error and leave the page open for another
  // try.
  await page.getByPlaceholder('Введите пароль').fill('not-the-password');
  await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
  await page.getByText('Неверный текущий пароль').waitFor();
  await app.shot(page, 'account-delete-wrong-password');

  await page.getByPlaceholder('Введите пароль').fill(password);
  await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
  // `exact` keeps longer texts containing this word from matching.
  await page.getByText('Вход', { exact: true }).waitFor();
  // The row stays in the database and is only flagged; `user` would throw if it were gone.
  assert.equal(user('u-e5').deleted, true);

  await fillSignIn(page, phone, password);
  await page.getByRole('button', { name: 'Войти' }).click();
  // The deleted account gets the same answer as a wrong phone or password.
  await page.getByText('Неверный телефон или пароль').waitFor();
  await app.shot(page, 'account-deleted-cannot-sign-in');
  await context.close();
});
