/*
 * Exercises the push module, its background task and the session code together, against a fake
 * notification service and a loopback HTTP server. Each test loads its own copy of the modules,
 * since they keep state in module variables and do work at load. Results are read from two places:
 * the requests the server recorded and the state of the fake phone, such as its tray, badge and
 * scheduled notifications. The server is shared by all tests, so its request list and route table
 * are reset before each one, and the sessions a test opened are logged out after it.
 */
import type { Notification } from 'expo-notifications';

import {
  makeToken,
  startLoopback,
  type Handler,
  type Loopback,
  type RecordedRequest,
} from '../../test/loopbackServer';

/**
 * Type-only imports are erased, so these lines load no module outside the isolated copies.
 */
type Fake = typeof import('../../test/fakeNotifications').__fake;
type Push = typeof import('./push');

/**
 * All members come from one module registry. Members of two loads must not be mixed, as each load
 * has its own service state and session.
 */
type Loaded = {
  push: Push;
  fake: Fake;
  tasks: typeof import('../../test/fakeTaskManager').__tasks;
  session: typeof import('../api');
  secure: typeof import('../../test/fakeSecureStore');
};

/**
 * A fresh process: the push module and the background task load anew against
 * a fresh fake service. `before` runs first, to arrange what the phone holds.
 */
const sessions: Loaded['session'][] = [];

/**
 * What the phone holds must be arranged in `before`: the push module reads the stored text setting
 * and looks for a quick action that started the app while it loads, so a later change would come
 * too late.
 */
function load(before?: (fake: Fake, secure: Loaded['secure']) => void): Loaded {
  let loaded!: Loaded;
  // The callback runs synchronously, so `loaded` is set by the time isolateModules returns.
  // Requiring the fakes inside it gives the same instances that the push module then receives.
  jest.isolateModules(() => {
    const fake: Fake = require('../../test/fakeNotifications').__fake;
    const secure = require('../../test/fakeSecureStore');
    before?.(fake, secure);
    require('./background');
    loaded = {
      push: require('./push'),
      fake,
      tasks: require('../../test/fakeTaskManager').__tasks,
      session: require('../api'),
      secure,
    };
  });
  sessions.push(loaded.session);
  return loaded;
}

