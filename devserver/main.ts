// `npm run devserver` (and `npm start`): the development backend with seed
// data. With --check-port it only tells whether the port is free.
import { createServer } from 'node:net';

import { SEED_LOGINS } from './seed';
import { startDevServer } from './server';

/**
 * Only an unset PORT gives 8080. PORT=0 stays 0, and the system picks the port, so the output
 * below uses server.url and not this value.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const staticDir = process.env.STATIC_DIR;

const busyLine = () =>
  `Port ${port} is already in use. Stop what listens there or choose another: PORT=${port + 1} npm start`;

/**
 * Shared by the port check and the server start. The two expected port errors become one readable
 * line, anything else is printed whole, and each ends with exit code 1.
 */
function fail(err: unknown): never {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') console.error(busyLine());
  else if (code === 'EACCES')
    console.error(`Port ${port} needs more rights; set PORT to another one.`);
  else console.error(err);
  process.exit(1);
}

function checkPort(): void {
  const probe = createServer();
  probe.once('error', fail);
  // Tries the same port and host the server would use, and exits with 0 only after the probe has
  // closed, so the port is free again when the caller goes on.
  probe.listen(port, host, () => probe.close(() => process.exit(0)));
}

function serve(): void {
  startDevServer({
    port,
    host,
    seed: true,
    testRoutes: process.env.DEVSERVER_TEST_ROUTES === '1',
    staticDir,
  })
    .then((server) => {
      // Printed once the server listens: the address works when it is read.
      console.log(
        `Development backend at ${server.url} (WebSocket ${server.url.replace(/^http/, 'ws')}/ws)`,
      );
      console.log('Sign-in phones and passwords:');
      for (const l of SEED_LOGINS)
        console.log(`  ${l.phone.padEnd(14)} ${l.password.padEnd(12)} ${l.name} — ${l.role}`);
      // Comes last, so whoever reacts to this line already has the sign-ins above it.
      if (staticDir) console.log(`\nOpen ${server.url} in a browser.`);
      const stop = () => {
        // The process exits even if closing the server fails.
        server.close().finally(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch(fail);
}

if (process.argv.includes('--check-port')) checkPort();
else serve();
