// What a first visit meets in the browser build: how the page loads, the
// glass panels over text, the sign-in fields' focus and a pasted phone, and
// the browser's own lines on the profile and in the sessions.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, type App } from './harness';
import { outsidePanelBlend, parseColor, pixelsOf, type Box } from './pixels';
import { signIn } from './steps';

/**
 * Checks the browser build by what the running page really delivers and draws: response headers,
 * computed styles, element boxes and pixels. For the glass panels, panelOf finds the translucent
 * div under a known element, textUnder makes sure that text lies behind a chosen box, and
 * assertPanelBlend compares the pixels of that box with what the fill allows. The box must be free
 * of the panel's own content, so the test first works out the gap between two tabs or the empty
 * part of a row. The tests share one app, and each opens and closes its own context.
 */
let app: App;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * panelOf has the same 0.96 written into its pattern, since code run inside the page cannot see
 * this constant; the two must change together.
 */
const PANEL_ALPHA = 0.96;

/**
 * boundingBox gives null for an element that is not visible; the assert turns that into a clear
 * failure and lets callers use the box without a check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
}

/** Whether text other than the panel's and `own`'s is drawn under the box. */
async function textUnder(box: Box, panel: Locator, own: Locator): Promise<boolean> {
  // Runs inside the page, where locators do not exist: `own` arrives as its element, and the panel
  // is passed as an element handle.
  return own.evaluate(
    (ownEl, [b, panelEl]) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim() || panelEl.contains(n) || ownEl.contains(n)) continue;
        const range = document.createRange();
        // Measures the text itself, line by line, because an element's box may reach far beyond
        // its letters.
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects())) {
          // Touching edges do not count as overlap: with a box from 100 to 120, a line starting at
          // 120 is not under it.
          if (r.right > b.x && r.left < b.x + b.width && r.bottom > b.y && r.top < b.y + b.height)
            return true;
        }
      }
      return false;
    },
    [box, await panel.elementHandle()] as const,
  );
}

/** The panel's fill as drawn: each pixel of the box may let 4 % of what lies behind through. */
async function assertPanelBlend(page: Page, panel: Locator, own: Locator, box: Box, what: string) {
  const fill = parseColor(await panel.evaluate((el) => getComputedStyle(el).backgroundColor));
  assert.equal(fill.alpha, PANEL_ALPHA, `${what}: fill ${JSON.stringify(fill)}`);
  // Over a plain background the pixels would say nothing about text shining through, so a box
  // without text behind it fails and does not pass by luck.
  assert.ok(await textUnder(box, panel, own), `${what}: no text behind the sampled box`);
  const pixels = await pixelsOf(page, box);
  // Turns a pixel's index, counted row by row, into a place on the page. In a box 20 wide at 100,
  // 50, index 45 lies at 100 + 5, 50 + 2, that is 105, 52.
  const wrong = outsidePanelBlend(pixels, fill.rgb, PANEL_ALPHA).map((n) => ({
    at: [
      Math.round(box.x) + (n % Math.round(box.width)),
      Math.round(box.y) + Math.floor(n / Math.round(box.width)),
    ],
    rgb: pixels[n],
  }));
  // Compared as JSON so that a failure prints the first five wrong pixels with place and colour;
  // the message gives the full number.
  assert.equal(
    JSON.stringify(wrong.slice(0, 5)),
    '[]',
    `${what}: ${wrong.length} of ${pixels.length} pixels`,
  );
}

