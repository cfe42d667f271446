// Counters, plurals and sizes.

/** The text of a counter badge. */
export function badgeCount(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/**
 * The Russian plural form for n: `one` for 1, 21, 101…; `few` for 2–4, 22–24…
 * (but not 12–14); `many` otherwise.
 */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(Number.isFinite(n) ? n : 0));
  const mod10 = abs % 10;
  const mod100 = abs % 100;
  if (mod10 === 1 && mod100 !== 11) return one;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return few;
  return many;
}

const KB = 1024;
const MB = 1048576;

/**
 * A byte count for people: "512 Б", "2 КБ", "1,3 МБ". Anything that is not a
 * finite number (a file record without a size) gives the empty text.
 */
export function formatSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  if (bytes < KB) return `${bytes} Б`;
  if (bytes < MB) return `${Math.round(bytes / KB)} КБ`;
  const tenths = Math.round((bytes * 10) / MB);
  return `${Math.floor(tenths / 10)},${tenths % 10} МБ`;
}
