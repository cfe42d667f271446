// The picture of a topic: its uploaded picture, else its emoji, else a glyph
// that tells a closed, a managers-only or an ordinary topic.
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Topic } from '../../core/store';
import { Text, fileSource, useMediaAuth, useTheme, type IconName } from '../../ui';

/**
 * The few topic fields the icon reads, plus an optional closed flag, so a caller need not hold a
 * whole topic record.
 */
export type TopicIconTopic = Pick<Topic, 'icon' | 'iconFileId' | 'pinned' | 'writeAccess'> & {
  closed?: boolean;
};

export type TopicIconProps = {
  topic: TopicIconTopic | null | undefined;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * The order matters: a topic both closed and managers-only gets the lock. A missing writeAccess
 * falls through to the ordinary bubble.
 */
export function topicGlyph(topic: TopicIconTopic): IconName {
  if (topic.closed) return 'lock';
  if (topic.writeAccess === 'managers') return 'volume-2';
  return 'message-circle';
}

export function TopicIcon({ topic, size = 44, style }: TopicIconProps) {
  const t = useTheme();
  const auth = useMediaAuth();
  // This return has to stay below the hooks. A topic that turns null between draws would otherwise
  // change the number of hooks called, which React forbids.
  if (!topic) return null;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The picture is clipped to the circle, with the surface colour behind it while it loads. A
  // changed auth.key remounts the image, so it is requested anew, and recyclingKey clears the old
  // picture when the file changes.
  if (topic.iconFileId) {
    return (
      <View style={[circle, styles.clip, { backgroundColor: t.surfaceAlt }, style]}>
        <Image
          key={auth.key}
          testID="topic-icon-picture"
          source={fileSource(topic.iconFileId)}
          recyclingKey={topic.iconFileId}
          transition={120}
          contentFit="cover"
          onError={auth.onError}
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  }
  // An emoji gets no circle behind it. Its text scales with the box: size 36 gives font size 26
  // (25.92) and line height 32 (31.68).
  if (topic.icon) {
    return (
      <View style={[{ width: size, height: size }, styles.center, style]}>
        <Text
          style={{
            fontSize: Math.round(size * 0.72),
            lineHeight: Math.round(size * 0.88),
            textAlign: 'center',
          }}
        >
          {topic.icon}
        </Text>
      </View>
    );
  }
  // The glyph takes 0.42 of the size, 18 for the default 44. Being pinned changes the colour
  // alone, not the glyph.
  return (
    <View style={[circle, styles.center, { backgroundColor: t.surfaceAlt }, style]}>
      <Feather
        name={topicGlyph(topic)}
        size={Math.round(size * 0.42)}
        color={topic.pinned ? t.accent : t.textSecondary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