/** Waits (a bounded while) for something the code does in the background. */
async function until(done: () => boolean): Promise<void> {
  // Waits at most 200 times 10 ms, about 2 s, and then returns without an error; the expectation
  // after the call is what reports the failure.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

let server: Loopback;
let routes: Record<string, Handler>;

const ok: Handler = () => ({ json: { ok: true } });
/**
 * The handler is looked up when the request arrives, so a test may replace a route at any time
 * after the server started. A method and path without an entry gets 404.
 */
function route(request: RecordedRequest) {
  const handler = routes[`${request.method} ${request.path}`];
  return handler ? handler(request) : { status: 404, json: { error: 'NOT_FOUND' } };
}

beforeAll(async () => {
  server = await startLoopback(route);
});
afterAll(async () => {
  await server.close();
});
// splice(0) hands over the sessions and empties the list in one step, so no session is logged out
// again after the next test. A session that never signed in has no refresh token and sends
// nothing.
afterEach(async () => {
  // Each fresh session arms its renewal timer; end them all.
  await Promise.all(sessions.splice(0).map((session) => session.logoutRequest()));
});
beforeEach(() => {
  server.requests.length = 0;
  // The access token lasts 900 s and renewal is due 60 s before its end, so the timer stands at
  // about 840 s and no renewal falls within a test.
  routes = {
    'POST /auth/login': () => ({
      json: {
        access: makeToken(Math.floor(Date.now() / 1000) + 900),
        refresh: 'refresh-1',
        user: { id: 'u-1' },
      },
    }),
    'POST /auth/logout': ok,
    'PUT /me/push-token': ok,
    'DELETE /me/push-token': ok,
    'POST /push/action': ok,
  };
});

/** A message push in the tray as the server sends it. */
function messagePush(id: string, data: Record<string, unknown>): Notification {
  // This takes the fake from the outer registry, which is fine for building a plain notification
  // object; it reaches a tray only when a test presents it through its own loaded fake.
  return require('../../test/fakeNotifications').notification({
    identifier: id,
    data: { type: 'message', ...data },
  });
}

/**
 * Signing in comes first because the registration request carries the access token. One PUT is
 * already recorded when this returns, which tests that look at later requests must allow for.
 */
async function signedInAndRegistered(p: Loaded) {
  await p.session.loginRequest('+79990000001', 'secret');
  p.fake.state.permission = 'granted';
  expect(await p.push.registerPush({ ask: false })).toBe(true);
}

describe('foreground presentation', () => {
  const shown = {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
  const hidden = {
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  };

  // The columns are the notification, whether registration was asked for, the open chat and the
  // expected presentation. The open chat silences pushes of type "message" only: a task push
  // naming the same room is still shown.
  test.each([
    [
      'a message of another chat',
      { title: 'Анна', body: 'Привет', data: { type: 'message', roomId: 'r-2' } },
      true,
      'r-1',
      shown,
    ],
    [
      'a message of the chat on screen',
      { title: 'Анна', body: 'Привет', data: { type: 'message', roomId: 'r-1' } },
      true,
      'r-1',
      hidden,
    ],
    [
      'a message while no chat is open',
      { title: 'Анна', body: 'Привет', data: { type: 'message', roomId: 'r-1' } },
      true,
      null,
      shown,
    ],
    [
      'a task push naming the open chat',
      { title: 'Задача', body: '#5', data: { type: 'task', taskId: 't', roomId: 'r-1' } },
      true,
      'r-1',
      shown,
    ],
    [
      'a title alone',
      { title: 'Анна', body: null, data: { type: 'message', roomId: 'r-2' } },
      true,
      null,
      shown,
    ],
    ['a body alone', { title: null, body: 'Привет', data: {} }, true, null, shown],
    [
      'neither title nor body',
      { title: null, body: '', data: { type: 'read', roomId: 'r-1' } },
      true,
      null,
      hidden,
    ],
    [
      'anything while push is not active',
      { title: 'Анна', body: 'Привет', data: { type: 'message', roomId: 'r-2' } },
      false,
      null,
      hidden,
    ],
  ])('%s', async (_name, init, active, openChat, behavior) => {
    const p = load();
    if (active) {
      // Registration was asked for, though permission was refused.
      p.fake.state.permission = 'denied';
      // The same refused call leaves isPushActive() false in the registration tests, yet the
      // notifications here are shown. Foreground presentation therefore depends on registration
      // having been asked for, not on its success.
      expect(await p.push.registerPush({ ask: false })).toBe(false);
    }
    p.push.setOpenChat(openChat);
    const n = p.fake.notification(init);
    expect(await p.fake.receive(n)).toEqual(behavior);
  });

  test('the badge is never set by a notification, and setAppBadge truncates', async () => {
    const p = load();
    // Negative numbers and NaN become 0, and 4.7 is cut to 4.
    for (const count of [-3, 4.7, Number.NaN, 12]) p.push.setAppBadge(count);
    await Promise.resolve();
    expect(p.fake.state.badgeCalls).toEqual([0, 4, 0, 12]);
  });
});

describe('registration', () => {
  test('defines the channels and the category, and sends the registration', async () => {
    const p = load();
    await p.session.loginRequest('+79990000001', 'secret');
    // With the permission undetermined and no `ask: false`, registration prompts the user, which
    // is counted once below.
    p.fake.state.permission = 'undetermined';
    expect(await p.push.registerPush()).toBe(true);

    const channel = {
      importance: 6,
      vibrationPattern: [0, 200, 120, 200],
      lockscreenVisibility: 2,
    };
    expect(Object.fromEntries(p.fake.state.channels)).toEqual({
      messages: { name: 'Сообщения', ...channel },
      tasks: { name: 'Задачи', ...channel },
    });
    // Neither action opens the app, so both have to be carried out by the response listener or the
    // background task.
    expect(p.fake.state.categories.get('message')?.actions).toEqual([
      {
        identifier: 'reply',
        buttonTitle: 'Ответить',
        textInput: { placeholder: 'Сообщение', submitButtonTitle: 'Отправить' },
        options: { opensAppToForeground: false },
      },
      { identifier: 'read', buttonTitle: 'Прочитано', options: { opensAppToForeground: false } },
    ]);
    expect(p.fake.state.permissionRequests).toBe(1);
    const [put] = server.hits('/me/push-token');
    expect(put.method).toBe('PUT');
    expect(put.headers.authorization).toMatch(/^Bearer /);
    // toEqual on the whole body also fails when an unexpected field with a value is sent along.
    expect(put.json).toEqual({
      token: 'ExponentPushToken[fake-device]',
      platform: 'android',
      showText: true,
      fcmToken: 'fcm-fake-device',
    });
    expect(p.push.isPushActive()).toBe(true);
  });

  // Each case blocks the prompt by one condition alone: the caller forbids asking in the first,
  // the system in the second.
  test.each([
    ['asking is not allowed', { ask: false, canAskAgain: true }],
    ['the system no longer lets the app ask', { ask: true, canAskAgain: false }],
  ])('without permission nothing is sent when %s', async (_name, { ask, canAskAgain }) => {
    const p = load();
    p.fake.state.permission = 'denied';
    p.fake.state.canAskAgain = canAskAgain;
    expect(await p.push.registerPush({ ask })).toBe(false);
    expect(p.fake.state.permissionRequests).toBe(0);
    expect(server.hits('/me/push-token')).toHaveLength(0);
    expect(p.push.isPushActive()).toBe(false);
  });

  // The category is optional and the channels are required. The second call runs in the same
  // process after a success, so it also shows that the channels are set up again on each
  // registration.
  test('a failed category still registers; failed channels do not', async () => {
    const p = load();
    await p.session.loginRequest('+79990000001', 'secret');
    p.fake.state.permission = 'granted';
    p.fake.state.fail.category = true;
    expect(await p.push.registerPush()).toBe(true);
    p.fake.state.fail.channels = true;
    expect(await p.push.registerPush()).toBe(false);
  });

  // Registration goes on without the device token, sending an explicit null. The 500 concerns the
  // other half of the test: a failed PUT is answered with false, not thrown.
  test('a device token that is no string is sent as null; a refused PUT answers false', async () => {
    const p = load();
    await p.session.loginRequest('+79990000001', 'secret');
    p.fake.state.permission = 'granted';
    p.fake.state.deviceToken = { not: 'a string' };
    routes['PUT /me/push-token'] = () => ({ status: 500, json: { error: 'INTERNAL' } });
    expect(await p.push.registerPush()).toBe(false);
    expect(server.hits('/me/push-token')[0].json).toMatchObject({ fcmToken: null });
  });

  // Order matters to callers: push has to be unregistered before logout, because the DELETE needs
  // the access token that logout forgets.
  test('unregistering withdraws the token while the access token is held, then clears the phone', async () => {
    const p = load();
    await signedInAndRegistered(p);
    p.fake.present(messagePush('n-1', { roomId: 'r-1' }));
    await p.push.unregisterPush();

    const [del] = server.hits('/me/push-token').filter((r) => r.method === 'DELETE');
    expect(del.json).toEqual({ token: 'ExponentPushToken[fake-device]' });
    expect(del.headers.authorization).toMatch(/^Bearer /);
    expect(p.fake.state.unregistered).toBe(1);
    expect(p.fake.presentedIds()).toEqual([]);
    expect(p.fake.state.badge).toBe(0);
    expect(p.push.isPushActive()).toBe(false);
  });

  test('after the session is gone there is no DELETE to send: the server dropped the token with it', async () => {
    const p = load();
    await signedInAndRegistered(p);
    // logoutRequest clears the session before it resolves, so unregisterPush finds no access
    // token. The phone's own unregistration must happen all the same.
    await p.session.logoutRequest();
    await p.push.unregisterPush();
    expect(server.hits('/me/push-token').filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(p.fake.state.unregistered).toBe(1);
  });

  test('a registration under way when push is unregistered keeps no token', async () => {
    const p = load();
    await p.session.loginRequest('+79990000001', 'secret');
    p.fake.state.permission = 'granted';
    // Left unawaited on purpose, so that unregisterPush overtakes it. The registration has to
    // notice this before its PUT; otherwise the server would hold a token for a phone that has
    // just been unregistered.
    const pending = p.push.registerPush({ ask: false });
    await p.push.unregisterPush();
    expect(await pending).toBe(false);
    expect(p.push.isPushActive()).toBe(false);
    expect(server.hits('/me/push-token')).toHaveLength(0);
  });
});

describe('show text', () => {
  // "0" is the single value here that turns the text off; a missing, empty or unknown value leaves
  // it on.
  test.each([
    [undefined, true],
    ['1', true],
    ['yes', true],
    ['', true],
    ['0', false],
  ])('stored %p reads as %p at load', (stored, expected) => {
    const p = load((_fake, secure) => {
      secure.__clear();
      if (stored !== undefined) secure.setItem('chat.pushShowText', stored);
    });
    // Nothing is awaited between load and this line, so the stored setting must be read
    // synchronously at load.
    expect(p.push.getShowText()).toBe(expected);
  });

  test('a change is stored and sent with the registration', async () => {
    const p = load((_f, secure) => secure.__clear());
    await signedInAndRegistered(p);
    await p.push.setShowText(false);
    expect(p.push.getShowText()).toBe(false);
    expect(p.secure.__dump()['chat.pushShowText']).toBe('0');
    // The registration already sent a PUT with the text on, so the change is the last request, not
    // the first.
    expect(server.hits('/me/push-token').at(-1)?.json).toMatchObject({ showText: false });
  });

  // The new value is in place before the server answers, so a refusal has to undo it in memory and
  // in storage and still reject, letting the caller show the error.
  test('a refused change puts back the setting in force and the stored value', async () => {
    const p = load((_f, secure) => {
      secure.__clear();
      secure.setItem('chat.pushShowText', '1');
    });
    await signedInAndRegistered(p);
    routes['PUT /me/push-token'] = () => ({ status: 403, json: { error: 'FORBIDDEN' } });
    await expect(p.push.setShowText(false)).rejects.toMatchObject({
      code: 'FORBIDDEN',
      status: 403,
    });
    expect(p.push.getShowText()).toBe(true);
    // One turn of the timer queue gives the write that restores the stored value time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.secure.__dump()['chat.pushShowText']).toBe('1');
  });

  // No registration took place, so there is nothing to update on the server; the next registration
  // reads the kept setting.
  test('without a push token the change is only kept and stored', async () => {
    const p = load((_f, secure) => secure.__clear());
    await p.push.setShowText(false);
    expect(p.push.getShowText()).toBe(false);
    expect(p.secure.__dump()['chat.pushShowText']).toBe('0');
    expect(server.requests).toHaveLength(0);
  });
});

describe('taps', () => {
  // The response is built without an action identifier, which makes it a plain tap on the
  // notification.
  const tap = (data: Record<string, unknown> | undefined) => {
    const fake = require('../../test/fakeNotifications');
    return fake.response(fake.notification({ data }));
  };

  // A push leads somewhere only with the id its screen needs: roomId for a message, taskId for a
  // task. A null topicId opens the chat without naming a topic.
  test.each([
    [
      { type: 'message', roomId: 'r-1', topicId: 'tp-2' },
      { name: 'Conversation', params: { chatId: 'r-1', topicId: 'tp-2' } },
    ],
    [
      { type: 'message', roomId: 'r-1', topicId: null },
      { name: 'Conversation', params: { chatId: 'r-1' } },
    ],
    [{ type: 'message', topicId: 'tp-2' }, null],
    [
      { type: 'task', taskId: 't-9' },
      { name: 'Task', params: { taskId: 't-9' } },
    ],
    [{ type: 'task' }, null],
    [{ type: 'read', roomId: 'r-1' }, null],
    [undefined, null],
  ])('%j leads to %j', (data, expected) => {
    const p = load();
    expect(p.push.routeForNotification(tap(data))).toEqual(expected);
  });

  test('the tap that started the app is taken once, then each later tap; actions are skipped', () => {
    const cold = tap({ type: 'task', taskId: 't-1' });
    const p = load((fake) => fake.setLastResponse(cold));
    const navigate = jest.fn();
    // Subscribing delivers the stored response before it returns, so `navigate` can be checked on
    // the next line, and clears it so that it can't navigate twice.
    const stop = p.push.onNotificationTap(navigate);
    expect(navigate).toHaveBeenCalledWith({ name: 'Task', params: { taskId: 't-1' } });
    expect(p.fake.state.lastResponse).toBeNull();

    // A second subscription (the navigator registers again) finds nothing left.
    const again = jest.fn();
    p.push.onNotificationTap(again)();
    expect(again).not.toHaveBeenCalled();

    // The data would give a route, but the "read" identifier marks a quick action, which must not
    // open a screen. The count of 2 below is the starting tap plus the plain one that follows.
    p.fake.respond(
      p.fake.response(p.fake.notification({ data: { type: 'message', roomId: 'r-5' } }), 'read'),
    );
    p.fake.respond(tap({ type: 'message', roomId: 'r-5' }));
    expect(navigate).toHaveBeenLastCalledWith({ name: 'Conversation', params: { chatId: 'r-5' } });
    expect(navigate).toHaveBeenCalledTimes(2);
    stop();
    p.fake.respond(tap({ type: 'task', taskId: 't-2' }));
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});

describe('data-only pushes', () => {
  // The entries differ in what a read push has to tell apart: a seq given as text, no seq, another
  // topic, another chat and a push that belongs to no chat.
  function tray(p: Loaded) {
    p.fake.present(
      messagePush('a-seq7', { roomId: 'r-1', topicId: 'tp-1', messageId: 'm-7', seq: 7 }),
      messagePush('a-seq8', { roomId: 'r-1', topicId: 'tp-1', messageId: 'm-8', seq: '8' }),
      messagePush('a-noseq', { roomId: 'r-1', topicId: 'tp-2', messageId: 'm-x' }),
      messagePush('a-other-topic', { roomId: 'r-1', topicId: 'tp-2', messageId: 'm-3', seq: 3 }),
      messagePush('b-1', { roomId: 'r-2', topicId: 'tp-9', messageId: 'm-1', seq: 1 }),
      p.fake.notification({ identifier: 'task', data: { type: 'task', taskId: 't-1' } }),
    );
  }

  // A read up to 7 removes seq 7 and seq 3 and also the entry without a seq, while "8" is compared
  // as a number and stays. Without a seq the whole chat goes; without a room nothing does.
  test.each([
    [
      'a read of the whole chat up to 7',
      { type: 'read', roomId: 'r-1', seq: 7 },
      ['a-seq8', 'b-1', 'task'],
    ],
    ['a read of the whole chat without seq', { type: 'read', roomId: 'r-1' }, ['b-1', 'task']],
    [
      'a read of one topic',
      { type: 'read', roomId: 'r-1', topicId: 'tp-2', seq: '100' },
      ['a-seq7', 'a-seq8', 'b-1', 'task'],
    ],
    [
      'a read without a room',
      { type: 'read', seq: 100 },
      ['a-seq7', 'a-seq8', 'a-noseq', 'a-other-topic', 'b-1', 'task'],
    ],
    [
      'a deleted message',
      { type: 'message_deleted', messageId: 'm-8' },
      ['a-seq7', 'a-noseq', 'a-other-topic', 'b-1', 'task'],
    ],
    [
      'another type',
      { type: 'message', roomId: 'r-1' },
      ['a-seq7', 'a-seq8', 'a-noseq', 'a-other-topic', 'b-1', 'task'],
    ],
  ])('%s', async (_name, data, left) => {
    const p = load();
    tray(p);
    await p.push.handleSilentPush(data);
    expect(p.fake.presentedIds()).toEqual(left);
  });

  test('a failing service is no failure', async () => {
    const p = load();
    tray(p);
    p.fake.state.fail.presented = true;
    // Dismissal is best effort, so an error of the service must not reach the caller.
    await expect(p.push.handleSilentPush({ type: 'read', roomId: 'r-1' })).resolves.toBeUndefined();
  });

  // Text in dataString is taken before body, a null field is skipped, and a `data` object is
  // itself searched for these wrappers. With no wrapper the object is the payload; text that
  // doesn't parse gives null.
  test.each([
    [
      'dataString',
      { dataString: '{"type":"read","roomId":"r-1"}' },
      { type: 'read', roomId: 'r-1' },
    ],
    ['body', { body: '{"type":"read","roomId":"r-1"}' }, { type: 'read', roomId: 'r-1' }],
    [
      'data as an object',
      { data: { type: 'read', roomId: 'r-1' } },
      { type: 'read', roomId: 'r-1' },
    ],
    ['dataString before body', { dataString: '{"a":1}', body: '{"a":2}' }, { a: 1 }],
    ['a null field is passed over', { dataString: null, body: '{"a":2}' }, { a: 2 }],
    [
      'the object itself',
      { type: 'message_deleted', messageId: 'm-1' },
      { type: 'message_deleted', messageId: 'm-1' },
    ],
    ['unparseable text', { body: '{nope' }, null],
    [
      'the remote message as the phone hands it to the task',
      {
        collapseKey: null,
        data: {
          dataString: '{"type":"read","roomId":"r-1"}',
          body: '{"type":"read","roomId":"r-1"}',
        },
      },
      { type: 'read', roomId: 'r-1' },
    ],
    [
      'a remote message with the fields themselves',
      { data: { type: 'read', roomId: 'r-1' }, from: 'x' },
      { type: 'read', roomId: 'r-1' },
    ],
    ['no object at all', 'text', null],
  ])('payloadOf: %s', (_name, received, expected) => {
    const p = load();
    expect(p.push.payloadOf(received)).toEqual(expected);
  });

  test('the background task dismisses by payload and ends with "no new data"', async () => {
    const p = load();
    // Loading the module is enough to define the task and register it with the service; no call is
    // needed from the app.
    expect(p.tasks.names()).toEqual(['chat-silent-push']);
    expect(p.fake.state.registeredTasks).toEqual(['chat-silent-push']);
    tray(p);
    const result = await p.tasks.run('chat-silent-push', {
      data: { dataString: JSON.stringify({ type: 'message_deleted', messageId: 'm-1' }) },
    });
    // 1 is the service's NoData result, given here although a notification was dismissed.
    expect(result).toBe(1);
    // Unreadable input must neither throw nor touch the tray, so "b-1", removed by the run before,
    // is the one entry absent below.
    await p.tasks.run('chat-silent-push', { data: { body: 'not json' } });
    expect(p.fake.presentedIds()).toEqual(['a-seq7', 'a-seq8', 'a-noseq', 'a-other-topic', 'task']);
  });

  test('while the app runs, received data-only pushes dismiss too', async () => {
    const p = load();
    tray(p);
    const stop = p.push.onForegroundSilentPush();
    await p.fake.receive(
      p.fake.notification({ title: null, body: null, data: { type: 'read', roomId: 'r-2' } }),
    );
    // The dismissal goes on after the listener has returned, so it gets a turn to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.fake.presentedIds()).not.toContain('b-1');
    stop();
    expect(p.fake.listenerCounts().received).toBe(0);
  });

  // The topic, the seq and a missing seq make no difference here; the room alone decides, so the
  // task notification stays.
  test('opening a chat dismisses its notifications of every kind', async () => {
    const p = load();
    tray(p);
    await p.push.dismissChatNotifications('r-1');
    expect(p.fake.presentedIds()).toEqual(['b-1', 'task']);
  });
});

describe('quick actions', () => {
  // Overrides come last, so a case can drop the action token by passing undefined.
  const actionPush = (id: string, data: Record<string, unknown> = {}) =>
    messagePush(id, {
      roomId: 'r-1',
      topicId: 'tp-1',
      messageId: 'm-5',
      seq: 5,
      actionToken: 'act-1',
      ...data,
    });

  function actions() {
    return server.hits('/push/action');
  }

  test('an accepted reply posts the text with only the action token, and clears the chat up to it', async () => {
    const p = load();
    const n = actionPush('req-1');
    // Seq 4, 5 and 6 surround the answered message: the reply counts as reading up to 5, so just
    // the one with 6 is left.
    p.fake.present(
      n,
      messagePush('older', { roomId: 'r-1', topicId: 'tp-1', seq: 4 }),
      messagePush('newer', { roomId: 'r-1', topicId: 'tp-1', seq: 6 }),
    );
    expect(await p.push.handleNotificationAction(p.fake.response(n, 'reply', '  Иду  '))).toBe(
      true,
    );

    const [post] = actions();
    expect(post.json).toEqual({
      token: 'act-1',
      action: 'reply',
      text: 'Иду',
      clientId: 'push-req-1',
    });
    expect(post.headers['content-type']).toBe('application/json');
    // The action token stands for the session, as the task may run in a process where nobody has
    // signed in; neither header of the normal API requests may appear.
    expect(post.headers.authorization).toBeUndefined();
    expect(post.headers['x-refresh-mode']).toBeUndefined();
    expect(p.fake.presentedIds()).toEqual(['newer']);
    expect(p.fake.state.scheduled).toHaveLength(0);
  });

  // The cases cover a refusal, a failure whose body is not JSON, and a push without a token, where
  // no request is made at all.
  test.each([
    ['the server refuses it', 'act-1', () => ({ status: 403, json: { error: 'FORBIDDEN' } })],
    ['the server fails', 'act-1', () => ({ status: 500, text: 'oops' })],
    ['the push carries no action token', undefined, ok],
  ])('a reply is never lost silently when %s', async (_name, actionToken, handler) => {
    routes['POST /push/action'] = handler;
    const p = load();
    const n = actionPush('req-2', { actionToken, topicId: null });
    p.fake.present(n);
    await p.push.handleNotificationAction(p.fake.response(n, 'reply', 'Буду через пять минут'));

    expect(actions()).toHaveLength(actionToken ? 1 : 0);
    // The notice keeps type and roomId, so tapping it leads back to the chat through the usual
    // routing, and it quotes the text so the user can send it again.
    expect(p.fake.state.scheduled).toEqual([
      {
        content: {
          title: 'Ответ не отправлен',
          body: '«Буду через пять минут» — откройте чат и отправьте ещё раз',
          data: { type: 'message', roomId: 'r-1', topicId: null },
          sound: true,
        },
        trigger: { channelId: 'messages' },
      },
    ]);
    // The old notification is gone; the new one is the only one shown.
    expect(p.fake.presentedIds()).toHaveLength(1);
    expect(p.fake.presentedIds()).not.toContain('req-2');
  });

  test('a long refused reply is cut to 79 characters and an ellipsis', async () => {
    routes['POST /push/action'] = () => ({ status: 403, json: { error: 'FORBIDDEN' } });
    const p = load();
    // 81 characters are one too many: 79 are kept and the ellipsis makes 80.
    const text = 'а'.repeat(81);
    await p.push.handleNotificationAction(p.fake.response(actionPush('req-3'), 'reply', text));
    expect(p.fake.state.scheduled[0].content.body).toBe(
      `«${'а'.repeat(79)}…» — откройте чат и отправьте ещё раз`,
    );
    // Exactly 80 stays whole.
    expect(p.push.replyFailedBody('б'.repeat(80))).toBe(
      `«${'б'.repeat(80)}» — откройте чат и отправьте ещё раз`,
    );
  });

  test('a blank reply removes the notification and sends nothing', async () => {
    const p = load();
    const n = actionPush('req-4');
    p.fake.present(n);
    // The text is trimmed before it is judged, so spaces alone count as no reply, and no failure
    // notice is raised either.
    await p.push.handleNotificationAction(p.fake.response(n, 'reply', '   '));
    expect(actions()).toHaveLength(0);
    expect(p.fake.presentedIds()).toEqual([]);
    expect(p.fake.state.scheduled).toHaveLength(0);
  });

  test('a long request identifier gives a client id of exactly 64 characters', async () => {
    const p = load();
    const id = 'x'.repeat(70);
    await p.push.handleNotificationAction(p.fake.response(actionPush(id), 'reply', 'Да'));
    // The prefix "push-" takes 5 characters, which leaves 59 of the 70 in the identifier.
    expect(actions()[0].json).toMatchObject({ clientId: `push-${'x'.repeat(59)}` });
  });

  // A refused read keeps its notification and raises no notice, unlike a refused reply: no text of
  // the user's is at stake.
  test.each([
    ['accepted', ok, []],
    ['refused', () => ({ status: 403, json: { error: 'FORBIDDEN' } }), ['req-5']],
  ])('a read that is %s', async (_name, handler, left) => {
    routes['POST /push/action'] = handler;
    const p = load();
    const n = actionPush('req-5');
    p.fake.present(n);
    await p.push.handleNotificationAction(p.fake.response(n, 'read'));
    expect(actions()[0].json).toEqual({ token: 'act-1', action: 'read' });
    expect(p.fake.presentedIds()).toEqual(left);
    expect(p.fake.state.scheduled).toHaveLength(0);
  });

  test('the same response through the listener, the background task and a replay is posted once', async () => {
    const p = load();
    const n = actionPush('req-6');
    p.fake.present(n);
    const r = p.fake.response(n, 'reply', 'Ок');
    // Not awaited, so the action is still under way when the task receives the same response. The
    // task has to wait for that action instead of posting a second one.
    p.fake.respond(r);
    // The task ends only once the action taken through the listener is done.
    await p.tasks.run('chat-silent-push', r);
    expect(actions()).toHaveLength(1);
    expect(p.fake.presentedIds()).toEqual([]);
    // A replay is still answered with true, since it is a quick action, though nothing more is
    // sent.
    expect(await p.push.handleNotificationAction(r)).toBe(true);
    await until(() => actions().length > 0);
    // A second POST would go out in the background, so it is given 50 ms to show up before the
    // count is taken again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(actions()).toHaveLength(1);
  });

  test('a plain tap is no quick action', async () => {
    const p = load();
    expect(await p.push.handleNotificationAction(p.fake.response(actionPush('req-7')))).toBe(false);
    expect(actions()).toHaveLength(0);
  });

  // The notification's own data lacks the token in both cases, so it has to be read from JSON text
  // held elsewhere in the notification.
  test.each([
    [
      'the data string of the content',
      { content: { dataString: '{"roomId":"r-1","actionToken":"act-s"}' } },
    ],
    ['the remote message', { remoteData: { body: '{"roomId":"r-1","actionToken":"act-s"}' } }],
  ])('the action token is found in %s', async (_name, init) => {
    const p = load();
    const n = p.fake.notification({
      identifier: 'req-8',
      data: { type: 'message', roomId: 'r-1' },
      ...init,
    });
    await p.push.handleNotificationAction(p.fake.response(n, 'read'));
    expect(actions()[0].json).toEqual({ token: 'act-s', action: 'read' });
  });

  test('a quick action that started the app is handled at load; a plain tap is left for the navigator', async () => {
    const fake = require('../../test/fakeNotifications');
    const cold = fake.response(actionPush('req-9'), 'read');
    const p = load((f) => f.setLastResponse(cold));
    // Loading is synchronous while the POST it starts is not, so the request has to be waited for.
    await until(() => actions().length > 0);
    expect(actions()[0].json).toEqual({ token: 'act-1', action: 'read' });
    expect(p.fake.state.lastResponse).toBeNull();

    const tapped = fake.response(actionPush('req-10'));
    const q = load((f) => f.setLastResponse(tapped));
    // The very same object must remain, because onNotificationTap takes it later, once the
    // navigator subscribes.
    expect(q.fake.state.lastResponse).toBe(tapped);
  });

  test('a server that never answers is given up after 20000 ms, so the task ends', async () => {
    routes['POST /push/action'] = () => 'hang';
    const p = load();
    // The timeout runs on the fake clock, while nextTick, setImmediate and queueMicrotask stay
    // real so that the request can still travel to the loopback server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let done = false;
      const run = p.push
        .handleNotificationAction(p.fake.response(actionPush('req-11'), 'reply', 'Ок'))
        .then(() => {
          done = true;
        });
      // Turns the real event loop until the server holds the request; the clock is moved only
      // after that.
      while (actions().length === 0) await new Promise((r) => setImmediate(r));
      // 19999 ms is just short of the limit and the action must still be waiting; the one further
      // millisecond below ends it.
      await jest.advanceTimersByTimeAsync(19999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(p.fake.state.scheduled[0].content.title).toBe('Ответ не отправлен');
    } finally {
      // Restored even when an expectation fails, as the tests that follow rely on real timers.
      jest.useRealTimers();
    }
  });
});

describe('without the notification service', () => {
  test('every operation takes its quiet path', async () => {
    let push!: Push;
    let tasks!: Loaded['tasks'];
    jest.isolateModules(() => {
      // doMock is not hoisted, so it takes effect at this point, ahead of the require that loads
      // the push module with no service.
      jest.doMock('../../platform/notifications', () => ({ notificationService: null }));
      require('./background');
      push = require('./push');
      tasks = require('../../test/fakeTaskManager').__tasks;
    });
    // The mock outlives the isolated block, so the fake service is put back for any later load.
    jest.doMock('../../platform/notifications', () => ({
      notificationService: require('../../test/fakeNotifications'),
    }));
    expect(await push.registerPush()).toBe(false);
    expect(push.isPushActive()).toBe(false);
    expect(await push.getPushPermission()).toBe('unavailable');
    const navigate = jest.fn();
    // The subscription must still return a function, since callers run it to unsubscribe without
    // checking for a service.
    push.onNotificationTap(navigate)();
    push.onForegroundSilentPush()();
    push.setAppBadge(3);
    await push.unregisterPush();
    await push.handleSilentPush({ type: 'read', roomId: 'r-1' });
    // The module defines its task only when there is a service, so none exists here.
    expect(tasks.names()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});