/** The glass panel drawn under the element: the topmost fill 96 % opaque at its centre. */
async function panelOf(page: Page, inner: Locator): Promise<Locator> {
  const box = await boxOf(inner);
  // Only plain values come back from the page, so the panel is returned as its position among all
  // divs. elementsFromPoint lists the topmost element first, so find() takes the uppermost match;
  // if there is none, or it is no div, the result is -1.
  const index = await page.evaluate(
    ([x, y]) => {
      const all = Array.from(document.querySelectorAll('div'));
      const hit = document
        .elementsFromPoint(x, y)
        .find((e) => /rgba\(.*, 0\.96\)$/.test(getComputedStyle(e).backgroundColor));
      return hit ? all.indexOf(hit as HTMLDivElement) : -1;
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.ok(index >= 0, 'no panel under the element');
  // nth() is looked up afresh at each use, so the locator holds only while no div is added or
  // removed before the panel.
  return page.locator('div').nth(index);
}

test('the page loads compressed, cacheable, and fetches each font once', async () => {
  const { context, page } = await app.open();
  const fetched = new Map<string, number>();
  const headers = new Map<string, Record<string, string>>();
  // The listener comes after app.open(), so the reload is what sends the page's requests past it.
  // Paths are counted without their query, and the headers of the last response for a path win.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    fetched.set(path, (fetched.get(path) ?? 0) + 1);
    headers.set(path, r.headers());
  });
  await page.reload();
  await signIn(page, 'u-e1');
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  await page.getByRole('button', { name: 'Изменить профиль' }).waitFor();

  const fonts = [...fetched].filter(([path]) => path.endsWith('.ttf'));
  // Without a lower bound the check for repeated fonts would also pass on an empty list.
  assert.ok(fonts.length >= 5, `fonts: ${JSON.stringify(fonts)}`);
  assert.deepEqual(
    fonts.filter(([, n]) => n > 1),
    [],
  );
  const bundle = [...headers].find(([path]) => path.startsWith('/_expo/static/js/'));
  assert.ok(bundle);
  assert.match(bundle[1]['content-encoding'] ?? '', /^(br|gzip|deflate)$/);
  assert.match(bundle[1]['cache-control'] ?? '', /immutable/);
  // The bundle may be reused without asking, but the entry page must be checked with the server
  // each time, so that it can point to a new bundle.
  assert.equal(headers.get('/')?.['cache-control'], 'no-cache');
  await context.close();
});

for (const dark of [false, true]) {
  const scheme = dark ? 'dark' : 'light';

  test(`the tab bar and a sheet let 4 % of the rows behind through (${scheme})`, async () => {
    const { context, page } = await app.open({ dark });
    await signIn(page, 'u-e3');
    await page.getByRole('tab', { name: /^Профиль/ }).click();
    await page.getByRole('button', { name: 'Изменить профиль' }).waitFor();

    // Between the first two tabs' contents (icon, badge, title) the bar draws nothing of its own.
    const tabs = page.getByRole('tab');
    // Takes the outermost edge of everything inside the tab. Elements without width are left out,
    // as they draw nothing and could shift the edge.
    const contentEdge = (tab: Locator, side: 'right' | 'left') =>
      tab.evaluate((el, s) => {
        const rects = Array.from(el.querySelectorAll('*')).map((e) => e.getBoundingClientRect());
        const edges = rects.filter((r) => r.width > 0).map((r) => r[s]);
        return s === 'right' ? Math.max(...edges) : Math.min(...edges);
      }, side);
    const bar = await panelOf(page, tabs.nth(0));
    const pill = await boxOf(bar);
    const from = (await contentEdge(tabs.nth(0), 'right')) + 4;
    const to = (await contentEdge(tabs.nth(1), 'left')) - 4;
    assert.ok(to - from >= 8, `no room between the tabs: ${from}..${to}`);
    // With content edges at 60 and 90 the gap runs from 64 to 86, 22 wide. The 6 pixels off the
    // top and bottom keep the bar's own edges out of the sample.
    const gap: Box = { x: from, y: pill.y + 6, width: to - from, height: pill.height - 12 };
    // Scrolled until a row's text runs under that gap.
    for (let i = 0; i < 12 && !(await textUnder(gap, bar, bar)); i++) {
      await page.mouse.move(200, 400);
      // The wheel scrolls what lies under the pointer, hence the move before it. Small steps, at
      // most 12 × 23 = 276 pixels, keep a line of text from being jumped over.
      await page.mouse.wheel(0, 23);
      await page.waitForTimeout(150);
    }
    await assertPanelBlend(page, bar, bar, gap, 'tab bar');
    await app.shot(page, `first-visit-tab-bar-${scheme}`);

    await page.getByRole('button', { name: /^Статус, / }).click();
    const busy = page.getByRole('button', { name: 'Занят' });
    await busy.waitFor();
    // The sheet slides in for about a second.
    await page.waitForTimeout(1500);
    const sheet = await panelOf(page, busy);
    let sampled = false;
    for (const name of ['На смене', 'Занят', 'Выходной', 'В отпуске', 'Без статуса']) {
      const row = page.getByRole('button', { name: new RegExp(`^${name}`) });
      // Gives the strip its right end and height: for a row at 20, 350 wide, with the label ending
      // at 140, it runs from 152 to 20 + 350 - 48 = 322.
      const rowBox = await boxOf(row);
      // A text view spans its row; the glyphs end where the range of its text does.
      const labelEnd = await row.getByText(name, { exact: true }).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      });
      // Right of the label and left of the check mark the row is empty.
      const free: Box = {
        x: labelEnd + 12,
        y: rowBox.y + 6,
        width: rowBox.x + rowBox.width - 48 - (labelEnd + 12),
        height: rowBox.height - 12,
      };
      // Which rows lie over text depends on the page behind, so the others are skipped; `sampled`
      // makes sure that at least one was measured.
      if (!(await textUnder(free, sheet, row))) continue;
      await assertPanelBlend(page, sheet, row, free, `sheet row "${name}"`);
      sampled = true;
    }
    assert.ok(sampled, 'no sheet row lies over text');
    await app.shot(page, `first-visit-status-sheet-${scheme}`);
    await context.close();
  });
}

