// Times and dates in Russian. Calendar tests use the device's local zone; the
// time, weekday and day-and-month forms come from the platform's "ru-RU" data.

/** Milliseconds since the epoch, an ISO 8601 string, or a Date. */
export type TimeInput = number | string | Date | null | undefined;

const DAY_MS = 86400000;

const MONTHS_NOMINATIVE = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

// Intl formatters are costly to build on Hermes, so each is made once, on
// first use (by then the zone the device runs in is settled).
let timeFmt: Intl.DateTimeFormat | null = null;
let weekdayFmt: Intl.DateTimeFormat | null = null;
let dateFmt: Intl.DateTimeFormat | null = null;

function timeText(d: Date): string {
  timeFmt ??= new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });
  return timeFmt.format(d);
}

function weekdayText(d: Date): string {
  weekdayFmt ??= new Intl.DateTimeFormat('ru-RU', { weekday: 'short' });
  return weekdayFmt.format(d);
}

function dateText(d: Date): string {
  dateFmt ??= new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
  return dateFmt.format(d);
}

/** A readable Date, or null for a missing or unreadable time. */
function toDate(t: TimeInput): Date | null {
  if (t == null || t === '') return null;
  const d = t instanceof Date ? new Date(t.getTime()) : new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The same clock date shifted by whole calendar days (crosses month and year ends). */
function shiftDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

// ── formatters ───────────────────────────────────────────────────────────────

/** The time under a message bubble: 09:05. */
export function formatBubbleTime(t: TimeInput): string {
  const d = toDate(t);
  return d ? timeText(d) : '';
}

/** The time column of lists: the time today, "Вчера", a weekday within a week, else the date. */
export function formatListTime(t: TimeInput): string {
  const d = toDate(t);
  if (!d) return '';
  const now = new Date();
  if (sameDay(d, now)) return timeText(d);
  if (sameDay(d, shiftDays(now, -1))) return 'Вчера';
  if (Math.round((now.getTime() - d.getTime()) / DAY_MS) < 7) return weekdayText(d);
  return dateText(d);
}

/** "сегодня в 09:05", "вчера в 09:05", else "5 мар. в 09:05", never with a year. */
export function formatMoment(t: TimeInput): string {
  const d = toDate(t);
  if (!d) return '';
  const now = new Date();
  if (sameDay(d, now)) return `сегодня в ${timeText(d)}`;
  if (sameDay(d, shiftDays(now, -1))) return `вчера в ${timeText(d)}`;
  return `${dateText(d)} в ${timeText(d)}`;
}

/** A task's due time; the year shows only outside the current year. */
export function formatDue(t: TimeInput): string {
  const d = toDate(t);
  if (!d) return '';
  const now = new Date();
  const time = timeText(d);
  if (sameDay(d, now)) return `сегодня в ${time}`;
  if (sameDay(d, shiftDays(now, 1))) return `завтра в ${time}`;
  if (sameDay(d, shiftDays(now, -1))) return `вчера в ${time}`;
  if (d.getFullYear() === now.getFullYear()) return `${dateText(d)} в ${time}`;
  return `${dateText(d)} ${d.getFullYear()} в ${time}`;
}

/** The presence line of a person who is offline, measured from `now`. */
export function formatLastSeen(t: TimeInput, now: number = Date.now()): string {
  if (t === 0) return 'был(а) давно';
  const d = toDate(t);
  if (!d) return 'был(а) давно';
  const minutes = Math.floor((now - d.getTime()) / 60000);
  if (minutes < 1) return 'был(а) только что';
  if (minutes < 60) return `был(а) ${minutes} мин назад`;
  const ref = new Date(now);
  if (sameDay(d, ref)) return `был(а) в ${timeText(d)}`;
  if (sameDay(d, shiftDays(ref, -1))) return `был(а) вчера в ${timeText(d)}`;
  if (d.getFullYear() === ref.getFullYear()) return `был(а) ${dateText(d)}`;
  return `был(а) ${dateText(d)} ${d.getFullYear()}`;
}

/** The day divider of message lists: "Сегодня", "Вчера", "5 марта", "5 марта 2023". */
export function formatDayLabel(t: TimeInput): string {
  const d = toDate(t);
  if (!d) return '';
  const now = new Date();
  if (sameDay(d, now)) return 'Сегодня';
  if (sameDay(d, shiftDays(now, -1))) return 'Вчера';
  const label = `${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}`;
  return d.getFullYear() === now.getFullYear() ? label : `${label} ${d.getFullYear()}`;
}

/** Year, month from 0 and day, without leading zeros: equal for two times of one local day. */
export function dayKey(t: TimeInput): string {
  const d = toDate(t);
  return d ? `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}` : '';
}

/** Year and month from 0: equal for two times of one local month. */
export function monthKey(t: TimeInput): string {
  const d = toDate(t);
  return d ? `${d.getFullYear()}-${d.getMonth()}` : '';
}

/** "Март 2025": the heading of a month's group. */
export function formatMonthLabel(t: TimeInput): string {
  const d = toDate(t);
  return d ? `${MONTHS_NOMINATIVE[d.getMonth()]} ${d.getFullYear()}` : '';
}
