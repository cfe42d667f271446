// Addresses of server files and the names of their local copies. Ids and
// names come from the server, so none of them may steer a request or a path.
import { API_URL } from '../../core/api';
import { withoutBidi } from '../../core/store/records';
import { cacheDirectory } from '../../platform/fileTransfer';

/** The download cache, inside the app's cache directory. */
export const FILES_DIR = 'files/';

/** Longest entry name in the cache, in UTF-8 bytes (file systems allow 255). */
export const ENTRY_MAX_BYTES = 200;
const ID_MAX_BYTES = 64;
const EXT_MAX_CHARS = 16;

/**
 * Characters that can't stand in a file name or a file uri: separators, the
 * reserved set of common file systems, "#" and "%" (a uri would read them as a
 * fragment or an escape) and control characters.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029/\\:*?"<>|#%]/g;

function utf8Length(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function bytesOf(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Length(ch);
  return n;
}

/** The longest head of `text` within `maxBytes`, never splitting a character. */
function capBytes(text: string, maxBytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    used += utf8Length(ch);
    if (used > maxBytes) break;
    out += ch;
  }
  return out;
}

/** `text` without bidirectional controls, with every unsafe character and every run of dots ("..") as "_". */
export function safeSegment(text: string): string {
  return withoutBidi(text)
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '_');
}

/**
 * The id as it stands in a cache entry: letters, digits and "_" as they are,
 * every other UTF-8 byte as "~" and two hex digits, so two ids never share
 * one and the entry's first "-" ends it. An id too long for its share of the
 * entry keeps its head and a hash of the whole.
 */
function entryId(id: string): string {
  let out = '';
  for (const ch of id) {
    if (/^[A-Za-z0-9_]$/.test(ch)) out += ch;
    else
      for (const byte of utf8Bytes(ch))
        out += `~${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  if (out.length <= ID_MAX_BYTES) return out || '~';
  const tag = `~~${hashOf(id)}`;
  let head = out.slice(0, ID_MAX_BYTES - tag.length);
  // Never end inside an escape.
  const cut = head.lastIndexOf('~');
  if (cut >= head.length - 2) head = head.slice(0, cut);
  return head + tag;
}

function utf8Bytes(ch: string): number[] {
  const code = ch.codePointAt(0) ?? 0;
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 63)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)];
  return [
    0xf0 | (code >> 18),
    0x80 | ((code >> 12) & 63),
    0x80 | ((code >> 6) & 63),
    0x80 | (code & 63),
  ];
}

/** Two 32-bit FNV-1a hashes of different seeds, in base 36. */
function hashOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(36) + b.toString(36);
}

/** A file's name made safe for the cache, "file" when it has none; its extension survives the cap. */
export function safeName(name: string | null | undefined, maxBytes = ENTRY_MAX_BYTES): string {
  const clean = safeSegment(typeof name === 'string' ? name : '') || 'file';
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= EXT_MAX_CHARS ? clean.slice(dot) : '';
  const stem = ext ? clean.slice(0, dot) : clean;
  return (capBytes(stem, Math.max(maxBytes - bytesOf(ext), 1)) || '_') + ext;
}

/** The cache entry of a file: "{id}-{safe name}", one path segment; two ids never share one. */
export function cacheEntryName(file: { id: string; name?: string | null }): string {
  const id = entryId(String(file.id));
  return `${id}-${safeName(file.name, ENTRY_MAX_BYTES - bytesOf(id) - 1)}`;
}

/** The folder of the download cache. */
export function cacheFolder(): string {
  return `${cacheDirectory ?? ''}${FILES_DIR}`;
}

/** Where a server file is kept in the download cache. */
export function cachePath(file: { id: string; name?: string | null }): string {
  return cacheFolder() + cacheEntryName(file);
}

/** The address of a server file: "/files/{id}" with "thumb=1" and/or "download=1". */
export function fileUrl(
  fileId: string,
  flags: { thumb?: boolean; download?: boolean } = {},
): string {
  const query = [flags.thumb ? 'thumb=1' : '', flags.download ? 'download=1' : ''].filter(Boolean);
  return `${API_URL}/files/${encodeURIComponent(fileId)}${query.length ? `?${query.join('&')}` : ''}`;
}
