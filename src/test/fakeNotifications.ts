// In-memory stand-in for expo-notifications that records what the client asks
// of the service. setupMocks.ts installs it as the app's notification
// service for every test file.
// Controls live on `__fake`.
import type {
  Notification,
  NotificationAction,
  NotificationBehavior,
  NotificationCategoryOptions,
  NotificationChannelInput,
  NotificationHandler,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}
export enum AndroidNotificationVisibility {
  UNKNOWN = 0,
  PUBLIC = 1,
  PRIVATE = 2,
  SECRET = 3,
}
export enum BackgroundNotificationTaskResult {
  NewData = 0,
  NoData = 1,
  Failed = 2,
}

type Listener<T> = (value: T) => void;
type Subscription = { remove: () => void };

type Permission = { status: string; granted: boolean; canAskAgain: boolean; expires: 'never' };

/** What a test can arrange to fail. */
type Failures = {
  channels: boolean;
  category: boolean;
  permissions: boolean;
  pushToken: boolean;
  presented: boolean;
  dismiss: boolean;
  schedule: boolean;
  badge: boolean;
  unregister: boolean;
};

function noFailures(): Failures {
  return {
    channels: false,
    category: false,
    permissions: false,
    pushToken: false,
    presented: false,
    dismiss: false,
    schedule: false,
    badge: false,
    unregister: false,
  };
}

function freshState() {
  return {
    channels: new Map<string, NotificationChannelInput>(),
    categories: new Map<
      string,
      { actions: NotificationAction[]; options?: NotificationCategoryOptions }
    >(),
    /** Notifications in the system tray, oldest first. */
    presented: [] as Notification[],
    /** Every request given to scheduleNotificationAsync. */
    scheduled: [] as NotificationRequestInput[],
    /** Identifiers passed to dismissNotificationAsync, in call order. */
    dismissed: [] as string[],
    dismissedAll: 0,
    badge: 0,
    badgeCalls: [] as number[],
    handler: null as NotificationHandler | null,
    received: new Set<Listener<Notification>>(),
    responses: new Set<Listener<NotificationResponse>>(),
    lastResponse: null as NotificationResponse | null,
    permission: 'undetermined',
    canAskAgain: true,
    /** The status a permission request turns into. */
    answerToRequest: 'granted',
    permissionRequests: 0,
    expoToken: 'ExponentPushToken[fake-device]' as string,
    deviceToken: 'fcm-fake-device' as unknown,
    projectIds: [] as (string | undefined)[],
    unregistered: 0,
    registeredTasks: [] as string[],
    fail: noFailures(),
    nextId: 1,
  };
}

let state = freshState();

function permission(): Permission {
  return {
    status: state.permission,
    granted: state.permission === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never',
  };
}

