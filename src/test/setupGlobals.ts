// Under jest-expo the global fetch never answers and there is no WebSocket.
// Give the client's own code real HTTP and WebSocket so tests can talk to a
// server on loopback unchanged.
/* eslint-disable @typescript-eslint/no-require-imports */
const undici = require('undici');
const WS = require('ws');

const g = globalThis as Record<string, unknown>;
g.fetch = undici.fetch;
g.Headers = undici.Headers;
g.Request = undici.Request;
g.Response = undici.Response;
g.FormData = undici.FormData;
g.WebSocket = WS;
