/*
 * Drives the people administration screens in a browser and checks each change both on the page
 * and in the server's database. One app is started for the whole file, and each test opens its own
 * browser context, signs in as a seeded user whose rights fit the task, and closes the context at
 * the end. The database is shared and the changes stay in it, so a later test sees what an earlier
 * one left. A new test should pick a person or a company whose state the others don't rely on.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, type App } from './harness';
import { alertOf, answerAlert, fillSignIn, seedLogin, signIn } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  // When the start itself fails, app is still unset; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await app?.close();
});

/**
 * A function, since app gets its value only in the before hook; reading the database while the
 * module loads would hit undefined.
 */
const db = () => app.server.controls.db;
/**
 * Throws on a missing row, so that a check for an undefined field, such as platformRole after the
 * role is taken, can't pass just because the person isn't there.
 */
const user = (id: string) => {
  const row = db().users.get(id);
  if (!row) throw new Error(`no user ${id}`);
  return row;
};
/** Modals slide in; a screenshot waits for them to settle. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Returns once the search field is visible, which openPerson needs. The tab is matched by the
 * start of its name, so text after the word doesn't matter.
 */
async function openPeople(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: 'Люди' }).click();
  await page.getByPlaceholder('Поиск по имени или телефону').waitFor();
}

/**
 * Narrows the list by name and opens the card. A row's accessible name begins with the person's
 * name and goes on with phone, position and company, so the pattern is tied to the start only. The
 * name goes into the pattern unescaped and must hold no special characters.
 */
async function openPerson(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Поиск по имени или телефону').fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // Without exact, Playwright matches any part of a text in any case, and "Новый человек" would
  // count too.
  await page.getByText('Человек', { exact: true }).waitFor();
}

/**
 * Presses toggle the boxes, so pass only the locations to add: one that is already ticked would be
 * taken off.
 */
async function chooseLocations(page: Page, ...names: string[]): Promise<void> {
  await page.getByRole('button', { name: /^Локации: / }).click();
  for (const name of names) await page.getByRole('checkbox', { name }).first().click();
  // The sheet's button shows how many are chosen, as in "Готово (1)", which tells it from the
  // plain "Готово" of the form.
  await page.getByRole('button', { name: /^Готово \(\d+\)$/ }).click();
  await settle(page);
}

/** Confirms the question of a person's card, checking that it offers its two buttons. */
async function confirm(page: Page, title: string, yes: string, message?: string): Promise<void> {
  // The yes label serves twice: as the second button the alert is expected to show and as the one
  // to press.
  await answerAlert(page, { title, message, buttons: ['Отмена', yes] }, yes);
}

test('a manager creates a person with a generated password, who signs in and must change it', async () => {
  const { context, page } = await app.open();
  // The page can read the clipboard back further down only with this permission, and it has to be
  // granted on the context.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, 'u-m1');
  await openPeople(page);
  await page.getByRole('button', { name: /^Анна Петрова/ }).waitFor();
  await app.shot(page, 'admin-people');

  await page.getByRole('button', { name: 'Новый человек' }).click();
  await page.getByText('Новый человек', { exact: true }).waitFor();
  await app.shot(page, 'admin-person-new-empty');
  // Ten digits without the country code: the alert then shows them as +7 (911) 555-02-01, and the
  // sign-in below uses +79115550201.
  await page.getByPlaceholder('+7 (___) ___-__-__').fill('9115550201');
  await page.getByLabel('Имя и фамилия').fill('Ксения Орлова');
  // The password is generated, so the test takes it from the form and expects the same one in the
  // alert, on the clipboard and at sign-in.
  const password = await page.getByLabel('Пароль', { exact: true }).inputValue();
  // Eight characters from lowercase letters and the digits 2 to 9; a 0 or a 1 fails the match.
  assert.match(password, /^[a-z2-9]{8}$/);
  await chooseLocations(page, 'Тверская, 12');
  await app.shot(page, 'admin-person-new-filled');

  await page.getByRole('button', { name: 'Завести' }).click();
  await alertOf(page, 'Ксения Орлова — готово');
  await app.shot(page, 'admin-person-created-alert');
  await answerAlert(
    page,
    {
      title: 'Ксения Орлова — готово',
      message: `Телефон: +7 (911) 555-02-01\nПароль: ${password}\n\nПри первом входе попросим сменить пароль.`,
      buttons: ['Готово', 'Скопировать пароль'],
    },
    'Скопировать пароль',
  );
  await page.getByText('Пароль скопирован').waitFor();
  // The notice alone would not prove that the right text was copied, so the clipboard itself is
  // compared.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), password);
  await page.getByRole('button', { name: /^Ксения Орлова/ }).waitFor();
  await app.shot(page, 'admin-people-after-create');
  await context.close();

  // A new context carries none of the manager's session, so this is the person's first sign-in.
  const next = await app.open();
  await fillSignIn(next.page, '+79115550201', password);
  await next.page.getByRole('button', { name: 'Войти' }).click();
  await next.page.getByText('Согласие на обработку данных', { exact: true }).waitFor();
  // The consent screen comes before the password change; the test has to pass it to reach the
  // screen it is about.
  await next.page.getByRole('checkbox').click();
  await next.page.getByRole('button', { name: 'Продолжить' }).click();
  await next.page.getByText('Смена пароля', { exact: true }).waitFor();
  await app.shot(next.page, 'admin-new-person-must-change');
  await next.context.close();
});

