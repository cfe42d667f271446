// Task references and links inside message text, recognised when the text is
// shown, and the task reference being typed in the composer.
import { Linking } from 'react-native';

import { isBidiControl, withoutBidi, type TextSegment } from '../../core/store';
import { useToastStore } from '../../ui/kit';

export const TASK_DIGITS_MAX = 9;
export const TASK_QUERY_MAX = 30;
export const OPEN_LINK_FAILED = 'Не удалось открыть ссылку';

const WHITE = /\s/;
const WORD = /[0-9A-Za-z_А-Яа-яЁё]/;
const OPENERS = new Set(['(', '«', '"', "'"]);
const ASCII_WORD = /[0-9A-Za-z_]/;
const DIGIT = /[0-9]/;

function isPlain(s: TextSegment): boolean {
  return !s.mention && s.task === undefined && s.url === undefined;
}

function textOf(s: TextSegment): string {
  return typeof s.text === 'string' ? s.text : '';
}

/** Cuts "#12" task references out of the plain segments. */
export function splitTaskRefs(segments: TextSegment[]): TextSegment[] {
  if (!segments.some((s) => !s.mention && textOf(s).includes('#'))) return segments;
  const out: TextSegment[] = [];
  for (const seg of segments) {
    const text = textOf(seg);
    if (seg.mention || !text.includes('#')) {
      out.push(seg);
      continue;
    }
    let from = 0;
    let i = text.indexOf('#');
    while (i >= 0) {
      let end = i + 1;
      while (end < text.length && end - i - 1 < TASK_DIGITS_MAX && DIGIT.test(text[end])) end += 1;
      if (end === i + 1) {
        i = text.indexOf('#', i + 1);
        continue;
      }
      const before = text[i - 1];
      const startsOk = i === 0 || WHITE.test(before) || OPENERS.has(before);
      const after = text[end];
      if (startsOk && (after === undefined || !WORD.test(after))) {
        if (i > from) out.push({ text: text.slice(from, i) });
        const ref = text.slice(i, end);
        out.push({ text: ref, task: Number(ref.slice(1)) });
        from = end;
      }
      i = text.indexOf('#', end);
    }
    if (from < text.length) out.push(from === 0 ? seg : { text: text.slice(from) });
  }
  return out;
}

const SCHEME = /https?:\/\//gi;
const SCHEME_ONLY = /^https?:\/\/$/i;
const LINK_END = /[\s<>"'«»]/;
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', "'", '"', '»', '…']);

/**
 * Characters the link scan has looked at, over all calls. Tests read it to
 * keep the scan linear: a message is a few megabytes at most, but a phone
 * has to draw it on the one event thread.
 */
export const linkScan = { steps: 0 };

/** Where `url` ends once the punctuation before `end` is dropped. */
function beforeTrailing(url: string, end: number): number {
  let at = end;
  while (at > 0 && TRAILING.has(url[at - 1])) at -= 1;
  linkScan.steps += end - at;
  return at;
}

/** A candidate link without the punctuation that ends its sentence. */
export function trimUrl(candidate: string): string {
  let end = beforeTrailing(candidate, candidate.length);
  // One count of the brackets; dropping a ")" (trailing marks are never brackets) updates it.
  let unmatched = 0;
  for (let i = 0; i < end; i += 1) {
    if (candidate[i] === ')') unmatched += 1;
    else if (candidate[i] === '(') unmatched -= 1;
  }
  linkScan.steps += end;
  while (end > 0 && candidate[end - 1] === ')' && unmatched > 0) {
    unmatched -= 1;
    end = beforeTrailing(candidate, end - 1);
  }
  return candidate.slice(0, end);
}

function hasScheme(text: string): boolean {
  SCHEME.lastIndex = 0;
  return SCHEME.test(text);
}

/** Where in `text`, from `start`, the `kept`-th character that is no bidirectional control ends. */
function endOfKept(text: string, start: number, kept: number): number {
  let at = start;
  for (let seen = 0; seen < kept; at += 1) if (!isBidiControl(text[at])) seen += 1;
  linkScan.steps += at - start;
  return at;
}

/**
 * Cuts http(s) links out of the plain segments. A link's text and address
 * lose their bidirectional controls, which could draw it as another address.
 */
export function splitLinks(segments: TextSegment[]): TextSegment[] {
  if (!segments.some((s) => isPlain(s) && hasScheme(textOf(s)))) return segments;
  const out: TextSegment[] = [];
  for (const seg of segments) {
    const text = textOf(seg);
    if (!isPlain(seg) || !hasScheme(text)) {
      out.push(seg);
      continue;
    }
    let from = 0;
    SCHEME.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = SCHEME.exec(text)) !== null) {
      const start = m.index;
      if (start > 0 && ASCII_WORD.test(text[start - 1])) {
        SCHEME.lastIndex = start + 1;
        continue;
      }
      let end = start + m[0].length;
      while (end < text.length && !LINK_END.test(text[end])) end += 1;
      linkScan.steps += end - start;
      const candidate = text.slice(start, end);
      const clean = withoutBidi(candidate);
      const url = trimUrl(clean);
      if (SCHEME_ONLY.test(url) || url.length <= m[0].length) {
        SCHEME.lastIndex = end;
        continue;
      }
      if (start > from) out.push({ text: text.slice(from, start) });
      out.push({ text: url, url });
      from =
        clean.length === candidate.length ? start + url.length : endOfKept(text, start, url.length);
      SCHEME.lastIndex = from;
    }
    if (from < text.length) out.push(from === 0 ? seg : { text: text.slice(from) });
  }
  return out;
}

/** The "#query" being typed right before the cursor. */
export function taskQueryAt(text: string, cursor: number): { start: number; query: string } | null {
  const before = (typeof text === 'string' ? text : '').slice(0, Math.max(0, cursor));
  const start = before.lastIndexOf('#');
  if (start < 0) return null;
  if (start > 0 && !WHITE.test(before[start - 1])) return null;
  const query = before.slice(start + 1);
  if (WHITE.test(query) || query.length > TASK_QUERY_MAX) return null;
  return { start, query };
}

/** Replaces the typed "#query" by the task's reference and a blank. */
export function insertTaskRef(
  text: string,
  cursor: number,
  start: number,
  number: number,
): { text: string; cursor: number } {
  const inserted = `#${number} `;
  return {
    text: text.slice(0, start) + inserted + text.slice(cursor),
    cursor: start + inserted.length,
  };
}

/** Only web addresses leave the app; other schemes could reach files or apps. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url.trim());
}

function failed(): void {
  useToastStore.getState().showToast(OPEN_LINK_FAILED);
}

/**
 * Opens a web link in the system; anything else, or a refusal, shows a toast.
 * Every address from a message or the server is opened through here, as it
 * is drawn: trimmed and without bidirectional controls.
 */
export function openLink(url: string): void {
  const address = typeof url === 'string' ? withoutBidi(url).trim() : '';
  if (!isWebUrl(address)) {
    failed();
    return;
  }
  try {
    Linking.openURL(address).catch(failed);
  } catch {
    failed();
  }
}
