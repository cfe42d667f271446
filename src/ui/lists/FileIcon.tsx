/*
 * Picks a kind for a file from its name and mime type, and draws it as a coloured card with a
 * folded corner, an icon and a short extension label. The lookup walks one ordered table, trusting
 * the extension before the mime type, and ends at a default kind, so a card can be drawn for any
 * input. The card's proportions all derive from `size`.
 */
import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text, type IconName } from '../kit';
import { fonts } from '../theme';

/**
 * `extensions` are written in lower case without a dot, because they are compared with the output
 * of `fileExtension`. `mime` gets the type just as the caller passed it, so its match is
 * case-sensitive.
 */
export type FileKind = {
  kind: string;
  extensions: readonly string[];
  mime: (mime: string) => boolean;
  color: string;
  icon: IconName;
};

/**
 * Builds a test that passes when the mime type contains at least one of the parts, which copes
 * with long vendor types: "ms-excel" is found inside "application/vnd.ms-excel".
 */
const has =
  (...parts: string[]) =>
  (mime: string) =>
    parts.some((p) => mime.includes(p));

// Tried in this order: extension first, then the mime type, then the default.
export const FILE_KINDS: readonly FileKind[] = [
  {
    kind: 'pdf',
    extensions: ['pdf'],
    // Matching the end accepts "application/pdf" and "application/x-pdf" alike.
    mime: (m) => m.endsWith('pdf'),
    color: '#E5484D',
    icon: 'file-text',
  },
  {
    kind: 'document',
    extensions: ['doc', 'docx', 'rtf', 'odt'],
    mime: has('msword', 'wordprocessingml', 'rtf'),
    color: '#2F6FEB',
    icon: 'file-text',
  },
  {
    kind: 'spreadsheet',
    extensions: ['xls', 'xlsx', 'csv', 'ods'],
    mime: has('ms-excel', 'spreadsheetml', 'csv'),
    color: '#1F9D55',
    icon: 'grid',
  },
  {
    kind: 'slides',
    extensions: ['ppt', 'pptx', 'odp'],
    mime: has('ms-powerpoint', 'presentationml'),
    color: '#E8702A',
    icon: 'monitor',
  },
  {
    kind: 'archive',
    extensions: ['zip', 'rar', '7z', 'tar', 'gz'],
    mime: has('zip', 'rar', '7z', 'tar', 'gzip', 'compressed'),
    color: '#8E6BD8',
    icon: 'archive',
  },
  {
    kind: 'video',
    extensions: ['mp4', 'mov', 'avi', 'mkv'],
    mime: (m) => m.startsWith('video/'),
    color: '#D6409F',
    icon: 'film',
  },
  {
    kind: 'audio',
    extensions: ['mp3', 'wav', 'm4a', 'ogg'],
    mime: (m) => m.startsWith('audio/'),
    color: '#0E9CAD',
    icon: 'music',
  },
  {
    kind: 'image',
    extensions: ['jpg', 'jpeg', 'png', 'gif', 'heic', 'webp'],
    mime: (m) => m.startsWith('image/'),
    color: '#3E9B6E',
    icon: 'image',
  },
  {
    kind: 'text',
    extensions: ['txt', 'md', 'log'],
    // The broad prefix works because this entry comes late: "text/csv" is already taken by the
    // spreadsheet kind and "text/rtf" by the document kind. Moved to the top, it would claim both.
    mime: (m) => m.startsWith('text/'),
    color: '#6B7280',
    icon: 'file-text',
  },
];

/**
 * Kept out of `FILE_KINDS` and matching nothing itself; `fileKindFor` returns it only after both
 * searches fail.
 */
export const DEFAULT_FILE_KIND: FileKind = {
  kind: 'file',
  extensions: [],
  mime: () => false,
  color: '#6B7280',
  icon: 'file',
};

/** The lower-case extension at the end of a name: 1 to 6 letters or digits after the last dot. */
export function fileExtension(name: string | null | undefined): string | null {
  if (typeof name !== 'string') return null;
  // Anchored at the end, so "a.tar.gz" gives "gz" and "Report.PDF" gives "pdf". A name that ends
  // in a dot, or has more than six characters after it, gives null.
  const m = /\.([A-Za-z0-9]{1,6})$/.exec(name);
  return m ? m[1].toLowerCase() : null;
}

/** The card's type for a file. */
export function fileKindFor(
  name: string | null | undefined,
  mime: string | null | undefined,
): FileKind {
  const ext = fileExtension(name);
  if (ext) {
    // An extension missing from the table does not end the search: "photo.xyz" with "image/png"
    // goes on to the mime type and becomes an image. A known extension wins even when the mime
    // type disagrees.
    const byExt = FILE_KINDS.find((k) => k.extensions.includes(ext));
    if (byExt) return byExt;
  }
  // The predicates call string methods, so a null or undefined mime type must be replaced before
  // they run.
  const m = typeof mime === 'string' ? mime : '';
  return FILE_KINDS.find((k) => k.mime(m)) ?? DEFAULT_FILE_KIND;
}

export type FileIconProps = {
  name?: string | null;
  mime?: string | null;
  size?: number;
  /**
   * Swaps the icon for a spinner; the colour and the extension label stay.
   */
  busy?: boolean;
};

/** The coloured card that stands for a file in lists. */
export function FileIcon({ name, mime, size = 44, busy = false }: FileIconProps) {
  const kind = fileKindFor(name, mime);
  // Read separately from the kind, so a file recognised by its mime type, or not at all, still
  // shows the extension it has.
  const ext = fileExtension(name);
  // At the default size of 44 the fold is 11.44 wide, the card 51.92 high and the label 8.8. Below
  // a size of 40 the label stops shrinking and stays at 8. It shows at most four characters, so
  // "abcdef" reads "ABCD".
  const fold = size * 0.26;
  return (
    <View
      testID={`file-icon-${kind.kind}`}
      style={[
        styles.card,
        { width: size, height: size * 1.18, borderRadius: size * 0.2, backgroundColor: kind.color },
      ]}
    >
      <View
        style={[
          styles.fold,
          { borderBottomWidth: fold, borderRightWidth: fold, borderBottomColor: FOLD_COLOR },
        ]}
      />
      {busy ? (
        <ActivityIndicator color="#fff" />
      ) : (
        <Feather name={kind.icon} size={size * 0.4} color="#fff" />
      )}
      {ext ? (
        <Text numberOfLines={1} style={[styles.label, { fontSize: Math.max(8, size * 0.2) }]}>
          {ext.toUpperCase().slice(0, 4)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read when a card is drawn,
 * after the module has finished loading.
 */
const FOLD_COLOR = 'rgba(255,255,255,0.35)';

/**
 * `overflow: 'hidden'` on the card clips the fold, which sits in the top right corner, to the
 * card's rounded edge.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', justifyContent: 'center', gap: 1, overflow: 'hidden' },
  // A right triangle drawn with borders: its right angle at the bottom left, like a folded page.
  fold: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 0,
    height: 0,
    borderRightColor: 'transparent',
  },
  label: { color: '#fff', fontFamily: fonts.bold, letterSpacing: 0.3 },
});
