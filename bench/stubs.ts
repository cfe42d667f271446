// The stand-ins for React Native and the Expo native modules, shared by the
// Node run (through nativeStubs.ts) and the Hermes bundle (through its
// bundler plugin): calls do nothing, reads give nothing.

/** Imports that resolve to a stand-in. */
export const NATIVE = /^(react-native($|\/)|@react-native|expo($|-|\/)|@expo\/|react-native-)/;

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

/**
 * Anything else native: an object whose every function does nothing. The
 * functions come from its prototype, so that a bundler's copy of the
 * module's own keys (none) still reaches them.
 */
function inert(): unknown {
  return Object.create(
    new Proxy(
      {},
      { get: (_target, prop) => (prop === '__esModule' || prop === 'then' ? undefined : noop) },
    ),
  );
}

/** The stand-in for one import. */
export function stubFor(request: string): unknown {
  return Object.prototype.hasOwnProperty.call(STUBS, request) ? STUBS[request] : inert();
}
