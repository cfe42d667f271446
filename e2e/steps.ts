// Steps that the browser tests share: signing in through the form, the
// REST calls a second person makes from outside the browser, the alerts.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { SEED_LOGINS } from '../devserver/seed';

export function seedLogin(id: string): { phone: string; password: string; name: string } {
  const login = SEED_LOGINS.find((l) => l.id === id);
  if (!login) throw new Error(`no seed login ${id}`);
  return login;
}

export async function fillSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('+7 (___) ___-__-__').fill(phone);
  await page.getByPlaceholder('••••••').fill(password);
}

export async function signIn(page: Page, id: string): Promise<void> {
  const { phone, password } = seedLogin(id);
  await page.getByText('Вход', { exact: true }).waitFor();
  await fillSignIn(page, phone, password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
}

/** The accessibility label of a home tab, such as "Чаты, 3". */
export async function tabLabel(page: Page, title: string): Promise<string> {
  const tab = page.getByRole('tab', { name: new RegExp(`^${title}`) });
  return (await tab.getAttribute('aria-label')) ?? '';
}

/** A REST session of a seed user, for acting as a second person. */
export async function restSession(baseUrl: string, id: string) {
  const { phone, password } = seedLogin(id);
  const res = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device: 'e2e' }),
  });
  if (!res.ok) throw new Error(`sign-in of ${id} failed: ${res.status}`);
  const { access } = (await res.json()) as { access: string };
  return {
    async get(path: string): Promise<unknown> {
      const answer = await fetch(`${baseUrl}${path}`, {
        headers: { authorization: `Bearer ${access}` },
      });
      if (!answer.ok) throw new Error(`GET ${path}: ${answer.status} ${await answer.text()}`);
      return answer.json();
    },
    async post(path: string, body: unknown): Promise<unknown> {
      const answer = await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`POST ${path}: ${answer.status} ${await answer.text()}`);
      return answer.json();
    },
  };
}

/** The focused route as the browser build reports it. */
export async function routeOf(page: Page): Promise<{ name: string; params: unknown }> {
  return page.evaluate(() => ({
    name: document.body.dataset.route ?? '',
    params: JSON.parse(document.body.dataset.routeParams ?? 'null') as unknown,
  }));
}

/** Opens a route directly, for screens that no screen links to yet. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { __routes: { navigate: (n: string, p?: object) => void } }
      ).__routes.navigate(n as string, p as object | undefined),
    [name, params] as const,
  );
  await page.waitForFunction((n) => document.body.dataset.route === n, name);
}

export type ExpectedAlert = {
  title: string | RegExp;
  message?: string | RegExp;
  /** Every button, as drawn from left to right. */
  buttons: string[];
};

/** The in-page alert with that title, once it is on show. */
export async function alertOf(page: Page, title: string | RegExp): Promise<Locator> {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor();
  // The dialog fades in; a press while it does may land on the page below.
  await page.waitForTimeout(350);
  return dialog;
}

/**
 * Answers the next alert: checks its title, its message and that it shows
 * every button it should, in order, then presses one and waits for it to go.
 */
export async function answerAlert(
  page: Page,
  expected: ExpectedAlert,
  press: string,
): Promise<void> {
  const dialog = await alertOf(page, expected.title);
  if (expected.message !== undefined) {
    const text = await dialog.innerText();
    if (typeof expected.message === 'string') assert.ok(text.includes(expected.message), text);
    else assert.match(text, expected.message);
  }
  const buttons = await dialog
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  assert.deepEqual(buttons, expected.buttons);
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
