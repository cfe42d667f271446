// `npm run devserver`: the development backend with seed data.
import { SEED_LOGINS } from './seed';
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

startDevServer({
  port,
  host,
  seed: true,
  testRoutes: process.env.DEVSERVER_TEST_ROUTES === '1',
  staticDir: process.env.STATIC_DIR,
})
  .then((server) => {
    console.log(
      `Development backend at ${server.url} (WebSocket ${server.url.replace(/^http/, 'ws')}/ws)`,
    );
    console.log('Sign-in phones and passwords:');
    for (const l of SEED_LOGINS)
      console.log(`  ${l.phone.padEnd(14)} ${l.password.padEnd(12)} ${l.name} — ${l.role}`);
    const stop = () => {
      server.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
