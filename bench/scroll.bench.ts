// The browser build scrolling a topic of a thousand messages from its newest
// message to its first: how many older pages it asks for, how long it takes
// and how many long tasks (over 50 ms) the page's main thread runs meanwhile.
// It builds the web export once (or takes BENCH_STATIC_DIR) and serves it from
// the development backend on BENCH_PORT.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const PORT = Number(process.env.BENCH_PORT ?? 18090);
const JOURNAL = 'r-coffee-journal';
const FIRST = `bubble-m-${JOURNAL}-general-1`;
const MESSAGES = 1002;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('no chromium on PATH');
}

export async function run(): Promise<void> {
  let chromium: string;
  try {
    chromium = chromiumPath();
  } catch {
    console.log('scrolling 1,000 messages: skipped (no chromium)');
    return;
  }
  const own = !process.env.BENCH_STATIC_DIR;
  const staticDir = process.env.BENCH_STATIC_DIR ?? mkdtempSync(join(tmpdir(), 'bench-web-'));
  if (own) {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', staticDir], {
      stdio: 'ignore',
      env: { ...process.env, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${PORT}` },
    });
  }
  const { startDevServer } = await import('../devserver/server');
  const { SEED_LOGINS } = await import('../devserver/seed');
  const { chromium: browserType } = await import('playwright-core');
  const server = await startDevServer({ seed: true, port: PORT, staticDir, rateLimit: 1000 });
  const browser = await browserType.launch({ executablePath: chromium, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number };
      w.__longTasks = 0;
      try {
        new PerformanceObserver((list) => {
          w.__longTasks += list.getEntries().length;
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // no long-task observer in this browser
      }
    });
    let pages = 0;
    page.on('request', (r) => {
      if (/\/messages\?.*beforeSeq=/.test(r.url())) pages += 1;
    });
    await page.goto(`http://127.0.0.1:${PORT}`);
    const login = SEED_LOGINS.find((l) => l.id === 'u-e2')!;
    await page.getByPlaceholder('+7 (___) ___-__-__').fill(login.phone);
    await page.getByPlaceholder('••••••').fill(login.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('tab', { name: /^Чаты/ }).waitFor();
    await page.evaluate((id) => {
      window.location.hash = `open=Conversation&chatId=${id}`;
    }, JOURNAL);
    await page.getByTestId('message-list').waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number }).__longTasks = 0;
    });
    await page.mouse.move(206, 450);
    const first = page.getByTestId(FIRST);
    const t0 = performance.now();
    let reached = false;
    for (let i = 0; i < 2000 && !reached; i += 1) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(16);
      if (i % 10 === 9) reached = (await first.count()) > 0 && (await first.isVisible());
    }
    const ms = performance.now() - t0;
    const longTasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number }).__longTasks,
    );
    const note = reached ? '' : '   (the first message was not reached)';
    console.log(
      `scrolling ${MESSAGES} messages to the first  ${ms.toFixed(0).padStart(7)} ms   pages ${pages}   long tasks ${longTasks}   ${(ms / MESSAGES).toFixed(2)} ms per message   ${(longTasks / Math.max(1, pages)).toFixed(2)} long tasks per page${note}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    if (own) rmSync(staticDir, { recursive: true, force: true });
  }
}
