/*
 * Follows a user through the sign-in form and out again, using the logins of the seed. Each test
 * starts in a fresh browser profile, so the app always opens signed out. The form is filled either
 * by the shared steps or, for the phone mask, key by key; the home tabs appearing is the sign that
 * the login went through.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';
import { answerAlert, fillSignIn, seedLogin, signIn } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';

  test(`the app starts on "Login" and a wrong password is told under the fields (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await page.getByText('Вход', { exact: true }).waitFor();
    assert.ok(
      await page.getByText('По номеру телефона, который вам завели в компании').isVisible(),
    );
    await app.shot(page, `signin-login-${scheme}`);

    const { phone } = seedLogin('u-e1');
    // The phone is a real seed login, so only the password can be the reason for the refusal.
    await fillSignIn(page, phone, 'wrong-password');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('Неверный телефон или пароль').waitFor();
    assert.ok(await page.getByText(`Сервер: ${app.url}`).isVisible());
    await app.shot(page, `signin-wrong-password-${scheme}`);
    await context.close();
  });

  test(`a seed user signs in, sees the home tabs with badges, and signs out (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e1');
    // Matched by the start of the name, because a badge adds its count after the title, as in
    // "Чаты, 3".
    for (const title of ['Чаты', 'Задачи', 'Профиль']) {
      assert.ok(await page.getByRole('tab', { name: new RegExp(`^${title}`) }).isVisible(), title);
    }
    // The seed leaves this user unread messages: the chats tab carries a badge.
    await page.getByRole('tab', { name: /^Чаты, \d+/ }).waitFor();
    await app.shot(page, `signin-home-${scheme}`);

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByText(seedLogin('u-e1').name).waitFor();
    await app.shot(page, `signin-profile-${scheme}`);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    // Checks the texts and both buttons, presses "Выйти" and returns once the alert has left the
    // page, so the wait below looks at what signing out led to.
    await answerAlert(
      page,
      {
        title: 'Выйти?',
        message: 'Понадобится снова ввести телефон и пароль.',
        buttons: ['Отмена', 'Выйти'],
      },
      'Выйти',
    );
    await page.getByText('Вход', { exact: true }).waitFor();
    // The session is gone for good: a reload stays signed out.
    await page.reload();
    await page.getByText('Вход', { exact: true }).waitFor();
    await context.close();
  });
}

test('a phone typed digit by digit with a leading 8 signs in', async () => {
  const { context, page } = await app.open();
  const { phone, password } = seedLogin('u-m1');
  // slice(2) drops the "+7" and an 8 takes its place. The keys go in one at a time, so the mask
  // has to reformat after each digit; the value checked next shows the leading 8 turned into +7.
  await page.getByPlaceholder('+7 (___) ___-__-__').pressSequentially(`8${phone.slice(2)}`);
  assert.equal(
    await page.getByPlaceholder('+7 (___) ___-__-__').inputValue(),
    '+7 (900) 000-00-03',
  );
  await page.getByPlaceholder('••••••').fill(password);
  // Submits with Enter from the password field, where the other tests press the button.
  await page.getByPlaceholder('••••••').press('Enter');
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
  await context.close();
});
