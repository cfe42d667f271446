// The browser build opening the journal conversation from the chat list and
// going back, again and again: the page's JavaScript heap after a forced
// garbage collection at every step, and the growth per opening once the feed
// is cached (near 0 when a closed screen leaves nothing behind). The page runs
// without the JIT, as Hermes does: otherwise the compiled code of hot
// functions, which levels off only after a few hundred openings, adds several
// KB per opening and hides what the screens keep. It serves the web export of
// bench/run.ts (BENCH_WEB_DIR) from the development backend on BENCH_PORT.
// BENCH_HEAP_SNAPSHOTS=dir also writes a heap snapshot at every step, to
// compare what the openings between two of them kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { findChromium, servedWeb } from './browser';

const JOURNAL_TITLE = 'Журнал смен';
const QUICK = process.env.BENCH_QUICK === '1';
/** Openings at which the heap is read; the first few fill the feed and the caches. */
const STEPS = QUICK ? [0, 2, 10] : [0, 10, 30, 60, 90, 120, 150];
/** The step after which the feed counts as cached. */
const WARM = QUICK ? 2 : 10;

const routeIs = (page: Page, name: string, is = true) =>
  page.waitForFunction(([n, yes]) => (document.body.dataset.route === n) === yes, [
    name,
    is,
  ] as const);

/** One opening as a user does it: a tap on the chat's row, then the back button. */
async function openAndLeave(page: Page): Promise<void> {
  await page.getByText(JOURNAL_TITLE, { exact: true }).first().click();
  await routeIs(page, 'Conversation');
  await page.getByTestId('message-list').waitFor();
  await page.waitForTimeout(150);
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await routeIs(page, 'Conversation', false);
  await page.getByTestId('message-list').waitFor({ state: 'detached' });
}

/** Used heap in bytes after forced collections, once the page has settled. */
async function heapAfterGc(cdp: CDPSession, page: Page): Promise<number> {
  await page.waitForTimeout(600);
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function writeSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(2);

export async function run(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('heap per opening of a conversation: skipped (no chromium)');
    return;
  }
  const { staticDir, port: PORT } = servedWeb();
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  if (snapshots) mkdirSync(snapshots, { recursive: true });
  const { startDevServer } = await import('../devserver/server');
  const { SEED_LOGINS } = await import('../devserver/seed');
  const { chromium: browserType } = await import('playwright-core');
  const server = await startDevServer({ seed: true, port: PORT, staticDir, rateLimit: 1000 });
  const browser = await browserType.launch({
    executablePath: chromium,
    args: ['--disable-gpu', '--js-flags=--jitless'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`http://127.0.0.1:${PORT}`);
    const login = SEED_LOGINS.find((l) => l.id === 'u-e2')!;
    await page.getByPlaceholder('+7 (___) ___-__-__').fill(login.phone);
    await page.getByPlaceholder('••••••').fill(login.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
    await page.getByText(JOURNAL_TITLE, { exact: true }).first().waitFor();

    const heap = new Map<number, number>();
    let opened = 0;
    for (const step of STEPS) {
      while (opened < step) {
        await openAndLeave(page);
        opened += 1;
      }
      heap.set(step, await heapAfterGc(cdp, page));
      if (snapshots) await writeSnapshot(cdp, join(snapshots, `after-${step}.heapsnapshot`));
    }
    const last = STEPS[STEPS.length - 1];
    const line = STEPS.map((s) => `${s}: ${mb(heap.get(s)!)}`).join('   ');
    const perOpening = (heap.get(last)! - heap.get(WARM)!) / (last - WARM);
    console.log(`heap after GC (MB, no JIT) by openings of the journal   ${line}`);
    console.log(
      `heap per opening after the first ${WARM}   ${(perOpening / 1024).toFixed(1)} KB   (${last - WARM} openings)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
