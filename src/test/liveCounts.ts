// Counts what is held at a moment: store subscriptions, socket listeners, the
// platform's listeners and the client's own pending timers, so that a test can
// show a screen gives back all it took when it goes. The stores and the socket
// are counted through their modules, installed before anything loads them:
//
//   jest.mock('zustand', () => require('../test/liveCounts').countedZustand());
//   jest.mock('../core/realtime/socket', () => require('../test/liveCounts').countedSocket());
//
// and the platform's listeners and timers by `watchPlatform()`.
import { AppState, BackHandler, Dimensions, Keyboard } from 'react-native';

type Give = () => void;

const held = new Map<string, number>();

/** Counts one more of `kind`; the answer gives it back, once. */
function take(kind: string): Give {
  held.set(kind, (held.get(kind) ?? 0) + 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    held.set(kind, (held.get(kind) ?? 0) - 1);
  };
}

/** What is held now, by kind (kinds once held and now given back show 0). */
export function liveCounts(): Record<string, number> {
  return Object.fromEntries([...held].sort(([a], [b]) => a.localeCompare(b)));
}

/** `subscribe`-like: the returned function also gives the count back. */
function counted<A extends unknown[]>(kind: string, add: (...args: A) => () => void) {
  return (...args: A) => {
    const give = take(kind);
    const off = add(...args);
    return () => {
      give();
      off();
    };
  };
}

/** zustand whose stores count their subscriptions, those of hooks included. */
export function countedZustand() {
  const actual = jest.requireActual('zustand');
  type Api = { subscribe: (listener: unknown) => () => void };
  type Init = (set: unknown, get: unknown, api: Api) => unknown;
  const countedInit =
    (init: Init): Init =>
    (set, get, api) => {
      // Hooks subscribe through this same object.
      api.subscribe = counted('store subscriptions', api.subscribe.bind(api));
      return init(set, get, api);
    };
  const create = (init?: Init) =>
    init ? actual.create(countedInit(init)) : (later: Init) => actual.create(countedInit(later));
  return { ...actual, create };
}

/** The socket client, with its frame and connection-state listeners counted. */
export function countedSocket() {
  const actual = jest.requireActual('../core/realtime/socket');
  return {
    ...actual,
    onSocketEvent: counted('socket frame listeners', actual.onSocketEvent),
    onConnectionState: counted('connection state listeners', actual.onConnectionState),
  };
}

/** The first stack frame outside this file is the client's own code (not a library's). */
function startedByClient(): boolean {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const caller = frames.find((f) => f.includes('/') && !f.includes('/src/test/liveCounts'));
  return !!caller && caller.includes('/src/') && !caller.includes('/node_modules/');
}

/**
 * Counts the keyboard, back button, app state and window listeners, and the
 * timers that the client's code started and neither cleared nor saw fire.
 * The answer puts everything back.
 */
export function watchPlatform(): () => void {
  type Sub = { remove: () => void };
  const restores: (() => void)[] = [];
  const listeners: [string, { [k: string]: unknown }, string][] = [
    ['keyboard listeners', Keyboard as never, 'addListener'],
    ['back button listeners', BackHandler as never, 'addEventListener'],
    ['app state listeners', AppState as never, 'addEventListener'],
    ['window size listeners', Dimensions as never, 'addEventListener'],
  ];
  for (const [kind, target, method] of listeners) {
    const original = target[method] as (...args: unknown[]) => Sub;
    target[method] = (...args: unknown[]) => {
      const give = take(kind);
      const sub = original.apply(target, args);
      const remove = sub.remove.bind(sub);
      sub.remove = () => {
        give();
        remove();
      };
      return sub;
    };
    restores.push(() => {
      target[method] = original;
    });
  }

  const g = globalThis as unknown as Record<
    'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval',
    (...args: unknown[]) => unknown
  >;
  const originals = {
    setTimeout: g.setTimeout,
    setInterval: g.setInterval,
    clearTimeout: g.clearTimeout,
    clearInterval: g.clearInterval,
  };
  const pending = new Map<unknown, Give>();
  g.setTimeout = (callback: unknown, ...rest: unknown[]) => {
    if (typeof callback !== 'function' || !startedByClient()) {
      return originals.setTimeout(callback, ...rest);
    }
    let id: unknown = null;
    const fire = (...args: unknown[]) => {
      pending.get(id)?.();
      pending.delete(id);
      return (callback as (...a: unknown[]) => unknown)(...args);
    };
    id = originals.setTimeout(fire, ...rest);
    pending.set(id, take('timeouts'));
    return id;
  };
  g.setInterval = (callback: unknown, ...rest: unknown[]) => {
    const id = originals.setInterval(callback, ...rest);
    if (startedByClient()) pending.set(id, take('intervals'));
    return id;
  };
  const clear = (original: (id: unknown) => unknown) => (id: unknown) => {
    pending.get(id)?.();
    pending.delete(id);
    return original(id);
  };
  g.clearTimeout = clear(originals.clearTimeout);
  g.clearInterval = clear(originals.clearInterval);
  restores.push(() => Object.assign(g, originals));

  return () => restores.forEach((restore) => restore());
}
