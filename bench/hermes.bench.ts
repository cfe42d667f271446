// The store benchmarks under Hermes, the engine of the app on Android: the
// same modules as the Node run (dispatch.bench.ts, feeds.bench.ts), bundled
// by esbuild with the same stand-ins for the native modules, run by the host
// build of Hermes from the npm package hermes-engine-cli. Every figure is a
// ratio to Hermes's own JSON.parse. Skipped when that package is missing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NATIVE } from './stubs';

const BIN: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

function hermesPath(): string | null {
  const bin = BIN[process.platform];
  if (!bin) return null;
  try {
    const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const file = path.join(dir, bin);
    return existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

/** One program of the store benchmarks, for an engine of ES2016 with generators. */
async function bundle(): Promise<string> {
  const esbuild = await import('esbuild');
  const stubs = path.join(__dirname, 'stubs.ts');
  const result = await esbuild.build({
    entryPoints: [path.join(__dirname, 'hermes', 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    // Hermes of this build runs generators but not async functions. Object
    // spread and rest stay as written: the app's Babel keeps them for Hermes,
    // whose own copy is several times cheaper than a lowered one.
    target: 'es2016',
    supported: { 'object-rest-spread': true },
    define: { BENCH_QUICK_SETTING: JSON.stringify(process.env.BENCH_QUICK ?? '') },
    logLevel: 'warning',
    plugins: [
      {
        name: 'native-stand-ins',
        setup(build) {
          build.onResolve({ filter: NATIVE }, (args) => ({
            path: args.path,
            namespace: 'native-stand-in',
          }));
          build.onLoad({ filter: /.*/, namespace: 'native-stand-in' }, (args) => ({
            contents: `module.exports = require(${JSON.stringify(stubs)}).stubFor(${JSON.stringify(args.path)});`,
            resolveDir: __dirname,
            loader: 'js',
          }));
        },
      },
    ],
  });
  const code = result.outputFiles[0].text;
  // Hermes of this build has no classes, and gives `let` in a loop one
  // binding for all turns: Babel lowers both, as Metro's Babel does for the app.
  const babel = await import('@babel/core');
  const out = await babel.transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  return out?.code ?? code;
}

export async function run(): Promise<void> {
  const hermes = hermesPath();
  if (!hermes) {
    console.log(
      'Hermes: skipped, the package hermes-engine-cli is not installed for this platform',
    );
    return;
  }
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'bench-hermes-'));
  try {
    const file = path.join(dir, 'store.bench.js');
    writeFileSync(file, await bundle());
    const version = execFileSync(hermes, ['-version'], { encoding: 'utf8' }).match(
      /Hermes release version: (\S+)/,
    );
    console.log(`Hermes ${version?.[1] ?? '?'} (the store benchmarks, ratios to its JSON.parse):`);
    const output = execFileSync(hermes, ['-O', '-w', '-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const line of output.split('\n')) if (line) console.log(`  hermes  ${line}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