test('a manager adds an existing person from the phone book', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-m2');
  await openPeople(page);
  await page.getByRole('button', { name: 'Новый человек' }).click();
  await page.getByRole('button', { name: 'Выбрать из телефонной книги' }).click();
  await page.getByText('Глеб Соловьёв').first().waitFor();
  await settle(page);
  await app.shot(page, 'admin-phone-book');
  // The search works on numbers as well: 000 is part of +7 (900) 000-00-06, the number of the
  // person picked next.
  await page.getByPlaceholder('Поиск по имени или номеру').fill('000');
  await page.getByText('Сергей Иванов').click();

  // The number is already known to the server, so the form asks for no password and only the
  // locations are left to choose.
  await page.getByText(/^Уже есть в системе\. Пароль у него свой/).waitFor();
  await chooseLocations(page, 'Невский, 30');
  await app.shot(page, 'admin-person-existing');
  await page.getByRole('button', { name: 'Добавить' }).click();
  await page.getByText('Сергей Иванов — в компании. Входит со своим паролем').waitFor();
  // The whole list is compared: the new membership holds the chosen location and nothing else. The
  // person's membership in t-1 is a separate record, used by the next test.
  assert.deepEqual(db().membership('u-e2', 't-2')?.locationIds, ['l-2a']);
  await context.close();
});

test('a manager changes locations, position and role', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-m1');
  await openPeople(page);
  await openPerson(page, 'Сергей Иванов');
  await page.getByRole('button', { name: 'Сбросить пароль' }).click();
  await page.getByLabel('Новый пароль').waitFor();
  await app.shot(page, 'admin-person-card-reset');
  await page.getByRole('button', { name: 'Сбросить пароль' }).click();

  // One location is ticked here and two are expected after saving, because the person already had
  // the other.
  await chooseLocations(page, 'Тверская, 12');
  await page.getByLabel('Должность').fill('Старший бариста');
  // This name matches by substring, so it would also fit the location sheet's "Готово (2)"; it
  // relies on chooseLocations having waited for the sheet to go.
  await page.getByRole('button', { name: 'Готово' }).click();
  await page
    .getByRole('button', {
      name: /^Сергей Иванов, \+7 \(900\) 000-00-06 · Старший бариста · Кофейня/,
    })
    .waitFor();
  // Sorted because the order of the locations means nothing here, while deepEqual would compare
  // it.
  assert.deepEqual(db().membership('u-e2', 't-1')?.locationIds.sort(), ['l-1a', 'l-1b']);

  await openPerson(page, 'Сергей Иванов');
  await page.getByRole('button', { name: 'Руководитель' }).click();
  await app.shot(page, 'admin-person-card-manager');
  await page.getByRole('button', { name: 'Готово' }).click();
  // The position saved in the first half must still stand next to the new role, so a role change
  // that dropped it would fail here.
  await page
    .getByRole('button', { name: /· Старший бариста · Руководитель · Кофейня «Зерно»$/ })
    .waitFor();
  assert.equal(db().membership('u-e2', 't-1')?.role, 'manager');
  await context.close();
});