function failure(what: string): Error {
  return new Error(`fake notifications: ${what} failed`);
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Subscription {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

// ---- the library's surface -------------------------------------------------

export function setNotificationHandler(handler: NotificationHandler | null): void {
  state.handler = handler;
}
export function addNotificationReceivedListener(listener: Listener<Notification>): Subscription {
  return subscribe(state.received, listener);
}
export function addNotificationResponseReceivedListener(
  listener: Listener<NotificationResponse>,
): Subscription {
  return subscribe(state.responses, listener);
}
export function getLastNotificationResponse(): NotificationResponse | null {
  return state.lastResponse;
}
export function clearLastNotificationResponse(): void {
  state.lastResponse = null;
}

export async function setNotificationChannelAsync(id: string, channel: NotificationChannelInput) {
  if (state.fail.channels) throw failure('channel');
  state.channels.set(id, channel);
  return { id, ...channel };
}
export async function setNotificationCategoryAsync(
  identifier: string,
  actions: NotificationAction[],
  options?: NotificationCategoryOptions,
) {
  if (state.fail.category) throw failure('category');
  state.categories.set(identifier, { actions, options });
  return { identifier, actions, options };
}

export async function getPermissionsAsync(): Promise<Permission> {
  if (state.fail.permissions) throw failure('permissions');
  return permission();
}
export async function requestPermissionsAsync(): Promise<Permission> {
  if (state.fail.permissions) throw failure('permissions');
  state.permissionRequests += 1;
  state.permission = state.answerToRequest;
  return permission();
}

export async function getExpoPushTokenAsync(options?: { projectId?: string }) {
  if (state.fail.pushToken) throw failure('push token');
  state.projectIds.push(options?.projectId);
  return { type: 'expo' as const, data: state.expoToken };
}
export async function getDevicePushTokenAsync() {
  if (state.fail.pushToken) throw failure('device token');
  return { type: 'android' as const, data: state.deviceToken };
}
export async function unregisterForNotificationsAsync(): Promise<void> {
  if (state.fail.unregister) throw failure('unregister');
  state.unregistered += 1;
}

export async function getPresentedNotificationsAsync(): Promise<Notification[]> {
  if (state.fail.presented) throw failure('presented list');
  return [...state.presented];
}
export async function dismissNotificationAsync(identifier: string): Promise<void> {
  if (state.fail.dismiss) throw failure('dismiss');
  state.dismissed.push(identifier);
  state.presented = state.presented.filter((n) => n.request.identifier !== identifier);
}
export async function dismissAllNotificationsAsync(): Promise<void> {
  if (state.fail.dismiss) throw failure('dismiss all');
  state.dismissedAll += 1;
  state.presented = [];
}

export async function scheduleNotificationAsync(
  request: NotificationRequestInput,
): Promise<string> {
  if (state.fail.schedule) throw failure('schedule');
  state.scheduled.push(request);
  const identifier = request.identifier ?? `local-${state.nextId++}`;
  const c = request.content;
  state.presented.push(
    notification({
      identifier,
      title: c.title ?? null,
      body: c.body ?? null,
      data: c.data,
      categoryIdentifier: c.categoryIdentifier ?? null,
    }),
  );
  return identifier;
}

export async function getBadgeCountAsync(): Promise<number> {
  return state.badge;
}
export async function setBadgeCountAsync(count: number): Promise<boolean> {
  if (state.fail.badge) throw failure('badge');
  state.badgeCalls.push(count);
  state.badge = count;
  return true;
}

export async function registerTaskAsync(taskName: string): Promise<null> {
  state.registeredTasks.push(taskName);
  return null;
}

// ---- building blocks for tests -------------------------------------------

type NotificationInit = {
  identifier?: string;
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
  categoryIdentifier?: string | null;
  /** Extra content fields, such as `dataString` of a remote push. */
  content?: Record<string, unknown>;
  /** The data of the remote message behind the notification. */
  remoteData?: Record<string, string>;
};

/** A notification as the service hands it over. */
export function notification(init: NotificationInit = {}): Notification {
  const identifier = init.identifier ?? `n-${state.nextId++}`;
  const content = {
    title: init.title === undefined ? 'Заголовок' : init.title,
    subtitle: null,
    body: init.body === undefined ? 'Текст' : init.body,
    data: init.data,
    categoryIdentifier: init.categoryIdentifier ?? null,
    sound: 'default',
    ...init.content,
  };
  const trigger = init.remoteData
    ? { type: 'push', remoteMessage: { data: init.remoteData } }
    : { type: 'push', payload: init.data };
  // The full remote-message shape is far larger than tests need.
  return { date: Date.now(), request: { identifier, content, trigger } } as unknown as Notification;
}

/** A response to a notification: a plain tap unless an action is named. */
export function response(
  n: Notification,
  actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER,
  userText?: string,
): NotificationResponse {
  return userText === undefined
    ? { notification: n, actionIdentifier }
    : { notification: n, actionIdentifier, userText };
}

export const __fake = {
  get state() {
    return state;
  },
  /** Forget everything, as a fresh process would. */
  reset(): void {
    state = freshState();
  },
  notification,
  response,
  /** Put a notification into the tray, as the system shows a push. */
  present(...notifications: Notification[]): void {
    state.presented.push(...notifications);
  },
  presentedIds(): string[] {
    return state.presented.map((n) => n.request.identifier);
  },
  /**
   * A notification arrives while the app runs: the handler decides how it is
   * shown (a shown one lands in the tray), then the received listeners hear it.
   */
  async receive(n: Notification): Promise<NotificationBehavior | null> {
    const behavior = state.handler ? await state.handler.handleNotification(n) : null;
    if (behavior && (behavior.shouldShowBanner || behavior.shouldShowList)) state.presented.push(n);
    for (const listener of [...state.received]) listener(n);
    return behavior;
  },
  /** The user answers a notification while the app runs. */
  respond(r: NotificationResponse): void {
    state.lastResponse = r;
    for (const listener of [...state.responses]) listener(r);
  },
  /** The response that started the app, before any module has loaded. */
  setLastResponse(r: NotificationResponse | null): void {
    state.lastResponse = r;
  },
  listenerCounts(): { received: number; responses: number } {
    return { received: state.received.size, responses: state.responses.size };
  },
};
