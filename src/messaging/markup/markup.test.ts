/*
 * Checks how message text is cut into task references and links, how a reference is typed in the
 * composer, and which addresses are handed to the system. The splitters take and return lists of
 * segments, so the tests draw each list as short strings and join the texts again to show that no
 * character was lost. Trimming is also compared with a slower, plainer version on random input,
 * and a shared step counter shows that long texts cost work in proportion to their length. Opening
 * links runs against a spied Linking and the real toast store.
 */
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { splitMentions, type TextSegment } from '../../core/store/messageText';
import { useToastStore } from '../../ui/kit';
import {
  insertTaskRef,
  linkScan,
  openLink,
  splitLinks,
  splitTaskRefs,
  taskQueryAt,
  trimUrl,
} from './markup';

const plain = (text: string): TextSegment[] => [{ text }];
/** A compact picture of segments: "#7" for a task 7, "<url>" for a link, "@x" kept as is. */
const show = (segs: TextSegment[]) =>
  segs.map((s) =>
    s.task !== undefined ? `[task ${s.task}:${s.text}]` : s.url ? `<${s.url}>` : s.text,
  );
/**
 * The texts joined in order must give the input back; only links holding bidirectional controls
 * are an exception, and their test leaves this check out.
 */
const joined = (segs: TextSegment[]) => segs.map((s) => s.text).join('');

describe('splitTaskRefs', () => {
  // A reference needs the text start, a blank or an opener before "#", and no word character after
  // the digits. In '#1234567890' the scan stops after nine digits, sees a tenth as the next
  // character and refuses the whole. '#12#13' gives only the first, since "2" stands before the
  // second "#". '#007' becomes task 7 but keeps its typed text.
  test.each([
    ['#12', ['[task 12:#12]']],
    ['см. #12', ['см. ', '[task 12:#12]']],
    ['(#5)', ['(', '[task 5:#5]', ')']],
    ['«#5»', ['«', '[task 5:#5]', '»']],
    ['"#5" и \'#6\'', ['"', '[task 5:#5]', '" и \'', '[task 6:#6]', "'"]],
    ['#5.', ['[task 5:#5]', '.']],
    ['#5, #6-', ['[task 5:#5]', ', ', '[task 6:#6]', '-']],
    ['a#5', ['a#5']],
    ['5#5', ['5#5']],
    ['/#5', ['/#5']],
    ['#5a', ['#5a']],
    ['#5я', ['#5я']],
    ['#5ё', ['#5ё']],
    ['#5_', ['#5_']],
    ['#123456789', ['[task 123456789:#123456789]']],
    ['#1234567890', ['#1234567890']],
    ['#007', ['[task 7:#007]']],
    ['#00', ['[task 0:#00]']],
    ['#12#13', ['[task 12:#12]', '#13']],
    ['# 12 и ##3', ['# 12 и ##3']],
    ['строка\n#4', ['строка\n', '[task 4:#4]']],
    ['😀 #4 😀', ['😀 ', '[task 4:#4]', ' 😀']],
  ])('%j', (text, expected) => {
    const out = splitTaskRefs(plain(text));
    expect(show(out)).toEqual(expected);
    expect(joined(out)).toBe(text);
  });

  test('a list with no "#" outside mentions comes back as the same list', () => {
    const list = splitMentions('@Иван привет', ['Иван']);
    // toBe asks for the very same array: with nothing to cut, no new list is made. The second case
    // does hold a "#", but only in a mention, so it takes the same early return.
    expect(splitTaskRefs(list)).toBe(list);
    const mentionWithHash = [{ text: '@#1', mention: true as const }];
    expect(splitTaskRefs(mentionWithHash)).toBe(mentionWithHash);
  });

  test('mentions are never searched, and a missing text counts as empty', () => {
    const list = [{ text: '@Иван#1', mention: true as const }, { text: ' #2' }];
    expect(show(splitTaskRefs(list))).toEqual(['@Иван#1', ' ', '[task 2:#2]']);
    // A segment without text is passed on untouched, so its picture is undefined; only the last
    // entry is compared.
    const broken = [{ text: undefined as unknown as string }, { text: '#3' }];
    expect(show(splitTaskRefs(broken)).slice(-1)).toEqual(['[task 3:#3]']);
  });
});

