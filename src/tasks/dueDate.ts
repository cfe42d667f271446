// The arithmetic of the due time field: the next full hour, the presets, and
// the date and time parts replaced one at a time.
export const DUE_PRESETS: readonly { label: string; days: number }[] = Object.freeze([
  { label: 'Сегодня', days: 0 },
  { label: 'Завтра', days: 1 },
  { label: 'Через неделю', days: 7 },
]);

/** The next full hour after `now` (midnight of the next day after 23:00). */
export function nextFullHour(now: Date): Date {
  const base = new Date(now.getTime());
  base.setHours(base.getHours() + 1, 0, 0, 0);
  return base;
}

function addDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** What a preset sets: the value's time on that day if still ahead, else the next full hour that day. */
export function presetDue(days: number, value: Date | null, now: Date): Date {
  const base = addDays(nextFullHour(now), days);
  if (!value) return base;
  const candidate = new Date(base.getTime());
  candidate.setHours(value.getHours(), value.getMinutes(), 0, 0);
  return candidate.getTime() > now.getTime() ? candidate : base;
}

/** The day of `day` with the time of `value`. */
export function withDay(value: Date, day: Date): Date {
  const next = new Date(value.getTime());
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return next;
}

/** The date of `value` with the hours and minutes of `time`, seconds cleared. */
export function withTime(value: Date, time: Date): Date {
  const next = new Date(value.getTime());
  next.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return next;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

let thisYearFmt: Intl.DateTimeFormat | null = null;
let otherYearFmt: Intl.DateTimeFormat | null = null;
let timeFmt: Intl.DateTimeFormat | null = null;

/** The label of a day: "Сегодня", "Завтра", else "пт, 5 мар." or "5 мар. 2031 г.". */
export function formatDate(date: Date, now: Date = new Date()): string {
  if (sameDay(date, now)) return 'Сегодня';
  if (sameDay(date, addDays(now, 1))) return 'Завтра';
  if (date.getFullYear() === now.getFullYear()) {
    thisYearFmt ??= new Intl.DateTimeFormat('ru-RU', {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    });
    return thisYearFmt.format(date);
  }
  otherYearFmt ??= new Intl.DateTimeFormat('ru-RU', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  return otherYearFmt.format(date);
}

export function formatClock(date: Date): string {
  timeFmt ??= new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });
  return timeFmt.format(date);
}
