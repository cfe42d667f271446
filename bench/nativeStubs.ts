// Benchmarks run in plain Node, which cannot load React Native or the Expo
// native modules. Before any store module loads, every such import resolves
// to an inert stand-in: calls do nothing, reads give nothing.
const Module = require('node:module') as {
  _load: (request: string, parent: unknown, isMain: boolean) => unknown;
};

const NATIVE = /^(react-native($|\/)|@react-native|expo($|-|\/)|@expo\/|react-native-)/;

const memory = new Map<string, string>();

/** An in-memory secure store, so the session code can run. */
const secureStore = {
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => void memory.set(key, value),
  getItemAsync: async (key: string) => memory.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void memory.set(key, value),
  deleteItemAsync: async (key: string) => void memory.delete(key),
};

const reactNative = {
  Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
  Alert: { alert: () => undefined },
  Linking: {
    openURL: async () => undefined,
    addEventListener: () => ({ remove: () => undefined }),
  },
  AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
};

const noop = () => undefined;

/** Modules the store's imports reach, with the little they need at load time. */
const STUBS: Record<string, unknown> = {
  'react-native': reactNative,
  'expo-secure-store': secureStore,
  // Without the push service the push module stays idle.
  expo: { isRunningInExpoGo: () => true },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  'expo-device': { deviceName: 'bench', osVersion: '0', modelName: 'bench' },
};

/** Anything else native: an object whose every function does nothing. */
function inert(): unknown {
  return new Proxy(
    {},
    { get: (_target, prop) => (prop === '__esModule' || prop === 'then' ? undefined : noop) },
  );
}

const realLoad = Module._load;
Module._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (Object.prototype.hasOwnProperty.call(STUBS, request)) return STUBS[request];
  if (NATIVE.test(request)) return inert();
  return realLoad.call(this, request, parent, isMain);
};

export {};
