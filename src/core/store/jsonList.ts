// Reading what is left of a damaged JSON list: a file cut off by a kill, with
// NUL bytes after its end, or with one entry garbled. Every whole top-level
// element is parsed on its own, so one bad entry costs only itself.

export interface ListText {
  /** The elements that could be read, in their order; a converter drops what it can't use. */
  entries: unknown[];
  /** The text is exactly one JSON array. */
  whole: boolean;
}

/** Reads a text meant to hold one JSON array, keeping every element that is whole. */
export function readJsonList(text: string): ListText {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? { entries: value, whole: true } : { entries: [], whole: false };
  } catch {
    return { entries: scanElements(text), whole: false };
  }
}

const BLANK = /[\s\uFEFF]/;

/**
 * Splits the text after its opening "[" at the commas that stand outside any
 * string, object or list, and parses each piece. The scan ends at the closing
 * "]" (what follows it is ignored) or at the end of the text, where a last
 * piece counts only when it visibly ends: a number or a word there may have
 * been cut short.
 */
function scanElements(text: string): unknown[] {
  const entries: unknown[] = [];
  let i = 0;
  while (i < text.length && BLANK.test(text[i])) i += 1;
  if (text[i] !== '[') return entries;
  const take = (from: number, to: number) => {
    const piece = text.slice(from, to).trim();
    if (!piece) return;
    try {
      entries.push(JSON.parse(piece));
    } catch {
      // A garbled element is dropped; its neighbours stay.
    }
  };
  let start = i + 1;
  let depth = 0;
  let inString = false;
  for (i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      depth += 1;
    } else if (c === '}' || c === ']') {
      if (depth > 0) depth -= 1;
      else if (c === ']') {
        take(start, i);
        return entries;
      }
    } else if (c === ',' && depth === 0) {
      take(start, i);
      start = i + 1;
    }
  }
  const tail = text.slice(start).trim();
  if (!inString && depth === 0 && /["}\]]$/.test(tail)) take(start, text.length);
  return entries;
}
