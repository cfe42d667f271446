// The pure helpers, record types and converters load nothing stateful: no
// native module, no session, socket, push or store. Each stateful module is
// replaced by one that fails when loaded.
const STATEFUL = [
  'expo-secure-store',
  'expo-notifications',
  'expo-task-manager',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-device',
  '../../platform/notifications',
  '../api',
  '../realtime',
  '../push/push',
  './auth',
  './chatStore',
  './tasks',
];

const PURE: [string, () => unknown][] = [
  ['records', () => require('./records')],
  ['messageText', () => require('./messageText')],
  ['jsonList', () => require('./jsonList')],
  ['audience', () => require('./audience')],
  ['taskTitles', () => require('./taskTitles')],
  ['ui/format', () => require('../../ui/format')],
];

beforeEach(() => {
  jest.resetModules();
  for (const name of STATEFUL) {
    jest.doMock(name, () => {
      throw new Error(`${name} was loaded`);
    });
  }
});

test.each(PURE)('%s loads without any stateful module', (_name, load) => {
  const mod = load() as Record<string, unknown>;
  expect(Object.keys(mod).length).toBeGreaterThan(0);
});

test('the records read the signed-in user from the holder', () => {
  const { holdSignedInUser } = require('./signedIn');
  const { isBlocked, toMessage } = require('./records');
  holdSignedInUser({ id: 7, blockedUserIds: ['9'] });
  expect(isBlocked(9)).toBe(true);
  expect(toMessage({ id: 'm', senderId: '7' }, '7', 'r').sender).toBe('support');
  holdSignedInUser(null);
  expect(isBlocked(9)).toBe(false);
});
