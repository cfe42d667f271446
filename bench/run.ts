// Runs every bench/*.bench.ts module's exported `run()` in turn.
//
//   npm run bench                  all of them, at full size
//   npm run bench -- scroll feeds  only the files whose names hold one of the words
//   npm run bench -- --quick       each once in a small form (BENCH_QUICK=1), for
//                                  `npm test`: a benchmark that throws or outlasts
//                                  its time limit fails the run
//
// The browser benchmarks share one web export: a benchmark whose source reads
// BENCH_WEB_DIR gets it built here once (or the one BENCH_WEB_DIR already
// names, made by scripts/web-export.sh), served on BENCH_PORT (a free port
// when unset).
import './nativeStubs';

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './browser';

const QUICK_LIMIT_MS = 5 * 60_000;

/** Runs `fn`, failing when it has not finished within `ms`. */
async function within<T>(ms: number, label: string, fn: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: not finished in ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([fn(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const words = args.filter((a) => !a.startsWith('--'));
  if (quick) process.env.BENCH_QUICK = '1';

  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${words.join(', ')}`);

  const wantsWeb = files.some((f) =>
    /BENCH_WEB_DIR/.test(readFileSync(join(__dirname, f), 'utf8')),
  );
  let ownWeb: string | null = null;
  if (wantsWeb && !process.env.BENCH_WEB_DIR) {
    ownWeb = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'bench-web-'));
    console.log('building the web export…');
    execFileSync('bash', [join(__dirname, '..', 'scripts', 'web-export.sh'), ownWeb], {
      stdio: 'inherit',
    });
    process.env.BENCH_WEB_DIR = ownWeb;
  }
  if (!process.env.BENCH_PORT) process.env.BENCH_PORT = String(await freePort());

  try {
    for (const file of files) {
      const mod = require(join(__dirname, file)) as { run?: () => unknown };
      if (typeof mod.run !== 'function') continue;
      console.log(`\n== ${file}`);
      const run = async () => {
        await mod.run!();
      };
      if (quick) await within(QUICK_LIMIT_MS, file, run);
      else await run();
    }
  } finally {
    if (ownWeb) rmSync(ownWeb, { recursive: true, force: true });
  }
  if (quick) console.log(`\nbenchmarks: ${files.length} ran in their quick form`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
