// Browser stand-in for the date and time dialogs: a prompt prefilled with the
// value ("ГГГГ-ММ-ДД" or "ЧЧ:ММ"). Cancelling, or text that can't be read,
// keeps the value.
export type DialogMode = 'date' | 'time';

const pad = (n: number) => String(n).padStart(2, '0');

export function openDateTimeDialog(value: Date, mode: DialogMode): Promise<Date | null> {
  if (typeof window === 'undefined') return Promise.resolve(null);
  const current =
    mode === 'date'
      ? `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`
      : `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  const answer = window.prompt(mode === 'date' ? 'Дата (ГГГГ-ММ-ДД)' : 'Время (ЧЧ:ММ)', current);
  if (answer == null) return Promise.resolve(null);
  const next = new Date(value.getTime());
  if (mode === 'date') {
    const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(answer);
    if (!m) return Promise.resolve(null);
    next.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (next.getDate() !== Number(m[3])) return Promise.resolve(null);
  } else {
    const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(answer);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return Promise.resolve(null);
    next.setHours(Number(m[1]), Number(m[2]));
  }
  return Promise.resolve(next);
}
