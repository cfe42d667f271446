// Benchmarks run in plain Node, which cannot load React Native or the Expo
// native modules. Before any store module loads, every such import resolves
// to its stand-in of stubs.ts.
import { NATIVE, stubFor } from './stubs';

const Module = require('node:module') as {
  _load: (request: string, parent: unknown, isMain: boolean) => unknown;
};

const realLoad = Module._load;
Module._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (NATIVE.test(request)) return stubFor(request);
  return realLoad.call(this, request, parent, isMain);
};

export {};
