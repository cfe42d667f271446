// The browser build reading a topic of a thousand messages, with the CPU as it
// is and slowed four times (as on a mid-range phone):
// - opening the chat from the chat list: from the tap to its newest bubble
//   drawn, as a ratio to the page's load up to the sign-in screen in the same run;
// - scrolling from the newest message to the first: how many older pages it
//   asks for, how long it takes and how many long tasks (over 50 ms) the
//   page's main thread runs meanwhile.
// It serves BENCH_WEB_DIR (see run.ts) from the development backend on
// BENCH_PORT. BENCH_PROFILE names a folder for a performance trace of each
// scroll (open it in the Performance panel of the browser's developer tools). Quick form: a few pages only.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance as clock } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { findChromium } from './browser';

const JOURNAL = 'r-coffee-journal';
const JOURNAL_TITLE = 'Журнал смен';
const bubbleOf = (seq: number) => `bubble-m-${JOURNAL}-general-${seq}`;
const MESSAGES = 1002;
const RATES = [1, 4];
const MAX_WHEELS = 3000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'latencyInfo',
];

type Figures = {
  loadMs: number;
  openMs: number;
  scrollMs: number;
  pages: number;
  longTasks: number;
};

type Probe = { __longTasks: number; __tapAt: number };

/** One pass at one CPU rate: load, sign in, open the journal from the list, scroll up to `lastSeq`. */
async function pass(
  browser: Browser,
  origin: string,
  rate: number,
  lastSeq: number,
  profile: string | null,
): Promise<Figures> {
  const { SEED_LOGINS } = await import('../devserver/seed');
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'ru-RU',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as Probe;
      w.__longTasks = 0;
      w.__tapAt = 0;
      try {
        new PerformanceObserver((list) => {
          w.__longTasks += list.getEntries().length;
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // no long-task observer in this browser
      }
      window.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let pages = 0;
    page.on('request', (r) => {
      if (/\/messages\?.*beforeSeq=/.test(r.url())) pages += 1;
    });

    // Page load to the sign-in form, on the page's own clock (0 is the navigation).
    await page.goto(origin);
    const loadMs = await page
      .waitForFunction(
        () =>
          document.querySelector('input[placeholder="+7 (___) ___-__-__"]') ? performance.now() : 0,
        null,
        { polling: 'raf', timeout: 60_000 },
      )
      .then((h) => h.jsonValue());
    const login = SEED_LOGINS.find((l) => l.id === 'u-e2')!;
    await page.getByPlaceholder('+7 (___) ___-__-__').fill(login.phone);
    await page.getByPlaceholder('••••••').fill(login.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('tab', { name: /^Чаты/ }).waitFor({ timeout: 60_000 });

    // The tap on the chat row to the newest bubble on screen, the list shown.
    const row = page.getByText(JOURNAL_TITLE, { exact: true }).first();
    await row.waitFor({ timeout: 60_000 });
    await row.click();
    const openMs = await page
      .waitForFunction(
        (id) => {
          const w = window as unknown as Probe;
          if (document.querySelector('[data-testid="message-list-cover"]')) return 0;
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el) return 0;
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight
            ? performance.now() - w.__tapAt
            : 0;
        },
        bubbleOf(MESSAGES),
        { polling: 'raf', timeout: 60_000 },
      )
      .then((h) => h.jsonValue());
    await page.waitForTimeout(1000);

    await page.evaluate(() => {
      (window as unknown as Probe).__longTasks = 0;
    });
    pages = 0;
    if (profile) {
      mkdirSync(profile, { recursive: true });
      await browser.startTracing(page, {
        path: join(profile, `scroll-x${rate}.trace.json`),
        categories: TRACE_CATEGORIES,
      });
    }
    await page.mouse.move(206, 450);
    const target = page.getByTestId(bubbleOf(lastSeq));
    const t0 = clock.now();
    let reached = false;
    // The first message can't be scrolled past: look every 10 steps. A message
    // midway can, so the quick form looks after every step, and counts it
    // reached once drawn.
    const every = lastSeq === 1 ? 10 : 1;
    for (let i = 0; i < MAX_WHEELS && !reached; i += 1) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(16);
      if (i % every === every - 1) {
        reached = (await target.count()) > 0 && (every === 1 || (await target.isVisible()));
      }
    }
    const scrollMs = clock.now() - t0;
    if (profile) await browser.stopTracing();
    if (!reached) {
      // Where it stopped: the oldest bubble drawn and the pages asked for.
      const oldest = await page.evaluate(() => {
        const seqs = Array.from(document.querySelectorAll('[data-testid^="bubble-m-"]'))
          .map((el) => Number(/-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1]))
          .filter((n) => n > 0);
        return seqs.length ? Math.min(...seqs) : null;
      });
      throw new Error(
        `at x${rate} CPU the message of seq ${lastSeq} was not reached: the oldest drawn is ${oldest}, after ${pages} pages`,
      );
    }
    const longTasks = await page.evaluate(() => (window as unknown as Probe).__longTasks);
    return { loadMs, openMs, scrollMs, pages, longTasks };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('reading 1,000 messages in the browser: skipped (no chromium)');
    return;
  }
  const staticDir = process.env.BENCH_WEB_DIR;
  const port = Number(process.env.BENCH_PORT);
  if (!staticDir || !port) throw new Error('run through bench/run.ts: BENCH_WEB_DIR, BENCH_PORT');
  const quick = process.env.BENCH_QUICK === '1';
  // Quick: a few older pages; else the whole topic.
  const lastSeq = quick ? MESSAGES - 150 : 1;
  const profile = process.env.BENCH_PROFILE ?? null;

  const { startDevServer } = await import('../devserver/server');
  const { chromium: browserType } = await import('playwright-core');
  const server = await startDevServer({ seed: true, port, staticDir, rateLimit: 1000 });
  const browser = await browserType.launch({ executablePath: chromium, args: ['--disable-gpu'] });
  try {
    for (const rate of RATES) {
      const f = await pass(browser, `http://127.0.0.1:${port}`, rate, lastSeq, profile);
      const span = lastSeq === 1 ? `${MESSAGES} messages to the first` : `to seq ${lastSeq}`;
      console.log(
        `x${rate} CPU  open from the list ${f.openMs.toFixed(0).padStart(6)} ms   page load → sign-in screen ${f.loadMs.toFixed(0).padStart(6)} ms   x${(f.openMs / f.loadMs).toFixed(2)}`,
      );
      console.log(
        `x${rate} CPU  scrolling ${span}  ${f.scrollMs.toFixed(0).padStart(7)} ms   pages ${f.pages}   long tasks ${f.longTasks}   ${(f.longTasks / Math.max(1, f.pages)).toFixed(2)} long tasks per page`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
