// Under jest-expo the global fetch never answers and there is no WebSocket.
// Give the client's own code real HTTP and WebSocket so tests can talk to a
// server on loopback unchanged.
// React Native's Jest setup leaves `performance` with only `now`; undici calls
// markResourceTiming after each finished response.
const perf = globalThis.performance as unknown as Record<string, unknown>;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// jest-expo's ReadableStream polyfill stalls undici bodies over 16 KB.
const streams = require('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: streams.ReadableStream,
  WritableStream: streams.WritableStream,
  TransformStream: streams.TransformStream,
});
const undici = require('undici');
const WS = require('ws');

const g = globalThis as Record<string, unknown>;
g.fetch = undici.fetch;
g.Headers = undici.Headers;
g.Request = undici.Request;
g.Response = undici.Response;
g.FormData = undici.FormData;
g.WebSocket = WS;

// Each test file gets its own free loopback port for the backend under test
// (several Jest runs may share the machine); the client reads its base URL
// from the environment, as a build would.
const { execFileSync } = require('node:child_process');
const port = Number(
  execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  ),
);
process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}`;
process.env.TEST_BACKEND_PORT = String(port);
