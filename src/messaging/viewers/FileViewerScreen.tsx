/*
 * Shows a file's cached copy in a web view, with share and download in the header. The route's uri
 * is checked first: a refused one mounts no web view and gives the same toast as a page that fails
 * to load. A spinner covers an accepted copy until the web view reports an end or an error.
 * Sharing and saving work from the file record, not the uri, so they stay usable in either case.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { errorMessage } from '../../core/api';
import { FileWebView } from '../../platform/fileWebView';
import { cacheFolder, saveToDevice, shareFile } from '../../ui/files';
import { HeaderIconButton, ScreenHeader, showToast, useInsets } from '../../ui/kit';
import { useTheme } from '../../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'FileViewer'>;

export const CANT_VIEW_TEXT = 'Этот файл не открыть для просмотра — попробуйте «Поделиться»';

/** Only a copy in the app's own download cache is shown, never another path on the phone. */
export function isViewableCopy(uri: unknown): uri is string {
  if (typeof uri !== 'string') return false;
  const folder = cacheFolder();
  // Only a whole ".." segment counts: after the folder, "../outbox-u1.json" splits into ".." and
  // "outbox-u1.json" and is refused, while "a..b.html" is one segment and passes.
  return uri.startsWith(folder) && !uri.slice(folder.length).split('/').includes('..');
}

export function FileViewerScreen({ route }: Props) {
  const t = useTheme();
  const insets = useInsets();
  const { file, uri } = route.params;
  const viewable = isViewableCopy(uri);
  // A refused uri starts with the spinner off, since no web view would be there to turn it off.
  const [loading, setLoading] = useState(viewable);

  const loaded = useCallback(() => setLoading(false), []);
  const failed = useCallback(() => {
    setLoading(false);
    showToast(CANT_VIEW_TEXT);
  }, []);
  const save = useCallback(() => {
    // Success is silent here; only a rejected save brings a toast.
    saveToDevice(file).catch((error: unknown) => showToast(errorMessage(error)));
  }, [file]);
  const share = useCallback(() => {
    shareFile(file).catch((error: unknown) => showToast(errorMessage(error)));
  }, [file]);

  // A path from outside the cache is refused like a page the view can't show.
  useEffect(() => {
    // Kept in an effect so that a re-render doesn't repeat the toast; it runs on mount and when
    // the verdict changes.
    if (!viewable) showToast(CANT_VIEW_TEXT);
  }, [viewable]);

  // The spinner's layer comes after the web view and has an opaque background, so a half-drawn
  // page stays hidden until loading turns false.
  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={file?.name ?? ''}
        inset
        border
        right={
          <>
            <HeaderIconButton icon="share" accessibilityLabel="Поделиться" onPress={share} />
            <HeaderIconButton icon="download" accessibilityLabel="Скачать" onPress={save} />
          </>
        }
      />
      <View style={[styles.body, { marginBottom: insets.bottom }]}>
        {!viewable ? null : <FileWebView uri={uri} onLoadEnd={loaded} onError={failed} />}
        {loading ? (
          <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: t.background }]}>
            <ActivityIndicator testID="file-loading" color={t.textSecondary} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
