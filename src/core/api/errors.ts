/** The one error of every server call, socket request and file transfer; its message is the code. */
export class ApiError extends Error {
  readonly code: string;
  /** HTTP status; 0 when no answer arrived or the client made the error itself. */
  readonly status: number;
  /** Seconds to wait, from the refusal's body; null when absent. */
  readonly retryAfter: number | null;

  constructor(code: string, status = 0, retryAfter: number | null = null) {
    super(code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

/** Texts of every code the server or the client may report, in a fixed order. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  INVALID_CREDENTIALS: 'Неверный телефон или пароль',
  TOO_MANY_ATTEMPTS: 'Слишком много неудачных попыток — подождите немного',
  NO_GALLERY_PERMISSION: 'Нет доступа к галерее — разрешите его в настройках',
  NO_FOLDER_PERMISSION: 'Папка для сохранения не выбрана',
  BAD_PHONE: 'Неверный номер телефона',
  WEAK_PASSWORD: 'Пароль короче 6 символов',
  SAME_PASSWORD: 'Новый пароль совпадает с текущим',
  FORBIDDEN: 'Нет доступа',
  FORBIDDEN_MEMBER: 'Вы не участник этого чата',
  TOPIC_READ_ONLY: 'В этой теме писать нельзя',
  TOPIC_CLOSED: 'Тема закрыта',
  COMPANY_DISABLED: 'Компания отключена',
  NO_SESSION: 'Нужно войти заново',
  UNAUTHORIZED: 'Нужно войти заново',
  BAD_TEXT: 'Пустое или слишком длинное сообщение',
  BAD_AUDIENCE: 'Неверно задан состав группы',
  NETWORK: 'Нет связи с сервером',
  TIMEOUT: 'Сервер не отвечает — проверьте связь',
  RATE_LIMITED: 'Слишком часто — подождите пару секунд',
  INTERNAL: 'Ошибка на сервере — попробуйте позже',
  WRONG_PASSWORD: 'Неверный текущий пароль',
  BAD_NAME: 'Имя от 2 до 80 символов',
  TITLE_TOO_LONG: 'Название длиннее 200 символов',
  LAST_SUPERADMIN: 'Нельзя снять последнего администратора',
  PHONE_TAKEN: 'Этот номер телефона уже занят',
  LOCATION_REQUIRED: 'Выберите хотя бы одну локацию',
  MEMBERSHIP_REQUIRED: 'Нужно выбрать компанию',
  NOT_FOUND: 'Не найдено',
  BAD_ID: 'Не найдено',
  BAD_LOCATION: 'Локация не найдена',
  CANNOT_DEMOTE_SELF: 'Нельзя понизить свою роль',
  CANNOT_DISABLE_SELF: 'Нельзя заблокировать свой вход',
  TOPIC_NOT_FOUND: 'Тема не найдена',
  TOPICS_NOT_SUPPORTED: 'В этом чате нет тем',
  ALREADY_SAVED: 'Сообщение уже в Избранном',
  BAD_SEQ: 'Неверная позиция сообщения — обновите чат',
  BAD_TENANT: 'Компания не найдена',
  UNKNOWN_MEMBER: 'Участник не найден',
  AMBIGUOUS_COMPANY: 'Нужно выбрать компанию',
  USER_DISABLED: 'Вход заблокирован — обратитесь к руководителю',
  BAD_QUERY: 'Введите от 2 до 100 символов',
  TOO_MANY_SEARCHES: 'Слишком много поисков — подождите немного',
  BAD_FILE: 'Файл не подходит',
  FILE_TOO_LARGE: 'Файл больше 100 МБ',
  UPLOAD_QUOTA: 'Превышен лимит загрузок — попробуйте позже',
  STORAGE_UNAVAILABLE: 'Хранилище файлов недоступно — попробуйте позже',
  BAD_TITLE: 'Тема задачи — от 1 до 200 символов',
  BAD_DESCRIPTION: 'Описание длиннее 5000 символов',
  BAD_DUE: 'Неверный срок задачи',
  BAD_ASSIGNEE: 'Исполнитель не найден',
  BAD_STATUS: 'Неверный статус задачи',
  TASK_CONFLICT: 'Задачу только что изменили — обновите и повторите',
  CANCELLED: 'Отменено',
  CANNOT_BLOCK_SELF: 'Нельзя заблокировать себя',
  CANNOT_BLOCK_MANAGER: 'Нельзя заблокировать руководителя',
  CANNOT_BLOCK_SUPPORT: 'Нельзя заблокировать техподдержку',
});

const FALLBACK_TEXT = 'Что-то пошло не так';

function fieldOf(error: unknown, key: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[key]
    : undefined;
}

/** Whether a failure is worth retrying: transport, time-out, server fault, rate limit. */
export function isTransient(error: unknown): boolean {
  const status = fieldOf(error, 'status');
  const code = fieldOf(error, 'code');
  if (error == null || typeof status !== 'number' || status === 0) return true;
  if (status >= 500 || status === 429) return true;
  return code === 'NETWORK' || code === 'TIMEOUT';
}

/**
 * The Russian text for an error. A code is shown for an ApiError, or when the
 * table knows it; a foreign error (a native module's own code) gets the
 * general text rather than a raw code.
 */
export function errorMessage(error: unknown): string {
  const code = fieldOf(error, 'code');
  if (typeof code !== 'string' || code === '') return FALLBACK_TEXT;
  const known = Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code);
  if (!(error instanceof ApiError) && !known) return FALLBACK_TEXT;
  if (code === 'TOO_MANY_ATTEMPTS') {
    const after = fieldOf(error, 'retryAfter');
    if (typeof after === 'number' && after > 0) {
      return after < 60
        ? `Слишком много неудачных попыток. Попробуйте через ${after} с`
        : `Слишком много неудачных попыток. Попробуйте через ${Math.ceil(after / 60)} мин`;
    }
  }
  return known ? ERROR_TEXTS[code] : code;
}
