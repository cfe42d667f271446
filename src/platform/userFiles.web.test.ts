// The browser's stand-in for the per-user files: the page's localStorage, so
// a reload keeps the outbox and the recent searches as a restart does on the phone.
import { makeOutboxItem } from '../test/factories';

/**
 * Only the type is imported here; `load` requires the module itself, so each call can get a fresh
 * copy.
 */
type Files = typeof import('./userFiles.web');

/** A small localStorage; `full` makes every write throw as a full storage does. */
function fakeStorage() {
  const values = new Map<string, string>();
  const store = {
    full: false,
    values,
    // A missing key gives null and not undefined, as the browser's own storage does.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The flag is read on each write, so a test can fill the storage halfway through. The throw
      // comes before the map is touched, which keeps the earlier value.
      if (store.full) throw new Error('QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
  return store;
}

const g = globalThis as { localStorage?: unknown };
let storage: ReturnType<typeof fakeStorage>;

beforeEach(() => {
  // One storage per test, shared by every module copy loaded within it. That sharing is what lets
  // a fresh copy stand for a reloaded page.
  storage = fakeStorage();
  g.localStorage = storage;
});
afterEach(() => {
  delete g.localStorage;
});

const load = (): Files => {
  let files!: Files;
  // The callback runs synchronously, so `files` is set before the return.
  jest.isolateModules(() => {
    files = require('./userFiles.web');
  });
  return files;
};

describe('the files', () => {
  test('a text written is read back whole, and deleting forgets it', async () => {
    const files = load();
    const uri = files.userFileUri('outbox', 'u-1')!;
    await expect(files.readUserFile(uri)).resolves.toBeNull();
    await files.writeUserFile(uri, '[1]');
    await files.writeUserFile(uri, '[1,2]');
    await expect(files.readUserFile(uri)).resolves.toBe('[1,2]');
    await files.deleteUserFile(uri);
    await expect(files.readUserFile(uri)).resolves.toBeNull();
  });

  // Each pair would collide under a careless encoding. Replacing the slash turns "a/b" into "a_b",
  // and leaving the percent sign alone would make "a%2Fb" equal to the encoded "a/b"; encoding
  // both gives "a%252Fb" and "a%2Fb".
  test.each([
    ['a/b', 'a_b'],
    ['a%2Fb', 'a/b'],
    ['..', '.'],
  ])('users %p and %p have files of their own', (a, b) => {
    const files = load();
    expect(files.userFileUri('outbox', a)).not.toBe(files.userFileUri('outbox', b));
  });

  test('a full storage fails the write and keeps the previous text', async () => {
    const files = load();
    const uri = files.userFileUri('recent-search', 'u-1')!;
    await files.writeUserFile(uri, '["старый"]');
    storage.full = true;
    await expect(files.writeUserFile(uri, '["новый"]')).rejects.toThrow();
    await expect(files.readUserFile(uri)).resolves.toBe('["старый"]');
  });

  test('without storage there is no file to name', () => {
    // The global is removed, not emptied, so the `typeof` check in the module takes its undefined
    // branch.
    delete g.localStorage;
    expect(load().userFileUri('outbox', 'u-1')).toBeNull();
  });
});

describe('across a reload', () => {
  // The store's file layer is the browser's here; a reload is a fresh module registry.
  function freshApp() {
    let app!: {
      chat: typeof import('../core/store/chatStore');
      signedIn: typeof import('../core/store/signedIn');
      search: typeof import('../core/store/search');
    };
    // The mocks are registered before the requires inside the same isolated registry. `doMock` is
    // not hoisted, so a require placed above it would load the real module.
    jest.isolateModules(() => {
      jest.doMock('./userFiles', () => require('./userFiles.web'));
      jest.doMock('../core/realtime', () => require('../test/chatClients').fakeRealtime());
      app = {
        chat: require('../core/store/chatStore'),
        signedIn: require('../core/store/signedIn'),
        search: require('../core/store/search'),
      };
    });
    // The user is set through the `signedIn` copy from this registry; another copy would hold its
    // own state.
    app.signedIn.holdSignedInUser({ id: 'u-1' });
    return { store: app.chat.useChatStore, searchesSaved: app.search.recentSearchesSaved };
  }

  test('the outbox and the recent searches written before a reload are read after it', async () => {
    const { store: before, searchesSaved } = freshApp();
    await before.getState().flushOutbox();
    await before.getState().loadRecentSearches();
    const item = makeOutboxItem({ clientId: 'c-1', chatId: 'r1', status: 'waiting' });
    await before.getState().saveOutbox('u-1', [item]);
    before.getState().addRecentSearch('отчёт');
    // The search was added without waiting for its write, so the save must finish before the
    // second app reads the storage.
    await searchesSaved();

    // The second app has new module state; the fake storage is what carries the data over.
    const { store: after } = freshApp();
    await expect(after.getState().loadOutbox('u-1')).resolves.toEqual([item]);
    await after.getState().loadRecentSearches();
    expect(after.getState().recentSearches).toEqual(['отчёт']);
  });
  test('a damaged stored outbox gives its whole items and is kept under a key of its own', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The key `userFileUri` builds for prefix "outbox" and user "u-1", written out so that the
    // test also pins its format.
    const key = 'file:outbox-u-1.json';
    const whole = makeOutboxItem({ clientId: 'c-1', chatId: 'r1', status: 'failed' });
    // The array holds one complete item and a second one broken off inside a property name, so
    // parsing the whole text fails while the first item can still be recovered.
    const cut = `[${JSON.stringify(whole)},{"clientId":"c-2","te`;
    storage.values.set(key, cut);
    const { store } = freshApp();
    await store.getState().flushOutbox();
    expect(store.getState().outbox).toEqual([whole]);
    // Gives promise callbacks that are still queued a chance to run before the storage is
    // inspected.
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(storage.values.get(key)!)).toEqual([whole]);
    expect(storage.values.get(`${key}.damaged`)).toBe(cut);
    // Deleting the user's file forgets the kept copy too.
    await load().deleteUserFile(key);
    // An empty key list shows that both the file and its damaged copy went, and that nothing else
    // was left behind.
    expect([...storage.values.keys()]).toEqual([]);
  });
});
