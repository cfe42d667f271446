/*
 * Pins the Russian time and date texts at the edges where one form gives way to another: midnight,
 * the week limit, month and year ends, and unreadable input. Most formatters read the clock
 * themselves, so their tests freeze it first; formatLastSeen can take its own "now" and mostly
 * gets it as an argument. Expected weekdays follow from the frozen day being a Sunday.
 */
import {
  dayKey,
  formatBubbleTime,
  formatDayLabel,
  formatDue,
  formatLastSeen,
  formatListTime,
  formatMoment,
  formatMonthLabel,
  monthKey,
} from './time';

// Every case is built from local calendar dates, so the expectations hold in
// whatever zone the tests run; the clock is frozen per group.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Sunday 15 June 2025, 12:00 local.
const NOW = at(2025, 6, 15, 12, 0);

/**
 * Fake timers also replace Date, so new Date() and Date.now() inside the formatters give this
 * moment. A second call within a test moves the clock again.
 */
function freeze(now: number) {
  jest.useFakeTimers({ now });
}

// Runs for the whole file, so a clock frozen inside a single test does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('formatListTime', () => {
  beforeEach(() => freeze(NOW));

  // The week limit uses elapsed days, rounded: 6 days 11 hours is about 6.46 and rounds to 6, a
  // weekday, while 6 days 13 hours rounds to 7 and shows the date. A future time gives a negative
  // count, so tomorrow also shows a weekday.
  test.each([
    ['five minutes ago', NOW - 5 * MIN, '11:55'],
    ['yesterday 23:59', at(2025, 6, 14, 23, 59), 'Вчера'],
    ['two days ago', NOW - 2 * DAY, 'пт'],
    ['6 days 11 hours ago', NOW - 6 * DAY - 11 * HOUR, 'пн'],
    ['6 days 13 hours ago', NOW - 6 * DAY - 13 * HOUR, '8 июн.'],
    ['last year, no year shown', at(2024, 3, 5, 9, 5), '5 мар.'],
    ['tomorrow, a future day', at(2025, 6, 16, 10, 0), 'пн'],
    ['an ISO string of today', new Date(at(2025, 6, 15, 9, 5)).toISOString(), '09:05'],
  ])('%s', (_, t, expected) => {
    expect(formatListTime(t)).toBe(expected);
  });

  // Calendar days decide here, not hours: 23:59 is only 31 minutes before 00:30. shiftDays asks
  // for day 0 of July, which Date turns into 30 June.
  test.each([
    ['the first of a month', at(2025, 7, 1, 0, 30), at(2025, 6, 30, 23, 59)],
    ['the first of January', at(2026, 1, 1, 8, 0), at(2025, 12, 31, 23, 59)],
  ])('yesterday 23:59 on %s is "Вчера"', (_, now, t) => {
    freeze(now);
    expect(formatListTime(t)).toBe('Вчера');
  });
});

describe('formatMoment and formatBubbleTime', () => {
  beforeEach(() => freeze(NOW));

  // The 2025 and 2024 rows expect the same text, since formatMoment leaves the year out.
  test.each([
    [at(2025, 6, 15, 9, 5), 'сегодня в 09:05'],
    [at(2025, 6, 14, 23, 59), 'вчера в 23:59'],
    [at(2025, 3, 5, 9, 5), '5 мар. в 09:05'],
    [at(2024, 3, 5, 9, 5), '5 мар. в 09:05'],
  ])('formatMoment(%p) = %p', (t, expected) => {
    expect(formatMoment(t)).toBe(expected);
  });

  test('the bubble time is 24-hour with leading zeros', () => {
    expect(formatBubbleTime(at(2025, 6, 15, 9, 5))).toBe('09:05');
    expect(formatBubbleTime(at(2025, 6, 15, 21, 40))).toBe('21:40');
  });
});

describe('formatDue', () => {
  beforeEach(() => freeze(NOW));

  test.each([
    ['tomorrow', at(2025, 6, 16, 10, 0), 'завтра в 10:00'],
    ['today', at(2025, 6, 15, 18, 30), 'сегодня в 18:30'],
    ['yesterday', at(2025, 6, 14, 9, 0), 'вчера в 09:00'],
    ['later this year', at(2025, 12, 31, 17, 0), '31 дек. в 17:00'],
    ['next year', at(2026, 3, 5, 9, 5), '5 мар. 2026 в 09:05'],
    ['last year', at(2024, 3, 5, 9, 5), '5 мар. 2024 в 09:05'],
  ])('%s', (_, t, expected) => {
    expect(formatDue(t)).toBe(expected);
  });

  // The check for tomorrow comes before the comparison of years, so 2026 is not shown.
  test('tomorrow across the year end', () => {
    freeze(at(2025, 12, 31, 12, 0));
    expect(formatDue(at(2026, 1, 1, 10, 0))).toBe('завтра в 10:00');
  });
});

