// Starts the development backend in-process for a client test, on the port
// that the client's API_URL points at in this Jest worker.
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';

export type Backend = DevServer;

export async function startBackend(
  options: Omit<DevServerOptions, 'port' | 'host'> = {},
): Promise<Backend> {
  const port = Number(process.env.TEST_BACKEND_PORT);
  if (!port) throw new Error('TEST_BACKEND_PORT is not set (src/test/setupGlobals.ts sets it)');
  return startDevServer({ testRoutes: true, ...options, port, host: '127.0.0.1' });
}
