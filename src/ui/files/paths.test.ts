/*
 * Checks that ids and names from the server can neither leave the cache folder nor collide inside
 * it, and that an id stays one segment of a file address. Tables of hostile, empty and overlong
 * input go through the naming functions, and the results are compared with exact strings or with
 * rules such as the byte limit. The functions only build strings, so no file is touched and the
 * tests share no state.
 */
import { cacheEntryName, cachePath, ENTRY_MAX_BYTES, fileUrl, safeName } from './paths';

jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-file-system', () => require('../../test/fakeFileTransfers'));

/**
 * Has to equal what `cacheFolder` gives under these mocks, since the containment test cuts it off
 * by its length.
 */
const FOLDER = 'file:///data/cache/files/';
const API = process.env.EXPO_PUBLIC_API_URL;
/**
 * Node's own count checks the limit independently of the counter in the code. `length` wouldn't
 * do: a Cyrillic letter is one unit there but two bytes.
 */
const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

describe('cache entry names', () => {
  test.each([
    ['the reserved characters', 'f1', 'a/b:c?.pdf', 'f1-a_b_c_.pdf'],
    ['no name', 'f1', undefined, 'f1-file'],
    ['an empty name', 'f1', '', 'f1-file'],
    ['*, ", <, >, |', 'f1', 'x*"<>|.txt', 'f1-x_____.txt'],
    ['a backslash', 'f1', '..\\..\\evil.sh', 'f1-____evil.sh'],
    [
      'a climb out of the folder',
      'f1',
      '../../../shared_prefs/auth.xml',
      'f1-______shared_prefs_auth.xml',
    ],
    ['an id with a separator', '../x', 'a.pdf', '~2E~2E~2Fx-a.pdf'],
    ['an id of dots', '..', 'a.pdf', '~2E~2E-a.pdf'],
    ['control characters', 'f\u00001', 'a\nb\u0007c\u007f.pdf', 'f~001-a_b_c_.pdf'],
    ['an id with a hyphen', 'a-b', 'c.pdf', 'a~2Db-c.pdf'],
    ['right-to-left override in a name', 'f1', 'photo\u202Egpj.exe', 'f1-photogpj.exe'],
    [
      '"%" and "#", which a uri would decode or cut',
      'f1',
      '..%2F..%2Fx#y.pdf',
      'f1-__2F__2Fx_y.pdf',
    ],
    ['a Russian name', 'f1', 'Отчёт за май.pdf', 'f1-Отчёт за май.pdf'],
  ])('%s', (_, id, name, entry) => {
    // In the climbing name the slashes turn to "_" first, giving ".._.._.._shared", and then each
    // ".." becomes one more "_", hence six in a row.
    expect(cacheEntryName({ id, name })).toBe(entry);
  });

  test.each([
    ['a long Latin name', 'a'.repeat(1000) + '.pdf'],
    ['a long Cyrillic name', 'я'.repeat(1000) + '.docx'],
    ['long emoji', '😀'.repeat(300) + '.png'],
  ])('%s is capped, keeping its extension and whole characters', (_, name) => {
    // "f1-" takes 3 bytes and leaves 197 for the name. With ".docx" that is 192 for the stem, or
    // 96 two-byte letters.
    const entry = cacheEntryName({ id: 'f1', name });
    expect(bytes(entry)).toBeLessThanOrEqual(ENTRY_MAX_BYTES);
    expect(entry.slice(-8)).toBe(name.slice(-8));
    // Finds the first half of a surrogate pair without its second, which is what a cut through an
    // emoji would leave.
    expect(entry).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  test('a very long id is capped too', () => {
    const entry = cacheEntryName({ id: 'x'.repeat(500), name: 'a'.repeat(500) + '.pdf' });
    expect(bytes(entry)).toBeLessThanOrEqual(ENTRY_MAX_BYTES);
    expect(entry.endsWith('.pdf')).toBe(true);
  });

  test.each([
    ['f1', 'a/b:c?.pdf'],
    ['../../etc', '../../passwd'],
    ['a/b', '%2e%2e%2fx'],
    ['\u0000', '\u2028..\u2029'],
    ['x'.repeat(300), '/'.repeat(300)],
  ])('the path of id %j and name %j stays one entry inside the cache folder', (id, name) => {
    const path = cachePath({ id, name });
    expect(path.startsWith(FOLDER)).toBe(true);
    const entry = path.slice(FOLDER.length);
    expect(entry).not.toMatch(/[/\\%#\u0000-\u001f]|\.\./);
    // An empty entry would make the path name the folder itself.
    expect(entry.length).toBeGreaterThan(0);
  });

  test.each([
    ['a/b', 'a_b'],
    ['a-b', 'a_b'],
    ['a.b', 'a_b'],
    ['x'.repeat(64) + '1', 'x'.repeat(64) + '2'],
    ['я'.repeat(40) + 'а', 'я'.repeat(40) + 'б'],
    ['', '_'],
  ])('ids %j and %j keep apart in the cache', (a, b) => {
    // Each pair would meet under a simpler rule: "_" for every odd character merges the first
    // three, a plain cut at 64 the long ones. The empty id becomes "~", which no other id yields.
    expect(cacheEntryName({ id: a, name: 'x.pdf' })).not.toBe(
      cacheEntryName({ id: b, name: 'x.pdf' }),
    );
  });

  test('an id and a name that both hold a "-" never meet another pair', () => {
    // With a bare hyphen both would be "a-b-c"; the escape turns the first into "a~2Db-c".
    expect(cacheEntryName({ id: 'a-b', name: 'c' })).not.toBe(
      cacheEntryName({ id: 'a', name: 'b-c' }),
    );
  });

  test.each(['\u202E', '\u202A', '\u2066', '\u200F', '\u061C'])(
    'the bidirectional control %j is dropped from saved names',
    (mark) => {
      expect(safeName(`счёт${mark}fdp.exe`)).toBe('счётfdp.exe');
    },
  );

  test('safeName keeps a harmless name as it is', () => {
    expect(safeName('photo (1).jpg')).toBe('photo (1).jpg');
  });
});

describe('file addresses', () => {
  test.each([
    ['f1', {}, `${API}/files/f1`],
    ['f1', { thumb: true }, `${API}/files/f1?thumb=1`],
    ['f1', { download: true }, `${API}/files/f1?download=1`],
    ['f1', { thumb: true, download: true }, `${API}/files/f1?thumb=1&download=1`],
    ['../me?x=1#y', {}, `${API}/files/..%2Fme%3Fx%3D1%23y`],
  ])('%s %j', (id, flags, url) => {
    // In the last row the encoded "/", "?" and "#" keep the id from reaching another route or
    // adding a query.
    expect(fileUrl(id, flags)).toBe(url);
  });
});
