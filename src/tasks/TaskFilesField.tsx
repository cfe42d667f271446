/*
 * Shows the files attached to a task and lets the user add and remove them. The list belongs to
 * the parent: changes go through functional updates of setFiles, and entries are found again by a
 * local key. A pick puts its files in the list at once with progress 0 and starts their uploads;
 * the upload callbacks then patch the matching entry with progress, the server record or an error
 * mark. The row of a file reads its state from those same fields.
 */
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useLayoutEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import {
  AttachMenu,
  FileIcon,
  Text,
  fileSource,
  fonts,
  formatSize,
  localPreviewFor,
  radii,
  showToast,
  sizes,
  spacing,
  type,
  uploadAttachment,
  useMediaAuth,
  usePickSource,
  useTheme,
  type AttachMenuHandle,
} from '../ui';
import { TASK_FILES_MAX, kindFromMime, newEntryKey, type TaskFileEntry } from './taskFiles';

export type TaskFilesFieldProps = {
  tenantId: string;
  files: TaskFileEntry[];
  /**
   * Must accept an updater function, since uploads report back long after the draw that started
   * them.
   */
  setFiles: Dispatch<SetStateAction<TaskFileEntry[]>>;
};

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

function Thumb({ entry }: { entry: TaskFileEntry }) {
  const auth = useMediaAuth();
  // The local copy wins, so a freshly picked image needs no remote source; an entry without a URI
  // of its own is looked up by its server id.
  const local = entry.localUri ?? (entry.id ? localPreviewFor(entry.id) : null);
  if (entry.kind !== 'image' || (!local && !entry.id))
    return <FileIcon name={entry.name} mime={entry.mime} size={40} />;
  // The cast holds because the check above has already returned when there is neither a local copy
  // nor an id.
  const source = local
    ? { uri: local }
    : fileSource(entry.id as string, { thumb: entry.hasThumb === true });
  // The key remounts the image when its source moves from local to remote or when the auth key
  // changes. The auth error handler is attached to remote sources alone.
  return (
    <Image
      key={local ? 'local' : auth.key}
      source={source}
      onError={local ? undefined : auth.onError}
      contentFit="cover"
      style={styles.thumb}
    />
  );
}

function FileLine({ entry, onRemove }: { entry: TaskFileEntry; onRemove: (key: string) => void }) {
  const t = useTheme();
  // Tests for presence, not for a positive number: 0 is an upload that has just begun.
  const uploading = entry.progress !== undefined;
  let note = formatSize(entry.size);
  let noteColor = t.textSecondary;
  if (entry.error) {
    note = 'Не загрузился';
    noteColor = t.danger;
  } else if (uploading) {
    // A progress of 0.426 reads as 43%.
    note = `Загрузка ${Math.round((entry.progress ?? 0) * 100)}%`;
  }
  return (
    <View
      style={[
        styles.line,
        { borderColor: entry.error ? t.danger : t.border, backgroundColor: t.surface },
      ]}
    >
      <Thumb entry={entry} />
      <View style={styles.lineText}>
        <Text numberOfLines={1} style={[type.body, { color: t.text }]}>
          {entry.name}
        </Text>
        <Text style={[type.footnote, { color: noteColor }]}>{note}</Text>
      </View>
      {uploading ? (
        <ActivityIndicator size="small" color={t.textSecondary} />
      ) : (
        <Pressable
          onPress={() => onRemove(entry.key)}
          hitSlop={HIT}
          accessibilityRole="button"
          accessibilityLabel="Убрать файл"
        >
          <Feather name="x" size={sizes.icon.md} color={t.textSecondary} />
        </Pressable>
      )}
    </View>
  );
}

/** The task's files: picking, uploads with progress, removing. */
export function TaskFilesField({ tenantId, files, setFiles }: TaskFilesFieldProps) {
  const t = useTheme();
  const menu = useRef<AttachMenuHandle>(null);
  const { pick } = usePickSource();
  // The room left is counted when the pick ends, against the list as it is then.
  const held = useRef(files);
  // No dependency list: the ref is refreshed after every commit, while an add still waiting for
  // the picker holds the files of its own draw.
  useLayoutEffect(() => {
    held.current = files;
  });

  // Works on the list as it is when the update runs, so parallel uploads do not overwrite one
  // another. A key that has left the list changes nothing.
  const patch = (key: string, change: (entry: TaskFileEntry) => TaskFileEntry) =>
    setFiles((list) => list.map((e) => (e.key === key ? change(e) : e)));

  const add = async (source: string) => {
    const picked = await pick(source, { multiple: true });
    if (!picked || picked.length === 0) return;
    // Clamped because a negative end makes slice cut from the tail instead of returning nothing.
    // Two places short of the maximum, a pick of five adds the first two and shows the toast.
    const room = Math.max(0, TASK_FILES_MAX - held.current.length);
    if (picked.length > room) showToast(`Не больше ${TASK_FILES_MAX} файлов`);
    for (const file of picked.slice(0, room)) {
      const key = newEntryKey();
      setFiles((list) => [
        ...list,
        {
          key,
          name: file.name,
          mime: file.mime,
          size: file.size ?? 0,
          kind: kindFromMime(file.mime),
          localUri: file.uri,
          progress: 0,
        },
      ]);
      // Not awaited, so the files of one pick upload side by side.
      uploadAttachment(file, { purpose: 'task', tenantId }, (progress) =>
        patch(key, (e) => ({ ...e, progress })),
      ).then(
        (record) =>
          patch(key, (e) => {
            // Progress is taken out rather than set to 1, since its absence is what ends the
            // spinner. The key is put back after the record's fields, so the row and its remove
            // button still refer to the same entry.
            const { progress: _progress, ...rest } = e;
            return {
              ...rest,
              ...record,
              key,
              kind: kindFromMime(record.mime ?? e.mime),
              localUri: record.localUri,
            };
          }),
        (error: unknown) => {
          // A failed entry stays in the list with its error mark and takes up a place in the limit
          // until it is removed.
          patch(key, (e) => {
            const { progress: _progress, ...rest } = e;
            return { ...rest, error: true };
          });
          showToast(errorMessage(error));
        },
      );
    }
  };

  const remove = (key: string) => setFiles((list) => list.filter((e) => e.key !== key));

  // The attach button goes away at the maximum and is disabled while tenantId is empty, because
  // the upload sends that id.
  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: t.textSecondary }]}>
        {files.length > 0 ? `Файлы · ${files.length}` : 'Файлы'}
      </Text>
      {files.map((entry) => (
        <FileLine key={entry.key} entry={entry} onRemove={remove} />
      ))}
      {files.length < TASK_FILES_MAX ? (
        <Pressable
          disabled={!tenantId}
          onPress={() => menu.current?.open()}
          accessibilityRole="button"
          accessibilityLabel="Прикрепить файл"
          accessibilityState={{ disabled: !tenantId }}
          style={[styles.add, { borderColor: t.border, opacity: tenantId ? 1 : 0.5 }]}
        >
          <Feather name="paperclip" size={sizes.icon.sm} color={t.accent} />
          <Text style={[type.body, { color: t.accent }]}>Прикрепить файл</Text>
        </Pressable>
      ) : null}
      <AttachMenu ref={menu} onPick={(source) => void add(source)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  label: { fontSize: 13, fontFamily: fonts.medium, paddingHorizontal: spacing.xs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    padding: spacing.sm,
  },
  thumb: { width: 40, height: 40, borderRadius: 8 },
  lineText: { flex: 1, gap: 2 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radii.md,
    paddingVertical: spacing.md,
  },
});
