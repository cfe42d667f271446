/*
 * Draws one file of a message as a row with two actions: opening it, and saving it through a
 * nested button. Both presses go through the same `act`, because the `press` prop may run the
 * action later than the touch. The button therefore leaves a mark in a ref at press-in, and `act`
 * reads that mark to choose between `download` and `open`. Each operation has a ref that blocks a
 * second start and a state that shows the work on the screen.
 */
import { Feather } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

import { errorMessage } from '../../core/api';
import type { FileRecord } from '../../core/store';
import { openFileForViewing, saveToDevice, savedMessage } from '../../ui/files';
import { formatSize } from '../../ui/format';
import { showToast, Text } from '../../ui/kit';
import { FileIcon } from '../../ui/lists';
import { fonts } from '../../ui/theme';
import type { Action, PressWiring } from './press';

export type FileRowProps = {
  file: FileRecord;
  color: string;
  /**
   * Turns an action into press handlers. With an onPressIn in the result the action is handed over
   * at press-in; without one, onPress runs it directly.
   */
  press: (action: Action) => PressWiring;
};

/** A file of a message: a press opens it, the button saves it on the phone. */
export function FileRow({ file, color, press }: FileRowProps) {
  const navigation = useNavigation();
  const [opening, setOpening] = useState(false);
  const [saving, setSaving] = useState(false);
  // The refs guard against a repeated press: two presses before the next draw would both still see
  // the old state value, but a ref changes at once.
  const openingRef = useRef(false);
  const savingRef = useRef(false);
  const downloadFlag = useRef(false);
  const fileRef = useRef(file);
  // Keeps the file of the last committed draw, so that `open` and `download` need not be made anew
  // when the file changes.
  useLayoutEffect(() => {
    fileRef.current = file;
  }, [file]);

  const open = useCallback(async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      // Taken once before the wait, so that the viewer gets the same file the uri was made for,
      // even if the prop changes meanwhile.
      const current = fileRef.current;
      const uri: string | null = await openFileForViewing(current);
      if (uri) navigation.navigate('FileViewer', { file: current, uri });
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      // Runs after success, a null uri and an error alike; without it one failure would block the
      // row for good.
      openingRef.current = false;
      setOpening(false);
    }
  }, [navigation]);

  const download = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const text = savedMessage(await saveToDevice(fileRef.current));
      // An empty text from savedMessage means that there is nothing to tell, and no toast is
      // shown.
      if (text) showToast(text);
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, []);

  const act = useCallback(() => {
    const wanted = downloadFlag.current;
    // The mark is cleared before the work starts; left set, it would turn the next press on the
    // row into a download.
    downloadFlag.current = false;
    if (wanted) void download();
    else void open();
  }, [download, open]);

  // The wiring is made at press time: it hands on `act`, which reads the marks.
  const pressIn = () => press(act).onPressIn?.();
  const pressed = () => press(act).onPress();
  // The mark has to be set before the action is handed on, as `act` reads it whenever it is
  // finally run.
  const markButton = () => {
    downloadFlag.current = true;
    pressIn();
  };

  // The button is disabled while a save runs. The row stays enabled while a file opens, and
  // openingRef drops the extra presses.
  return (
    <Pressable
      onPressIn={pressIn}
      onPress={pressed}
      accessibilityRole="button"
      accessibilityLabel={file.name || 'файл'}
      style={styles.row}
    >
      <FileIcon name={file.name} mime={file.mime} size={40} busy={opening} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color }]} numberOfLines={2}>
          {file.name || 'файл'}
        </Text>
        <Text style={[styles.size, { color }]}>{formatSize(file.size)}</Text>
      </View>
      <Pressable
        onPressIn={markButton}
        onPress={pressed}
        disabled={saving}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={`Скачать ${file.name || 'файл'}`}
        accessibilityState={{ disabled: saving, busy: saving }}
        style={styles.button}
      >
        <Feather name={saving ? 'loader' : 'download'} size={20} color={color} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200, maxWidth: 260 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, lineHeight: 18, fontFamily: fonts.medium },
  size: { fontSize: 12, lineHeight: 16, opacity: 0.75 },
  button: { padding: 4 },
});
