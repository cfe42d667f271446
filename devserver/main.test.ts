// What `npm start` and `npm run devserver` print: one line for a busy port,
// the address only once the server listens.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/**
 * Runs a command from the project root and resolves when it ends, with stdout and stderr joined in
 * order of arrival. The until callback gets the whole output each time, not just the new chunk, so
 * a line split over two chunks is still found.
 */
function run(
  command: string,
  args: string[],
  env: Record<string, string>,
  /** Seen the output so far; a promise it gives ends the process once settled. */
  until?: (out: string) => Promise<unknown> | null,
): Promise<{ code: number | null; out: string; stopped: boolean }> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let out = '';
    let stopped = false;
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      // Once until has given a promise it is not asked again; later output still contains the
      // matching line and would start a second request.
      const waiting = stopped ? null : (until?.(out) ?? null);
      if (waiting) {
        stopped = true;
        void waiting.finally(() => child.kill('SIGTERM'));
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // The close event comes after both output streams have ended, unlike exit, so nothing printed
    // last is lost.
    child.on('close', (code) => done({ code, out, stopped }));
  });
}

let busy: Server;
let busyPort: number;
beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system choose a free port, which stays occupied until afterAll so that the
  // commands under test find it taken.
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((r) => busy.close(() => r())));

const tsx = join(ROOT, 'node_modules/.bin/tsx');
/**
 * Anchored at both ends without the m flag, so the line must be the entire output: for port 5000
 * it has to suggest PORT=5001, and any build output around it fails the match.
 */
const oneBusyLine = (port: number) =>
  new RegExp(`^Port ${port} is already in use\\. .*PORT=${port + 1} npm start\\n$`);

test.each([
  ['npm start', 'bash', ['scripts/start.sh']],
  ['the backend alone', tsx, ['devserver/main.ts']],
])('%s on a busy port says so in one line, before any build', async (_name, command, args) => {
  const { code, out } = await run(command, args, { PORT: String(busyPort), HOST: '127.0.0.1' });
  expect(code).toBe(1);
  expect(out).toMatch(oneBusyLine(busyPort));
});

test('the address and the sign-ins come once the server listens', async () => {
  const web = mkdtempSync(join(tmpdir(), 'start-'));
  // The "Open …" line is printed only when a static directory is set, so the test needs a page to
  // serve.
  writeFileSync(join(web, 'index.html'), '<!doctype html>');
  try {
    let status: number | null = null;
    const { out, stopped } = await run(
      tsx,
      ['devserver/main.ts'],
      { PORT: '0', HOST: '127.0.0.1', STATIC_DIR: web },
      (text) => {
        // A failed fetch becomes -1 instead of a rejection, so the process is still stopped and
        // the status check reports the failure.
        const m = /Open (http:\/\/\S+) in a browser\./.exec(text);
        // Asked the moment the line appears: the page must already answer.
        return m
          ? fetch(m[1]).then(
              (r) => (status = r.status),
              () => (status = -1),
            )
          : null;
      },
    );
    expect(stopped).toBe(true);
    expect(status).toBe(200);
    expect(out).toMatch(/Sign-in phones and passwords:\n {2}\+7\d{10} +\S+ +\S/);
    expect(out.indexOf('Sign-in phones')).toBeLessThan(out.indexOf('Open http'));
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
});
