/*
 * Pins down how failures are shown to the user and which of them are retried. Both functions
 * accept any value, so the tables mix `ApiError` instances with plain records, native errors,
 * strings and nothing at all. The cases share no state and can run in any order.
 */
import { ApiError, ERROR_TEXTS, errorMessage, isTransient } from './errors';

describe('error texts', () => {
  test('the table holds every code once, in order, each with a Russian sentence', () => {
    const codes = Object.keys(ERROR_TEXTS);
    // Adding or removing a code means changing this count, and the slices below too when it sits
    // near either end.
    expect(codes).toHaveLength(56);
    expect(codes.slice(0, 4)).toEqual([
      'INVALID_CREDENTIALS',
      'TOO_MANY_ATTEMPTS',
      'NO_GALLERY_PERMISSION',
      'NO_FOLDER_PERMISSION',
    ]);
    expect(codes.slice(-3)).toEqual([
      'CANNOT_BLOCK_SELF',
      'CANNOT_BLOCK_MANAGER',
      'CANNOT_BLOCK_SUPPORT',
    ]);
    // Ё is named separately because it lies outside the А-Я range in Unicode.
    for (const text of Object.values(ERROR_TEXTS)) expect(text).toMatch(/^[А-ЯЁ]/);
  });

  // The rows sit on both sides of the one-minute limit: 59 stays in seconds, 60 / 60 gives 1, and
  // 61 / 60 is rounded up to 2. Zero and null fail the `after > 0` and number checks, so the
  // table's own text is used.
  test.each([
    ['seconds below a minute', 59, 'Слишком много неудачных попыток. Попробуйте через 59 с'],
    ['a whole minute', 60, 'Слишком много неудачных попыток. Попробуйте через 1 мин'],
    ['minutes rounded up', 61, 'Слишком много неудачных попыток. Попробуйте через 2 мин'],
    ['zero', 0, 'Слишком много неудачных попыток — подождите немного'],
    ['missing', null, 'Слишком много неудачных попыток — подождите немного'],
  ])('TOO_MANY_ATTEMPTS with retryAfter %s', (_label, retryAfter, text) => {
    expect(errorMessage(new ApiError('TOO_MANY_ATTEMPTS', 429, retryAfter))).toBe(text);
  });

  test.each<[string, unknown, string]>([
    ['a known code', new ApiError('NOT_FOUND', 404), 'Не найдено'],
    ['a shared text', new ApiError('UNAUTHORIZED', 401), 'Нужно войти заново'],
    ['a code the table lacks, as itself', new ApiError('SOMETHING_NEW', 400), 'SOMETHING_NEW'],
    ['a refusal without a code', new ApiError('ERROR', 500), 'ERROR'],
    ['a known code on a plain record', { code: 'NETWORK' }, 'Нет связи с сервером'],
    [
      'a native module error code',
      Object.assign(new Error('x'), { code: 'ERR_PERMISSION' }),
      'Что-то пошло не так',
    ],
    ['an error without a code', new Error('boom'), 'Что-то пошло не так'],
    ['no error at all', undefined, 'Что-то пошло не так'],
    ['a string', 'NOT_FOUND', 'Что-то пошло не так'],
  ])('errorMessage of %s', (_label, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('isTransient', () => {
  // Status decides first, and the code matters only for a status that is not transient by itself:
  // `TIMEOUT` with 400 is retried, while `BAD_TEXT` with the same 400 is not.
  test.each<[string, unknown, boolean]>([
    ['no error', null, true],
    ['status 0', new ApiError('CANCELLED', 0), true],
    ['no status', new Error('x'), true],
    ['server fault', new ApiError('ERROR', 500), true],
    ['rate limit', new ApiError('RATE_LIMITED', 429), true],
    ['time-out code with a status', new ApiError('TIMEOUT', 400), true],
    ['too large', new ApiError('FILE_TOO_LARGE', 413), false],
    ['not found', new ApiError('NOT_FOUND', 404), false],
    ['socket refusal', new ApiError('BAD_TEXT', 400), false],
  ])('%s', (_label, error, expected) => {
    expect(isTransient(error)).toBe(expected);
  });
});
