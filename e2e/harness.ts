// Shared set-up of the browser tests: the development backend serving the web
// export (which talks to the origin that serves it), and a headless Chromium.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';

/** E2E_PORT when set; otherwise each backend takes a free port. */
export const PORT = Number(process.env.E2E_PORT ?? 0);
export const ARTIFACTS =
  process.env.E2E_ARTIFACTS ?? path.join(process.env.TMPDIR ?? '/tmp', 'messenger-e2e-artifacts');

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH (set CHROMIUM_PATH)');
}

export interface App {
  server: DevServer;
  browser: Browser;
  url: string;
  /** A fresh browser profile with the given colour scheme. */
  open(options?: { dark?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  /** Saves a screenshot outside the repository. */
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startApp(
  options: Omit<DevServerOptions, 'port' | 'staticDir'> = {},
): Promise<App> {
  const staticDir = process.env.E2E_STATIC_DIR;
  if (!staticDir)
    throw new Error('E2E_STATIC_DIR is not set: run the browser tests through e2e/run.sh');
  const server = await startDevServer({
    seed: true,
    testRoutes: true,
    ...options,
    port: PORT,
    staticDir,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  const url = server.url;
  return {
    server,
    browser,
    url,
    async open(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 892 },
        deviceScaleFactor: 1,
        colorScheme: opts.dark ? 'dark' : 'light',
        locale: 'ru-RU',
      });
      const page = await context.newPage();
      await page.goto(url);
      return { context, page };
    },
    async shot(page, name) {
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
