// The browser build with a long chat list: the time from pressing "Войти" to
// the first chat rows drawn, for a person with 500 more chats than the seed
// gives, as a ratio to the time from page load to the sign-in screen in the
// same run. It serves the web export of bench/run.ts (BENCH_WEB_DIR) on
// BENCH_PORT.
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { SEED_LOGINS } from '../devserver/seed';
import { startDevServer } from '../devserver/server';
import { findChromium, servedWeb } from './browser';

const EXTRA_CHATS = 500;
const RUNS = 5;
const USER = 'u-e1';

function median(samples: number[]): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chat list in the browser: skipped, no chromium on PATH');
    return;
  }
  const { staticDir, port } = servedWeb();
  const server = await startDevServer({
    seed: true,
    port,
    staticDir,
    manyChats: { userId: USER, count: EXTRA_CHATS },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const login = SEED_LOGINS.find((l) => l.id === USER)!;
  const toSignIn: number[] = [];
  const toRows: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
      const page = await context.newPage();
      const t0 = performance.now();
      await page.goto(`http://127.0.0.1:${port}`);
      await page.getByText('Вход', { exact: true }).waitFor();
      const t1 = performance.now();
      await page.getByPlaceholder('+7 (___) ___-__-__').fill(login.phone);
      await page.getByPlaceholder('••••••').fill(login.password);
      const t2 = performance.now();
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.getByText('Смена №1', { exact: true }).waitFor();
      const t3 = performance.now();
      toSignIn.push(t1 - t0);
      toRows.push(t3 - t2);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const load = median(toSignIn);
  const rows = median(toRows);
  console.log(
    `${`sign-in → first of ${EXTRA_CHATS}+ chat rows`.padEnd(34)} ${rows.toFixed(0).padStart(8)} ms   page load → sign-in screen ${load.toFixed(0).padStart(6)} ms   x${(rows / load).toFixed(2)}`,
  );
}
