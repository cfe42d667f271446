// The browser build with a long chat list: the time from pressing "Войти" to
// the first chat rows drawn, for a person with 500 more chats than the seed
// gives, as a ratio to the time from page load to the sign-in screen in the
// same run. The web export is built once (1-2 minutes), or taken from
// BENCH_WEB_DIR when it was built for BENCH_PORT.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { SEED_LOGINS } from '../devserver/seed';
import { startDevServer } from '../devserver/server';

const EXTRA_CHATS = 500;
const RUNS = 5;
const USER = 'u-e1';

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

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
  const given = process.env.BENCH_WEB_DIR;
  const port = given ? Number(process.env.BENCH_PORT) : await freePort();
  if (!port) throw new Error('BENCH_WEB_DIR needs the BENCH_PORT it was built for');
  const staticDir = given ?? mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'bench-web-'));
  if (!given) {
    console.log('building the web export…');
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', staticDir], {
      env: { ...process.env, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}` },
      stdio: 'ignore',
    });
  }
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
    if (!given) rmSync(staticDir, { recursive: true, force: true });
  }
  const load = median(toSignIn);
  const rows = median(toRows);
  console.log(
    `${`sign-in → first of ${EXTRA_CHATS}+ chat rows`.padEnd(34)} ${rows.toFixed(0).padStart(8)} ms   page load → sign-in screen ${load.toFixed(0).padStart(6)} ms   x${(rows / load).toFixed(2)}`,
  );
}