test('a focused field draws no outline of its own, and a paste over the full phone keeps every digit', async () => {
  const { context, page } = await app.open();
  await page.getByText('Вход', { exact: true }).waitFor();
  const phone = page.getByPlaceholder('+7 (___) ___-__-__');
  const password = page.getByPlaceholder('••••••');
  await password.click();
  await page.keyboard.type('secret');
  // An unfocused field may have no outline anyway, so the focus is proved before the style is
  // read.
  assert.equal(await password.evaluate((el) => el === document.activeElement), true);
  const outline = await password.evaluate((el) => getComputedStyle(el).outlineStyle);
  assert.equal(outline, 'none');
  await app.shot(page, 'first-visit-password-focused');

  // The same number in three spellings, with 8, with +7 and with neither; each must end in the
  // same masked form.
  for (const paste of ['8 900 000 00 05', '+7 900 000 00 05', '9000000005']) {
    // The mask is filled up first, so each paste replaces a complete, selected number and does not
    // go into an empty field.
    await phone.fill('+7 (900) 000-00-05');
    assert.equal(await phone.inputValue(), '+7 (900) 000-00-05');
    await phone.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText(paste);
    assert.equal(await phone.inputValue(), '+7 (900) 000-00-05', paste);
    assert.equal(await phone.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
  }
  await app.shot(page, 'first-visit-phone-pasted');
  await context.close();
});

test('the browser names itself on the profile and in the sessions', async () => {
  const { context, page } = await app.open();
  await signIn(page, 'u-e2');
  await page.getByRole('tab', { name: /^Профиль/ }).click();
  const row = page.getByRole('button', { name: 'Уведомления, Недоступны в браузере' });
  await row.waitFor();
  const value = row.getByText('Недоступны в браузере', { exact: true });
  // Text wider than its box is cut off on screen, which shows as a scrollWidth above the
  // clientWidth.
  const cut = await value.evaluate((el) => el.scrollWidth > el.clientWidth);
  assert.equal(cut, false);
  await app.shot(page, 'first-visit-profile');

  // Read straight from the server's data and not from a screen. No other test here signs in as
  // this user, so exactly one session is expected.
  const devices = [...app.server.controls.db.sessions.values()]
    .filter((s) => s.userId === 'u-e2')
    .map((s) => s.device);
  assert.equal(devices.length, 1);
  // Fits Chrome on Linux with any version number; a run in another browser or system would not
  // match.
  assert.match(devices[0], /^Chrome \d+ · Linux$/);
  await context.close();
});
