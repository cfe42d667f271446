// Push: registration with the server, channels and quick actions, stale
// notification removal, foreground presentation, taps, badge, show-text.
import Constants from 'expo-constants';
import type { Notification, NotificationResponse } from 'expo-notifications';
import { Linking } from 'react-native';

import { notificationService } from '../../platform/notifications';
import { getItem, setItemAsync } from '../../platform/secureStore';
import { API_URL, api, getAccessToken, put } from '../api';

// ---- constants and types -------------------------------------------------

export const SHOW_TEXT_KEY = 'chat.pushShowText';
export const MESSAGES_CHANNEL = 'messages';
export const TASKS_CHANNEL = 'tasks';
export const MESSAGE_CATEGORY = 'message';
export const REPLY_ACTION = 'reply';
export const READ_ACTION = 'read';
/** "/push/action" must end even on a hanging connection: a background task waits for it. */
export const PUSH_ACTION_TIMEOUT_MS = 20000;
/** Sign-out waits for the push token's withdrawal, but not for long. */
export const PUSH_TOKEN_DELETE_TIMEOUT_MS = 5000;
export const REPLY_FAILED_TITLE = 'Ответ не отправлен';
const REPLY_PREVIEW_MAX = 80;
const CLIENT_ID_MAX = 64;

/** The data of a notification; every field is checked before use, as pushes come from outside. */
export type NotificationData = {
  type?: unknown;
  roomId?: unknown;
  topicId?: unknown;
  messageId?: unknown;
  seq?: unknown;
  actionToken?: unknown;
  taskId?: unknown;
  [key: string]: unknown;
};

export type NotificationRoute =
  | { name: 'Conversation'; params: { chatId: string; topicId?: string } }
  | { name: 'Task'; params: { taskId: string } };

type PushNotification = Notification;
type PushResponse = NotificationResponse;

// ---- module state ----------------------------------------------------------

/** Null where the phone has no push service of this app. */
const service = notificationService;
let pushActive = false;
let pushToken: string | null = null;
let deviceToken: string | null = null;
let showText = true;
let openChatId: string | null = null;
/** Raised by unregisterPush, so that a registration under way keeps nothing afterwards. */
let registration = 0;
/**
 * Quick actions already taken, by request id and action; never emptied. A
 * repeated delivery waits for the first one, so that a background task only
 * ends once the action is done.
 */
const handledActions = new Map<string, Promise<void>>();
let showTextWrites: Promise<void> = Promise.resolve();

// ---- pure helpers ----------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id from a payload as text: a non-empty string, or a number written out. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function seqOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The payload of a data-only push: the first present field of `dataString`,
 * `body` and `data` (a string is parsed as JSON), else the object itself.
 */
export function payloadOf(received: unknown): NotificationData | null {
  return unwrapPayload(received, 2);
}

