// Task references and links inside message text, recognised when the text is
// shown, and the task reference being typed in the composer.
import { Linking } from 'react-native';

import type { TextSegment } from '../../core/store';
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
const TRAILING = /[.,;:!?'"»…]+$/;

/** A candidate link without the punctuation that ends its sentence. */
export function trimUrl(candidate: string): string {
  let url = candidate.replace(TRAILING, '');
  while (url.endsWith(')')) {
    const opens = url.split('(').length - 1;
    const closes = url.split(')').length - 1;
    if (closes <= opens) break;
    url = url.slice(0, -1).replace(TRAILING, '');
  }
  return url;
}

function hasScheme(text: string): boolean {
  SCHEME.lastIndex = 0;
  return SCHEME.test(text);
}

/** Cuts http(s) links out of the plain segments. */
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
      const url = trimUrl(text.slice(start, end));
      if (SCHEME_ONLY.test(url) || url.length <= m[0].length) {
        SCHEME.lastIndex = end;
        continue;
      }
      if (start > from) out.push({ text: text.slice(from, start) });
      out.push({ text: url, url });
      from = start + url.length;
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

/** Opens a web link in the system; anything else, or a refusal, shows a toast. */
export function openLink(url: string): void {
  if (!isWebUrl(url)) {
    failed();
    return;
  }
  try {
    Linking.openURL(url.trim()).catch(failed);
  } catch {
    failed();
  }
}