test('a staff member blocks a login, and the person can no longer sign in', async () => {
  const { context, page } = await app.open({ dark: true });
  await signIn(page, 'u-tp');
  await openPeople(page);
  await app.shot(page, 'admin-people-staff-dark');
  await openPerson(page, 'Мария Соколова');
  await app.shot(page, 'admin-person-card-dark');
  await page.getByRole('button', { name: 'Заблокировать вход' }).click();
  // Waits for the alert so that the picture shows it; confirm then checks it and presses the
  // button.
  await alertOf(page, 'Заблокировать вход?');
  await app.shot(page, 'admin-block-login-alert-dark');
  await confirm(page, 'Заблокировать вход?', 'Заблокировать', 'Человек не сможет войти');
  await page.getByRole('button', { name: /^Мария Соколова, заблокирован/ }).waitFor();
  await app.shot(page, 'admin-people-blocked-dark');
  assert.equal(user('u-e3').disabled, true);
  await context.close();

  const next = await app.open();
  // The phone and password are the person's own seeded ones, so the refusal comes from the block
  // and not from a mistyped login.
  const { phone, password } = seedLogin('u-e3');
  await fillSignIn(next.page, phone, password);
  await next.page.getByRole('button', { name: 'Войти' }).click();
  await next.page.getByText('Вход заблокирован — обратитесь к руководителю').waitFor();
  await next.context.close();
});

test('the superadmin grants and takes the support role', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-admin');
  await openPeople(page);
  await openPerson(page, 'Елена Лебедева');
  await page.getByRole('button', { name: 'Назначить в техподдержку' }).click();
  await confirm(page, 'Назначить в техподдержку?', 'Назначить');
  await page.getByRole('button', { name: /^Елена Лебедева, .* · Техподдержка$/ }).waitFor();
  assert.equal(user('u-e5').platformRole, 'tp');

  await openPerson(page, 'Елена Лебедева');
  // The count is read at once, without waiting. That works because openPerson returns only when
  // the card is on screen.
  assert.equal(await page.getByRole('button', { name: 'Заблокировать вход' }).count(), 0);
  await app.shot(page, 'admin-person-support');
  await page.getByRole('button', { name: 'Снять роль «Техподдержка»' }).click();
  await confirm(page, 'Снять роль «Техподдержка»?', 'Снять роль');
  // With the role gone, the row shows the position and company again, so taking the role left the
  // membership alone.
  await page
    .getByRole('button', { name: /^Елена Лебедева, .* · Кассир · Пекарня «Колос»$/ })
    .waitFor();
  assert.equal(user('u-e5').platformRole, undefined);
  await context.close();
});

test('removal from a company, then deletion', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-admin');
  await openPeople(page);
  await openPerson(page, 'Николай Попов');
  await page.getByRole('button', { name: 'Снять с компании' }).click();
  await confirm(page, 'Снять с компании?', 'Снять');
  // Removal ends the membership only: the person stays in the superadmin's list, marked as having
  // no company.
  await page.getByRole('button', { name: /^Николай Попов, .* · Без компании$/ }).waitFor();
  assert.equal(db().membership('u-e4', 't-2'), undefined);

  await openPerson(page, 'Николай Попов');
  // With no company left there is nothing to remove the person from, so the card must not offer
  // it.
  assert.equal(await page.getByRole('button', { name: 'Снять с компании' }).count(), 0);
  await page.getByRole('button', { name: 'Удалить человека' }).click();
  await confirm(page, 'Удалить человека?', 'Удалить', 'Аккаунт обезличится');
  await page.getByText('Удалён', { exact: true }).waitFor();
  // The search field still holds the name typed by openPerson, so an empty result means that this
  // person is gone, not that the list is empty.
  await page.getByText('Никого не найдено').waitFor();
  // The row outlives the deletion and carries a flag; user would throw if it had been dropped.
  assert.equal(user('u-e4').deleted, true);
  await app.shot(page, 'admin-people-after-delete');
  await context.close();
});

test('all chats for staff, by company', async () => {
  // Both schemes fit in one test because it only looks and filters, leaving nothing on the server
  // to undo.
  for (const dark of [false, true]) {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-tp');
    await page.getByRole('tab', { name: /^Профиль/ }).click();
    await page.getByRole('button', { name: 'Все чаты' }).click();
    await page.getByText('Новое меню').waitFor();
    await app.shot(page, `admin-all-chats${dark ? '-dark' : ''}`);
    await page.getByRole('button', { name: 'Компания: Все компании' }).click();
    // Exact, since a chat's line can hold the company's name as its first part, as the next wait
    // shows.
    await page.getByRole('button', { name: 'Пекарня «Колос»', exact: true }).click();
    await page.getByText(/^Пекарня «Колос» · вся компания/).waitFor();
    // This chat was on the list for all companies a moment ago, so its absence shows the filter at
    // work.
    assert.equal(await page.getByText('Новое меню').count(), 0);
    await app.shot(page, `admin-all-chats-bakery${dark ? '-dark' : ''}`);
    await context.close();
  }
});