function unwrapPayload(received: unknown, depth: number): NotificationData | null {
  if (!isRecord(received)) return null;
  const field = [received.dataString, received.body, received.data].find(
    (v) => v !== undefined && v !== null,
  );
  if (typeof field === 'string') {
    try {
      const parsed: unknown = JSON.parse(field);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  if (!isRecord(field)) return received;
  // The phone hands the task the whole remote message, whose `data` holds the
  // push's fields or, once more, their JSON text.
  if (typeof field.type !== 'string' && depth > 0) return unwrapPayload(field, depth - 1) ?? field;
  return field;
}

function contentOf(n: PushNotification | null | undefined): Record<string, unknown> | null {
  const content: unknown = n?.request?.content;
  return isRecord(content) ? content : null;
}

function remoteDataOf(n: PushNotification | null | undefined): unknown {
  const trigger: unknown = n?.request?.trigger;
  if (!isRecord(trigger) || !isRecord(trigger.remoteMessage)) return undefined;
  return trigger.remoteMessage.data;
}

/** A notification's data as it stands, or an empty object. */
function plainDataOf(n: PushNotification | null | undefined): NotificationData {
  const data = contentOf(n)?.data;
  return isRecord(data) ? data : {};
}

/**
 * The data that quick actions read: the content's data when it carries the
 * action token, else the payload of `dataString`, else of the remote message.
 */
function actionDataOf(n: PushNotification | null | undefined): NotificationData {
  const data = plainDataOf(n);
  if (typeof data.actionToken === 'string') return data;
  const content = contentOf(n);
  const parsed =
    content && content.dataString != null ? payloadOf(content) : payloadOf(remoteDataOf(n));
  return parsed ?? data;
}

/** The data of a notification, falling back to its raw payload when the content has no type. */
function dataOf(n: PushNotification | null | undefined): NotificationData {
  const data = plainDataOf(n);
  return typeof data.type === 'string' ? data : actionDataOf(n);
}

function sameId(a: unknown, b: unknown): boolean {
  const x = idOf(a);
  return x !== null && x === idOf(b);
}

/** Whether a shown notification is made stale by a data-only push. */
function isStaleBy(shown: NotificationData, push: NotificationData): boolean {
  if (push.type === 'read') {
    if (shown.type !== 'message' || !sameId(shown.roomId, push.roomId)) return false;
    if (idOf(push.topicId) !== null && !sameId(shown.topicId, push.topicId)) return false;
    const readUpTo = seqOf(push.seq);
    const seq = seqOf(shown.seq);
    return readUpTo === null || seq === null || seq <= readUpTo;
  }
  if (push.type === 'message_deleted') return sameId(shown.messageId, push.messageId);
  return false;
}

function shouldPresent(n: PushNotification): boolean {
  const content = contentOf(n);
  const hasTitle = typeof content?.title === 'string' && content.title !== '';
  const hasBody = typeof content?.body === 'string' && content.body !== '';
  if (!hasTitle && !hasBody) return false;
  if (!pushActive) return false;
  const data = dataOf(n);
  if (data.type === 'message' && openChatId !== null && sameId(data.roomId, openChatId))
    return false;
  return true;
}

/** The body of the failed-reply notification; a long text is cut, never inside a character pair. */
export function replyFailedBody(text: string): string {
  let shown = text;
  if (text.length > REPLY_PREVIEW_MAX) {
    let cut = text.slice(0, REPLY_PREVIEW_MAX - 1);
    const last = cut.charCodeAt(cut.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
    shown = `${cut}…`;
  }
  return `«${shown}» — откройте чат и отправьте ещё раз`;
}

export function routeForNotification(
  response: PushResponse | null | undefined,
): NotificationRoute | null {
  const data = dataOf(response?.notification);
  if (data.type === 'message') {
    const chatId = idOf(data.roomId);
    if (!chatId) return null;
    const topicId = idOf(data.topicId);
    return { name: 'Conversation', params: topicId ? { chatId, topicId } : { chatId } };
  }
  if (data.type === 'task') {
    const taskId = idOf(data.taskId);
    return taskId ? { name: 'Task', params: { taskId } } : null;
  }
  return null;
}

function registrationBody() {
  return { token: pushToken, platform: 'android', showText, fcmToken: deviceToken };
}

function projectId(): string | undefined {
  const fromConfig: unknown = (
    Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined
  )?.eas?.projectId;
  if (typeof fromConfig === 'string' && fromConfig) return fromConfig;
  const fromEas: unknown = Constants.easConfig?.projectId;
  return typeof fromEas === 'string' && fromEas ? fromEas : undefined;
}

// ---- reading the module state -------------------------------------------

export function isPushServiceAvailable(): boolean {
  return service !== null;
}
export function isPushActive(): boolean {
  return pushActive && pushToken !== null;
}
export function getShowText(): boolean {
  return showText;
}
export function setOpenChat(chatId: string | null): void {
  openChatId = chatId || null;
}
export function getOpenChat(): string | null {
  return openChatId;
}

// ---- the notification service -------------------------------------------

async function dismiss(identifier: string | undefined): Promise<void> {
  if (!identifier || !service) return;
  try {
    await service.dismissNotificationAsync(identifier);
  } catch {
    // A notification already gone is no failure.
  }
}

async function dismissWhere(test: (data: NotificationData) => boolean): Promise<void> {
  if (!service) return;
  try {
    const shown = await service.getPresentedNotificationsAsync();
    await Promise.all(
      shown.filter((n) => test(dataOf(n))).map((n) => dismiss(n.request?.identifier)),
    );
  } catch {
    // Stale notifications are only a nuisance; listing may fail in a cold process.
  }
}

async function setUpChannels(): Promise<void> {
  if (!service) return;
  const channel = {
    importance: service.AndroidImportance.HIGH,
    vibrationPattern: [0, 200, 120, 200],
    lockscreenVisibility: service.AndroidNotificationVisibility.PRIVATE,
  };
  await service.setNotificationChannelAsync(MESSAGES_CHANNEL, { name: 'Сообщения', ...channel });
  await service.setNotificationChannelAsync(TASKS_CHANNEL, { name: 'Задачи', ...channel });
  try {
    await service.setNotificationCategoryAsync(MESSAGE_CATEGORY, [
      {
        identifier: REPLY_ACTION,
        buttonTitle: 'Ответить',
        textInput: { placeholder: 'Сообщение', submitButtonTitle: 'Отправить' },
        options: { opensAppToForeground: false },
      },
      {
        identifier: READ_ACTION,
        buttonTitle: 'Прочитано',
        options: { opensAppToForeground: false },
      },
    ]);
  } catch {
    // Without the category pushes still show, only without quick actions.
  }
}

async function showReplyFailed(text: string, data: NotificationData): Promise<void> {
  if (!service) return;
  try {
    await service.scheduleNotificationAsync({
      content: {
        title: REPLY_FAILED_TITLE,
        body: replyFailedBody(text),
        data: { type: 'message', roomId: idOf(data.roomId), topicId: idOf(data.topicId) },
        sound: true,
      },
      trigger: { channelId: MESSAGES_CHANNEL },
    });
  } catch {
    // Nothing more can be done from a notification.
  }
}

/** POST "/push/action": a plain request, authorised only by the push's own token. */
async function postAction(body: Record<string, unknown>): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PUSH_ACTION_TIMEOUT_MS);
  try {
    const res = await fetch(`${API_URL}/push/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    await res.text().catch(() => '');
    return res.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// ---- operations ------------------------------------------------------------

/** Registers the device with the server; true when the token was sent. Never fails. */
export async function registerPush({ ask = true }: { ask?: boolean } = {}): Promise<boolean> {
  pushActive = true;
  if (!service) return false;
  const started = registration;
  const current = () => registration === started;
  try {
    await setUpChannels();
    const permission = await service.getPermissionsAsync();
    let status = permission.status as string;
    if (status !== 'granted' && ask && permission.canAskAgain) {
      status = (await service.requestPermissionsAsync()).status as string;
    }
    if (status !== 'granted' || !current()) return false;
    const id = projectId();
    const expoToken = await service.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    if (!current()) return false;
    pushToken = typeof expoToken?.data === 'string' && expoToken.data ? expoToken.data : null;
    const device = await service.getDevicePushTokenAsync();
    if (!current()) return false;
    deviceToken = typeof device?.data === 'string' && device.data ? device.data : null;
    if (!pushToken) return false;
    await put('/me/push-token', registrationBody());
    return current();
  } catch {
    return false;
  }
}

/**
 * Withdraws the registration. The server is told first, while the session's
 * access token is still held (sign-out clears it right after). Never fails.
 */
export async function unregisterPush(): Promise<void> {
  registration += 1;
  pushActive = false;
  const token = pushToken;
  pushToken = null;
  deviceToken = null;
  if (!service) return;
  const withdrawal =
    token && getAccessToken()
      ? api('/me/push-token', {
          method: 'DELETE',
          body: { token },
          timeout: PUSH_TOKEN_DELETE_TIMEOUT_MS,
          // The token is dropped here anyway; the server forgets a dead token itself.
        }).catch(() => null)
      : null;
  try {
    await service.unregisterForNotificationsAsync();
    await service.dismissAllNotificationsAsync();
    await service.setBadgeCountAsync(0);
  } catch {
    // Leftovers on the phone do no harm; the server no longer pushes.
  }
  await withdrawal;
}

export async function getPushPermission(): Promise<string> {
  if (!service) return 'unavailable';
  const permission = await service.getPermissionsAsync();
  return permission.status as string;
}

export function openNotificationSettings(): void {
  // No settings screen to open: the tap does nothing, as on phones without one.
  Linking.openSettings().catch(() => {});
}

function storeShowText(flag: boolean): void {
  showTextWrites = showTextWrites
    .then(() => setItemAsync(SHOW_TEXT_KEY, flag ? '1' : '0'))
    // The choice is in force for this run; a failed write only loses it at the next start.
    .catch(() => {});
}

/**
 * Sets whether pushes may show the text. When the server refuses, the previous
 * setting comes back in force and in storage, so that the switch and the
 * setting agree; the failure reaches the caller.
 */
export async function setShowText(flag: boolean): Promise<void> {
  const previous = showText;
  showText = flag;
  storeShowText(flag);
  if (!pushToken) return;
  try {
    await put('/me/push-token', registrationBody());
  } catch (error) {
    // A later change wins over this one's rollback.
    if (showText === flag) {
      showText = previous;
      storeShowText(previous);
    }
    throw error;
  }
}

export async function dismissChatNotifications(chatId: string): Promise<void> {
  await dismissWhere((data) => sameId(data.roomId, chatId));
}

export function setAppBadge(count: number): void {
  if (!service) return;
  const n = Number(count);
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  try {
    // The badge is a hint; a launcher without one has nothing to show.
    service.setBadgeCountAsync(whole > 0 ? whole : 0).catch(() => {});
  } catch {
    // Launchers without badges.
  }
}

/** Removes notifications made stale by a data-only push ("read", "message_deleted"). Never fails. */
export async function handleSilentPush(data: NotificationData | null | undefined): Promise<void> {
  if (!isRecord(data)) return;
  if (data.type === 'read' && idOf(data.roomId) === null) return;
  if (data.type === 'message_deleted' && idOf(data.messageId) === null) return;
  if (data.type !== 'read' && data.type !== 'message_deleted') return;
  await dismissWhere((shown) => isStaleBy(shown, data));
}

/**
 * A quick action from a notification ("reply" or "read"); false when the
 * response is none. Each response is acted on once, however often it arrives.
 * A reply that can't be delivered never vanishes silently: the user gets a
 * notification with the text.
 */
export async function handleNotificationAction(response: PushResponse): Promise<boolean> {
  const action = response?.actionIdentifier;
  if (action !== REPLY_ACTION && action !== READ_ACTION) return false;
  const notification = response.notification;
  const requestId = idOf(notification?.request?.identifier) ?? '';
  const key = `${requestId}:${action}`;
  const earlier = handledActions.get(key);
  if (earlier) {
    await earlier;
    return true;
  }
  const work = actOn(response, action, requestId);
  handledActions.set(
    key,
    // Kept only to see a second delivery of the action; the action reports its own failure.
    work.catch(() => {}),
  );
  await work;
  return true;
}

async function actOn(
  response: PushResponse,
  action: typeof REPLY_ACTION | typeof READ_ACTION,
  requestId: string,
): Promise<void> {
  const notification = response.notification;
  const data = actionDataOf(notification);
  const text = typeof response.userText === 'string' ? response.userText.trim() : '';
  const token = typeof data.actionToken === 'string' && data.actionToken ? data.actionToken : null;

  if (action === REPLY_ACTION && !text) {
    await dismiss(requestId);
    return;
  }
  const accepted =
    token !== null &&
    (await postAction(
      action === REPLY_ACTION
        ? { token, action, text, clientId: `push-${requestId}`.slice(0, CLIENT_ID_MAX) }
        : { token, action },
    ));
  if (accepted) {
    await handleSilentPush({
      type: 'read',
      roomId: data.roomId,
      topicId: data.topicId,
      seq: data.seq,
    });
    await dismiss(requestId);
  } else if (action === REPLY_ACTION) {
    await dismiss(requestId);
    await showReplyFailed(text, data);
  } else if (token === null) {
    // A read without a token can't reach the server; the notification goes as asked.
    await dismiss(requestId);
  }
}

/** Calls `navigate` for the tap that started the app and for every later tap. */
export function onNotificationTap(navigate: (route: NotificationRoute) => void): () => void {
  if (!service) return () => {};
  const take = (response: PushResponse | null | undefined) => {
    if (!response || response.actionIdentifier !== service.DEFAULT_ACTION_IDENTIFIER) return;
    const route = routeForNotification(response);
    if (!route) return;
    navigate(route);
    try {
      service.clearLastNotificationResponse();
    } catch {
      // The same tap may then be offered once more; navigating twice is harmless.
    }
  };
  try {
    take(service.getLastNotificationResponse());
  } catch {
    // No last response to be had.
  }
  const subscription = service.addNotificationResponseReceivedListener(take);
  return () => subscription.remove();
}

/** While the app runs, data-only pushes remove the notifications they make stale. */
export function onForegroundSilentPush(): () => void {
  if (!service) return () => {};
  const subscription = service.addNotificationReceivedListener((n) => {
    const data = dataOf(n);
    if (data.type === 'read' || data.type === 'message_deleted') void handleSilentPush(data);
  });
  return () => subscription.remove();
}

// ---- loading -----------------------------------------------------------

function readShowText(): boolean {
  try {
    return getItem(SHOW_TEXT_KEY) !== '0';
  } catch {
    return true;
  }
}

function start(): void {
  if (service) {
    service.setNotificationHandler({
      handleNotification: async (n) => {
        const show = shouldPresent(n);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
  }
  showText = readShowText();
  if (!service) return;
  service.addNotificationResponseReceivedListener((response) => {
    // The action reports its own failure to the user.
    handleNotificationAction(response).catch(() => {});
  });
  let coldStart: PushResponse | null = null;
  try {
    coldStart = service.getLastNotificationResponse();
  } catch {
    coldStart = null;
  }
  // A quick action that started the app is acted on now; a plain tap waits for the navigator.
  if (coldStart && coldStart.actionIdentifier !== service.DEFAULT_ACTION_IDENTIFIER) {
    try {
      service.clearLastNotificationResponse();
    } catch {
      // The handled-action set keeps a second delivery from acting again.
    }
    // The action reports its own failure to the user.
    handleNotificationAction(coldStart).catch(() => {});
  }
}

start();
