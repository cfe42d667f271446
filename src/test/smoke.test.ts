/*
 * Serves one reply from a throwaway loopback server, on a port the system picks, and reads it
 * through the global `fetch`.
 */
import http from 'node:http';

test('real fetch and WebSocket are installed', async () => {
  const server = http.createServer((_, res) => res.end('ok'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(await res.text()).toBe('ok');
  expect(typeof WebSocket).toBe('function');
  server.close();
});