describe('formatLastSeen', () => {
  // Minutes are rounded down, so 59 min 59 s still reads 59; a future time gives negative minutes
  // and falls under "только что".
  test.each([
    ['30 seconds before', NOW - 30000, 'был(а) только что'],
    ['in the future', NOW + 5 * MIN, 'был(а) только что'],
    ['59 min 59 s before', NOW - 59 * MIN - 59000, 'был(а) 59 мин назад'],
    ['60 minutes before, same day', NOW - 60 * MIN, 'был(а) в 11:00'],
    ['the day before', at(2025, 6, 14, 20, 15), 'был(а) вчера в 20:15'],
    ['this year', at(2025, 3, 5, 9, 5), 'был(а) 5 мар.'],
    ['another year', at(2024, 3, 5, 9, 5), 'был(а) 5 мар. 2024'],
  ])('%s', (_, t, expected) => {
    expect(formatLastSeen(t, NOW)).toBe(expected);
  });

  // Zero needs its own check in formatLastSeen, because toDate would accept it as a valid date in
  // 1970.
  test.each([[null], [undefined], [0], [''], ['not a time']])('%p is "был(а) давно"', (t) => {
    expect(formatLastSeen(t as never, NOW)).toBe('был(а) давно');
  });

  // The clock stands in 2025 while "now" is in January 2023. Measured from the clock, both times
  // would get a date with a year instead of an hour or "вчера".
  test('days and years are measured from now, not from the clock', () => {
    freeze(NOW);
    const then = at(2023, 1, 10, 15, 0);
    expect(formatLastSeen(then - 2 * HOUR, then)).toBe('был(а) в 13:00');
    expect(formatLastSeen(at(2023, 1, 9, 8, 0), then)).toBe('был(а) вчера в 08:00');
  });

  // The default is evaluated at each call, so it picks up the frozen clock.
  test('now defaults to the clock', () => {
    freeze(NOW);
    expect(formatLastSeen(NOW - 5 * MIN)).toBe('был(а) 5 мин назад');
  });
});

describe('day and month labels and keys', () => {
  beforeEach(() => freeze(NOW));

  test.each([
    [at(2025, 6, 15, 8, 0), 'Сегодня'],
    [at(2025, 6, 14, 23, 0), 'Вчера'],
    [at(2025, 3, 5, 9, 0), '5 марта'],
    [at(2023, 3, 5, 9, 0), '5 марта 2023'],
  ])('formatDayLabel(%p) = %p', (t, expected) => {
    expect(formatDayLabel(t)).toBe(expected);
  });

  test('yesterday across the year end is "Вчера", without a year', () => {
    freeze(at(2026, 1, 1, 9, 0));
    expect(formatDayLabel(at(2025, 12, 31, 22, 0))).toBe('Вчера');
  });

  // Months in the keys count from 0 and have no leading zeros, so 5 March gives "2025-2-5". The
  // keys suit tests of equality, not sorting as text.
  test.each([
    [at(2025, 1, 1, 0, 0), '2025-0-1', '2025-0', 'Январь 2025'],
    [at(2025, 3, 5, 23, 59), '2025-2-5', '2025-2', 'Март 2025'],
    [at(2024, 12, 31, 12, 0), '2024-11-31', '2024-11', 'Декабрь 2024'],
  ])('keys and month label of %p', (t, day, month, label) => {
    expect(dayKey(t)).toBe(day);
    expect(monthKey(t)).toBe(month);
    expect(formatMonthLabel(t)).toBe(label);
  });
});

// toDate must turn these into null before formatting: new Date(null) would be a valid 1970 date,
// and an Intl formatter throws a RangeError on an invalid one.
test.each([[null], [undefined], [''], ['garbage'], [NaN]])(
  'an unreadable time %p gives empty text, not a throw',
  (t) => {
    freeze(NOW);
    // formatLastSeen is not in this list because it answers an unreadable time with "был(а)
    // давно", not with empty text.
    for (const f of [
      formatBubbleTime,
      formatListTime,
      formatMoment,
      formatDue,
      formatDayLabel,
      dayKey,
      monthKey,
      formatMonthLabel,
    ]) {
      expect(f(t as never)).toBe('');
    }
  },
);
