// The kit page of the web build ("/#kit"): the sheet, the selection, the
// fields and the task rows, each shot in the light and the dark theme.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, type App } from './harness';

let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// The host's open animation takes about a second in the browser.
const SHEET_SETTLE_MS = 1500;

async function openKit(dark: boolean) {
  const opened = await app.open({ dark });
  const { page } = opened;
  // Only the hash differs from the page already open: reload so the app reads it at start.
  await page.goto(`${app.url}/#kit`);
  await page.reload();
  await page.getByText('Набор компонентов').waitFor({ timeout: 30000 });
  // Fonts and icon glyphs load on their own; give them a moment before the shots.
  await page.waitForLoadState('networkidle');
  return opened;
}

async function showSection(page: Page, id: string) {
  const section = page.getByTestId(`kit-${id}`);
  await section.scrollIntoViewIfNeeded();
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`kit page, ${theme}: the sheet opens sized to its rows and closes on the backdrop`, async () => {
    const { context, page } = await openKit(dark);
    await page.getByText('Открыть лист').click();
    const title = page.getByText('Рабочий статус');
    await title.waitFor({ state: 'visible' });
    await page.waitForTimeout(SHEET_SETTLE_MS);
    await app.shot(page, `kit-sheet-${theme}`);

    const viewport = page.viewportSize();
    assert.ok(viewport);
    // The search field of the page has an "Отмена" too; the sheet's comes last.
    const cancel = await page.getByRole('button', { name: 'Отмена' }).last().boundingBox();
    assert.ok(cancel, 'the cancel button is on screen');
    // Detached: the card floats above the bottom edge, with room at the sides.
    assert.ok(cancel.y + cancel.height < viewport.height - 20);
    assert.ok(cancel.x >= 16);
    const top = await title.boundingBox();
    assert.ok(top && top.y > viewport.height / 3, 'the sheet is only as tall as its content');

    // A tap on the dimmed backdrop closes it.
    await page.mouse.click(viewport.width / 2, 40);
    await title.waitFor({ state: 'hidden', timeout: 5000 });

    // A row's handler closes the sheet before it acts.
    await page.getByText('Открыть лист').click();
    await title.waitFor({ state: 'visible' });
    await page.waitForTimeout(SHEET_SETTLE_MS);
    await page.getByText('Занят').click();
    await title.waitFor({ state: 'hidden', timeout: 5000 });

    await page.getByText('Фото профиля').click();
    await page.getByText('Удалить фото').waitFor({ state: 'visible' });
    await page.waitForTimeout(SHEET_SETTLE_MS);
    await app.shot(page, `kit-photo-menu-${theme}`);
    await context.close();
  });

  test(`kit page, ${theme}: the selection filters and counts what is chosen`, async () => {
    const { context, page } = await openKit(dark);
    await showSection(page, 'selection');
    await app.shot(page, `kit-select-fields-${theme}`);
    await page.getByText('Открыть выбор').click();
    await page.getByRole('button', { name: 'Готово (2)' }).waitFor();
    await page.waitForTimeout(600);
    await app.shot(page, `kit-selection-${theme}`);

    await page.getByPlaceholder('Поиск людей').fill('БАРИСТА');
    await page.getByText('Выбрать все (3)').waitFor();
    const rows = page.getByRole('checkbox');
    assert.equal(await rows.count(), 3);
    assert.equal(await rows.filter({ hasText: 'Дарья Смирнова' }).count(), 0);
    await page.getByText('Выбрать все (3)').click();
    await page.getByRole('button', { name: 'Готово (4)' }).waitFor();
    await app.shot(page, `kit-selection-search-${theme}`);
    await page.getByRole('button', { name: 'Готово (4)' }).click();
    await page.getByText('Борис Иванов, Вера Сидорова, Глеб Орлов, Зоя Волкова').waitFor();
    await context.close();
  });

  test(`kit page, ${theme}: search, tabs and form fields`, async () => {
    const { context, page } = await openKit(dark);
    await showSection(page, 'search');
    await app.shot(page, `kit-search-tabs-${theme}`);
    // The thumb and the underline slide to the new choice; the strip scrolls to it.
    await page.getByRole('tab', { name: 'Все' }).click();
    await page.getByRole('tab', { name: 'Ссылки' }).click();
    await page.waitForTimeout(500);
    await app.shot(page, `kit-search-tabs-moved-${theme}`);
    await showSection(page, 'fields');
    await app.shot(page, `kit-fields-${theme}`);

    const phone = page.getByPlaceholder('+7 (___) ___-__-__');
    assert.equal(await phone.inputValue(), '+7 (800) 555-35-35');
    await phone.fill('');
    await phone.pressSequentially('88121234567');
    assert.equal(await phone.inputValue(), '+7 (812) 123-45-67');
    await context.close();
  });

  test(`kit page, ${theme}: task rows and file cards`, async () => {
    const { context, page } = await openKit(dark);
    await showSection(page, 'tasks');
    await page.getByText('Отложена').first().waitFor();
    await app.shot(page, `kit-tasks-${theme}`);
    await showSection(page, 'files');
    await app.shot(page, `kit-files-${theme}`);
    await context.close();
  });
}
