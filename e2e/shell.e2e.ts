/*
 * Checks the frame around the screens: the unread badge on the chats tab and the screen shown when
 * the server can't be reached. The badge test acts as a second person over REST while the page
 * stays open; the offline tests abort the page's requests in the browser context, so the backend
 * itself keeps running for the other tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';
import { restSession, signIn, tabLabel } from './steps';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * "Чаты, 3" gives 3; a label without a number gives 0.
 */
const unreadOf = (label: string) => Number(/, (\d+)/.exec(label)?.[1] ?? 0);

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';

  test(`a second person's message raises the chats badge (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e1');
    await page.getByRole('tab', { name: /^Чаты, \d+/ }).waitFor();
    // Read, not assumed, because the light run's message is still on the shared server when the
    // dark run starts. The wait above matters: a label read before its badge is drawn would count
    // as 0.
    const before = unreadOf(await tabLabel(page, 'Чаты'));

    // Мария writes to Анна in their direct chat.
    const maria = await restSession(app.url, 'u-e3');
    await maria.post(`/rooms/${encodeURIComponent('r-dm-e1-e3')}/messages`, {
      text: `Проверка значка ${scheme}`,
      clientId: `e2e-badge-${scheme}-${Date.now()}`,
    });
    await page.getByRole('tab', { name: `Чаты, ${before + 1}` }).waitFor();
    await app.shot(page, `shell-badge-${scheme}`);
    await context.close();
  });

  test(`an unreachable server shows the offline screen; "Повторить" recovers (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e1');

    // The server goes away: every call to it fails as a dead network would,
    // while the already built page itself still loads.
    const api = (url: URL) => !/^\/($|index\.html|_expo\/|assets\/|favicon)/.test(url.pathname);
    await context.route(api, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByText('Нет связи с сервером').waitFor();
    assert.ok(await page.getByRole('button', { name: 'Выйти из аккаунта' }).isVisible());
    await app.shot(page, `shell-offline-${scheme}`);

    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.waitForTimeout(300);
    assert.ok(
      await page.getByText('Нет связи с сервером').isVisible(),
      'still offline while the server is away',
    );

    // Takes the same function object that was passed to route(); an equal but separate function
    // would leave the block in place.
    await context.unroute(api);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
    await app.shot(page, `shell-recovered-${scheme}`);
    await context.close();
  });
}

test('"Выйти из аккаунта" on the offline screen shows the sign-in at once', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-m1');
  const api = (url: URL) => !/^\/($|index\.html|_expo\/|assets\/|favicon)/.test(url.pathname);
  await context.route(api, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByText('Нет связи с сервером').waitFor();
  // The requests are still being aborted here, so signing out has to work without any answer from
  // the server.
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.getByText('Вход', { exact: true }).waitFor();
  await context.close();
});
