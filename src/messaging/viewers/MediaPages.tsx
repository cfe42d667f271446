// The pages of the media viewer: a photo, the playing video, a video's still
// poster, and the failure overlay with "Повторить".
import { Feather } from '@expo/vector-icons';
import { useEvent } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { usePlayableSource } from '../../platform/videoSource';
import { fileSource, localPreviewFor, useMediaAuth } from '../../ui/files';
import { Text } from '../../ui/kit';
import { radii, spacing, type } from '../../ui/theme';
import { useVideoFrame } from '../attachments';
import { viewerFile, type ViewerItem } from './viewerItems';
import { ZoomableImage } from './ZoomableImage';

export const PHOTO_FAILED_TEXT = 'Не удалось загрузить фото';
export const VIDEO_FAILED_TEXT = 'Не удалось воспроизвести видео. Скачайте его кнопкой сверху';
/** A video's box takes this share of the page height. */
const VIDEO_HEIGHT_SHARE = 0.8;

type PageSize = { width: number; height: number };

// ---- failure overlay ---------------------------------------------------------

export function MediaFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  // Fills whatever parent holds it: the whole page for a photo, only the video's box for a video.
  // It keeps no state; the owner decides when it goes away.
  return (
    <View style={[StyleSheet.absoluteFill, styles.failed]}>
      <Feather name="alert-circle" size={36} color="#fff" />
      <Text style={[type.subhead, styles.failedText]}>{text}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Повторить"
        style={({ pressed }) => [styles.retry, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={[type.callout, styles.white]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

// ---- photos ------------------------------------------------------------------

type PhotoPageProps = PageSize & {
  item: ViewerItem;
  onZoomChange: (zoomed: boolean) => void;
};

/** A new access token or a retry draws the content anew, which loads it again. */
export const PhotoPage = memo(function PhotoPage(props: PhotoPageProps) {
  const { key, onError } = useMediaAuth();
  const [retry, setRetry] = useState(0);
  const again = useCallback(() => setRetry((n) => n + 1), []);
  // With the key "a", the first content is "a:0" and a press on retry makes it "a:1". React then
  // discards the old content with its failed state and mounts a new one that starts at loading.
  return <PhotoContent key={`${key}:${retry}`} {...props} onAuthError={onError} onRetry={again} />;
});

type PhotoContentProps = PhotoPageProps & { onAuthError: () => void; onRetry: () => void };

export function PhotoContent({
  item,
  width,
  height,
  onZoomChange,
  onAuthError,
  onRetry,
}: PhotoContentProps) {
  // Nothing here goes back to loading; another try is a new mount through the parent's key.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Memoised by id, so a re-render for a state change hands the image the same source object.
  const source = useMemo(() => fileSource(item.id), [item.id]);
  const placeholder = useMemo(
    () => (item.hasThumb ? fileSource(item.id, { thumb: true }) : null),
    [item.id, item.hasThumb],
  );
  const loaded = useCallback(() => setState('loaded'), []);
  // Any load error is passed to onAuthError, whatever its cause, and the overlay shows at once. If
  // the media key changes after that, PhotoPage mounts new content and the overlay goes with the
  // old one.
  const failed = useCallback(() => {
    setState('failed');
    onAuthError();
  }, [onAuthError]);
  // The spinner lets touches through to the image beneath; the failure overlay takes them, as its
  // button needs presses.
  return (
    <View style={[styles.page, { width, height }]}>
      <ZoomableImage
        source={source}
        placeholder={placeholder}
        width={width}
        height={height}
        onZoomChange={onZoomChange}
        onLoad={loaded}
        onError={failed}
      />
      {state === 'loading' ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator testID="photo-loading" size="large" color="#fff" />
        </View>
      ) : null}
      {state === 'failed' ? <MediaFailed text={PHOTO_FAILED_TEXT} onRetry={onRetry} /> : null}
    </View>
  );
}

// ---- videos ------------------------------------------------------------------

type VideoPosterProps = PageSize & { item: ViewerItem; showPlay?: boolean };

export const VideoPoster = memo(function VideoPoster({
  item,
  width,
  height,
  showPlay = true,
}: VideoPosterProps) {
  const { key, onError } = useMediaAuth();
  // An empty localUri also falls through to the preview, because of || rather than ??.
  const local = item.localUri || localPreviewFor(item.id);
  // Hooks can't be conditional, so the frame is asked for on every render even when a better
  // source below wins.
  const frame = useVideoFrame({ ...viewerFile(item), localUri: item.localUri });
  // The order is local copy, server thumbnail, extracted frame, nothing. An item with a thumbnail
  // and no local copy uses the thumbnail even if a frame is ready; with none of them only the play
  // icon is drawn.
  const source = local
    ? { uri: local }
    : item.hasThumb
      ? fileSource(item.id, { thumb: true })
      : frame
        ? { uri: frame }
        : null;
  // The image is keyed by the media key, so a new key loads it afresh. Errors are reported only
  // when the server's thumbnail is the source: a broken local file or frame says nothing about
  // access.
  return (
    <View
      testID="video-poster"
      style={[styles.centre, { width, height: height * VIDEO_HEIGHT_SHARE }]}
    >
      {source ? (
        <Image
          key={key}
          source={source}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onError={local || !item.hasThumb ? undefined : onError}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {showPlay ? <Feather name="play-circle" size={56} color="#fff" style={styles.play} /> : null}
    </View>
  );
});

type VideoPageProps = PageSize & { item: ViewerItem };

export const VideoPage = memo(function VideoPage(props: VideoPageProps) {
  const { key, onError } = useMediaAuth();
  const [retry, setRetry] = useState(0);
  const again = useCallback(() => setRetry((n) => n + 1), []);
  // The remount matters more here than for photos: the player page keeps the address from its
  // first render, so only a new key makes it build another.
  return (
    <VideoPlayerPage key={`${key}:${retry}`} {...props} onAuthError={onError} onRetry={again} />
  );
});

type VideoPlayerPageProps = VideoPageProps & { onAuthError: () => void; onRetry: () => void };

export function VideoPlayerPage({
  item,
  width,
  height,
  onAuthError,
  onRetry,
}: VideoPlayerPageProps) {
  // One address per player: the page is drawn anew for a new token or a retry.
  const [address] = useState(() => fileSource(item.id));
  // The source may be missing at first; until it arrives the spinner shows and play() isn't
  // called.
  const playable = usePlayableSource(address);
  const player = useVideoPlayer(playable.source, (p) => {
    p.loop = false;
  });
  // Started once the view holds the player: a browser's player plays only a mounted video.
  useEffect(() => {
    if (playable.source) player.play();
  }, [player, playable.source]);
  // The player's current status stands in until its first statusChange event, so the first render
  // already has a value.
  const { status, error } = useEvent(player, 'statusChange', {
    status: player.status,
    error: undefined,
  });
  // There are two ways to fail: the player reports an error, or the source couldn't be prepared,
  // in which case the player may report nothing.
  const failed = status === 'error' || playable.failed;

  // An effect keeps the warning and the report from repeating on each render; they run again only
  // if a dependency changes while the page is still failed.
  useEffect(() => {
    if (!failed) return;
    // The fallback text serves a failed source, where the player has no error of its own to quote.
    const why = error?.message ?? 'the file could not be fetched';
    console.warn(`[media] video ${item.id} failed:`, why);
    onAuthError();
  }, [failed, error, item.id, onAuthError]);

  // A page 1000 high gives a box 800 high. VideoPoster applies the same share itself, so it must
  // get the full page height; given the box's 800 it would shrink to 640.
  const box = { width, height: height * VIDEO_HEIGHT_SHARE };
  // On failure the video view is swapped for the poster, without its play icon, under the overlay.
  // The spinner also covers a missing source, since the player's status need not be loading then.
  return (
    <View style={[styles.page, { width, height }]}>
      {failed ? (
        <View style={box}>
          <VideoPoster item={item} width={width} height={height} showPlay={false} />
          <MediaFailed text={VIDEO_FAILED_TEXT} onRetry={onRetry} />
        </View>
      ) : (
        <View style={box}>
          <VideoView
            testID="video-view"
            player={player}
            nativeControls
            contentFit="contain"
            fullscreenOptions={{ enable: true }}
            // A measured size: a browser's video element keeps its own size inside a fill.
            style={box}
          />
          {status === 'loading' || !playable.source ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
              <ActivityIndicator testID="video-loading" size="large" color="#fff" />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The failure layer is translucent, so the photo or poster stays visible behind the text.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  white: { color: '#fff' },
  play: { opacity: 0.85 },
  failed: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg * 2,
  },
  failedText: { color: '#fff', textAlign: 'center' },
  retry: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
});
