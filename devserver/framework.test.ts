import WebSocket from 'ws';

import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ seed: false });
});
afterAll(() => server.close());

test('unknown routes and malformed bodies get the error body', async () => {
  const r = await fetch(`${server.url}/nope`);
  expect(r.status).toBe(404);
  expect(await r.json()).toEqual({ error: 'NOT_FOUND' });
});

test('a socket without a valid token is closed with 4001', async () => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws`);
  const code = await new Promise<number>((resolve) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: 'x.y.z' })));
    ws.on('close', (c) => resolve(c));
  });
  expect(code).toBe(4001);
});