describe('splitLinks', () => {
  test.each([
    ['https://a.ru', ['<https://a.ru>']],
    ['см. http://a.ru/x?y=1 тут', ['см. ', '<http://a.ru/x?y=1>', ' тут']],
    ['HTTPS://A.ru/Path', ['<HTTPS://A.ru/Path>']],
    ['HtTp://a.ru', ['<HtTp://a.ru>']],
    ['(https://a.ru)', ['(', '<https://a.ru>', ')']],
    ['https://w.org/a_(b)', ['<https://w.org/a_(b)>']],
    ['(https://w.org/a_(b))', ['(', '<https://w.org/a_(b)>', ')']],
    ['Вот https://a.ru.', ['Вот ', '<https://a.ru>', '.']],
    ['https://a.ru!', ['<https://a.ru>', '!']],
    ['https://a.ru?', ['<https://a.ru>', '?']],
    ['https://a.ru…', ['<https://a.ru>', '…']],
    ['(см. https://a.ru).', ['(см. ', '<https://a.ru>', ').']],
    ['https://...', ['https://...']],
    ['https://', ['https://']],
    ['xhttps://a.ru', ['xhttps://a.ru']],
    ['1https://a.ru', ['1https://a.ru']],
    ['_https://a.ru', ['_https://a.ru']],
    ['яhttps://a.ru', ['я', '<https://a.ru>']],
    ['<https://a.ru>', ['<', '<https://a.ru>', '>']],
    ['«https://a.ru»', ['«', '<https://a.ru>', '»']],
    ['"https://a.ru"', ['"', '<https://a.ru>', '"']],
    ['https://a.ru/#12', ['<https://a.ru/#12>']],
    ['https://a.ru\nhttps://b.ru', ['<https://a.ru>', '\n', '<https://b.ru>']],
    ['😀https://a.ru/😀 x', ['😀', '<https://a.ru/😀>', ' x']],
    ['ftp://a.ru javascript:alert(1)', ['ftp://a.ru javascript:alert(1)']],
    ['https://... и https://b.ru', ['https://... и ', '<https://b.ru>']],
  ])('%j', (text, expected) => {
    const out = splitLinks(plain(text));
    expect(show(out)).toEqual(expected);
    expect(joined(out)).toBe(text);
    // The address that opens is exactly the text that is drawn.
    for (const s of out) if (s.url) expect(s.url).toBe(s.text);
  });

  test('a list without a scheme comes back as the same list', () => {
    const list = plain('просто текст');
    expect(splitLinks(list)).toBe(list);
  });

  test('mentions and task references are never searched for links', () => {
    const list: TextSegment[] = [
      { text: '@https://a.ru', mention: true },
      { text: '#1', task: 1 },
      { text: ' https://b.ru' },
    ];
    const out = splitLinks(list);
    // Mentions and references pass through as the same objects, even when a mention's text begins
    // like a link.
    expect(out[0]).toBe(list[0]);
    expect(out[1]).toBe(list[1]);
    expect(show(out)).toEqual(['@https://a.ru', '[task 1:#1]', ' ', '<https://b.ru>']);
  });

  test('the bubble order: mentions, then references, then links', () => {
    const text = '@Иван глянь #12 и https://a.ru/#3';
    // The order matters because each step only cuts what the earlier ones left plain. The "#3" in
    // the address survives the reference step since "/" stands before it, so the link is still
    // whole when the last step looks for it.
    const out = splitLinks(splitTaskRefs(splitMentions(text, ['Иван'])));
    expect(show(out)).toEqual(['@Иван', ' глянь ', '[task 12:#12]', ' и ', '<https://a.ru/#3>']);
  });

  // In the first case the dot goes first, which uncovers a ")" with no partner, and that goes too.
  // The balanced "(x)" stays.
  test.each([
    ['https://a.ru).', 'https://a.ru'],
    ['https://a.ru/(x)', 'https://a.ru/(x)'],
    ['https://a.ru\'"»', 'https://a.ru'],
  ])('trimUrl(%j)', (input, expected) => {
    expect(trimUrl(input)).toBe(expected);
  });

  /** What trimming does, step by step as it is defined. */
  const referenceTrim = (candidate: string) => {
    // Must hold the same marks as the TRAILING set in the code, or the comparison below fails for
    // the wrong reason.
    const trailing = /[.,;:!?'"»…]+$/;
    let url = candidate.replace(trailing, '');
    // Each split gives one more than the number of brackets, so comparing the two lengths compares
    // the counts. They are counted again on every round, which is simple to follow but slow on
    // long input.
    while (url.endsWith(')') && url.split(')').length > url.split('(').length)
      url = url.slice(0, -1).replace(trailing, '');
    return url;
  };

  test('trimUrl agrees with the definition on short random tails', () => {
    // Built only from brackets, trailing marks, "a" and "/", so nearly every tail reaches the
    // trimming rules. The "x" before the tail stops trimming from ever reaching the scheme.
    const tail = fc.string({
      unit: fc.constantFrom(...'a/()).,;:!?\'"»…'.split('')),
      maxLength: 14,
    });
    fc.assert(
      fc.property(tail, (t) => trimUrl(`https://x${t}`) === referenceTrim(`https://x${t}`)),
      { numRuns: 3000 },
    );
  });

  // The link is trimmed on cleaned text, but the rest must be cut from the original. In the second
  // case the clean address has 16 characters, so the cut falls right after the 16th kept one, "y",
  // and the control behind it stays in the text that follows. Where no link is made, the text
  // keeps its control.
  test.each<[string, string, string[]]>([
    [
      'a right-to-left override inside',
      'см. https://evil.ru/\u202Eur.knab//:sptth тут',
      ['см. ', '<https://evil.ru/ur.knab//:sptth>', ' тут'],
    ],
    [
      'isolates and marks',
      'https://a.ru/\u2067x\u2069\u200F/y\u061C',
      ['<https://a.ru/x/y>', '\u061C'],
    ],
    ['a control before the final dot', 'https://a.ru.\u202C', ['<https://a.ru>', '.\u202C']],
    ['a control after the scheme only', 'https://\u202E и всё', ['https://\u202E и всё']],
  ])('a link loses its bidirectional controls: %s', (_label, text, expected) => {
    const out = splitLinks(plain(text));
    expect(show(out)).toEqual(expected);
    for (const s of out) if (s.url) expect(s.url).toBe(s.text);
  });
});

describe('long texts take steps in proportion to their length', () => {
  const stepsOf = (text: string) => {
    // The counter is shared by all calls in the module and never resets itself, so it must start
    // at zero for each measurement.
    linkScan.steps = 0;
    const out = splitLinks(plain(text));
    expect(joined(out)).toBe(text);
    return linkScan.steps;
  };

  // These shapes would be costly for a trim that counts the brackets again after each one it
  // drops.
  test.each<[string, (n: number) => string]>([
    ['closing brackets', (n) => `https://x/${')'.repeat(n)}`],
    ['brackets and dots', (n) => `https://x/${').'.repeat(n)}`],
    ['opening brackets', (n) => `https://x/${'('.repeat(n)}${')'.repeat(n)}`],
    ['many links', (n) => 'https://a.ru/(x)). '.repeat(n)],
  ])('%s', (_label, make) => {
    const n = 16000;
    const short = make(n);
    const steps = stepsOf(short);
    // The lower bound shows that the counter is really fed. For closing brackets the text has
    // 16010 characters, read once to find the end and once to count brackets: 32020 steps, under
    // the limit of 64040. Work growing with the square would be sixteen times as much for four
    // times the text, far over 4.5.
    expect(steps).toBeGreaterThanOrEqual(n);
    expect(steps).toBeLessThanOrEqual(4 * short.length);
    // Four times the text, about four times the work.
    expect(stepsOf(make(4 * n))).toBeLessThanOrEqual(4.5 * steps);
  });
});

describe('taskQueryAt and insertTaskRef', () => {
  // Only text before the cursor counts, so '#12 и дальше' at 3 gives "12". A blank in the query
  // ends it. Unlike a finished reference, a query may not follow "(". Thirty characters are still
  // a query, 31 are not.
  test.each([
    ['#', 1, { start: 0, query: '' }],
    ['см #', 4, { start: 3, query: '' }],
    ['см #12', 6, { start: 3, query: '12' }],
    ['см #отчёт', 9, { start: 3, query: 'отчёт' }],
    ['см #12 ', 7, null],
    ['(#12', 4, null],
    ['a#12', 4, null],
    ['нет решётки', 5, null],
    [`#${'x'.repeat(30)}`, 31, { start: 0, query: 'x'.repeat(30) }],
    [`#${'x'.repeat(31)}`, 32, null],
    ['#12 и дальше', 3, { start: 0, query: '12' }],
  ])('taskQueryAt(%j, %i)', (text, cursor, expected) => {
    expect(taskQueryAt(text, cursor)).toEqual(expected);
  });

  test('insertTaskRef replaces the query and keeps the text after the cursor', () => {
    const text = 'см #отч потом';
    // The "#" is at 3 and the cursor at 7, so "#отч" is replaced by "#42 ", and the cursor lands
    // at 3 + 4 = 7. The blank already after the cursor is kept, hence two in a row.
    expect(insertTaskRef(text, 7, 3, 42)).toEqual({ text: 'см #42  потом', cursor: 7 });
    expect(insertTaskRef('#', 1, 0, 5)).toEqual({ text: '#5 ', cursor: 3 });
  });
});

describe('openLink', () => {
  const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

  // The toast store lives as long as the module, so toasts of one test would show up in the next.
  // Promise callbacks are not timers and still run under fake timers.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    useToastStore.setState({ toasts: [] });
  });

  // Controls are removed before blanks are trimmed, and the case of the address is left alone.
  test.each([
    ['https://a.ru', 'https://a.ru'],
    ['HTTP://a.ru/x', 'HTTP://a.ru/x'],
    ['  https://a.ru/x\n', 'https://a.ru/x'],
    ['https://evil.ru/\u202Eur.knab//:sptth', 'https://evil.ru/ur.knab//:sptth'],
    ['\u2066https://a.ru/\u2069', 'https://a.ru/'],
  ])('opens %j as %j', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openLink(url);
    expect(open).toHaveBeenCalledWith(opened);
    // Lets a rejection handler run first, so an empty toast list means that none was called.
    await Promise.resolve();
    expect(toasts()).toEqual([]);
  });

  test.each([
    'intent://scan#Intent;scheme=x;end',
    'file:///sdcard/secret.txt',
    'file:///data/user/0/ru.company.messenger/files/outbox-u1.json',
    'javascript:alert(1)',
    '  javascript:alert(1)',
    '\u202Ejavascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'content://contacts/1',
    'market://details?id=x',
    'https:evil.ru',
    'https://',
    'https://\u202E',
    '',
    '\u202E',
    null as unknown as string,
  ])('refuses %j and shows the toast', (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openLink(url);
    expect(open).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Не удалось открыть ссылку']);
  });

  test('a refusal of the system shows the toast', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    openLink('https://a.ru');
    // The toast is shown from the promise's catch, after openLink has returned, so the test has to
    // give pending callbacks a turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts()).toEqual(['Не удалось открыть ссылку']);
  });

  // Puts the real Linking.openURL back; without this the spy would outlive its test.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
});
