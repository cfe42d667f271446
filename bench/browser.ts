// What the browser benchmarks share: the Chromium to drive and a free port.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/** CHROMIUM_PATH, or the first Chromium on PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  return null;
}

export function freePort(): Promise<number> {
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

/** The web export that bench/run.ts built (or was given) and the port to serve it on. */
export function servedWeb(): { staticDir: string; port: number } {
  const staticDir = process.env.BENCH_WEB_DIR;
  const port = Number(process.env.BENCH_PORT);
  if (!staticDir || !port) throw new Error('run through bench/run.ts: BENCH_WEB_DIR, BENCH_PORT');
  return { staticDir, port };
}
