// The picture of a topic in the forward screen's topic rows.
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { Topic } from '../../core/store';
import { fileSource, useMediaAuth } from '../../ui/files';
import { Text } from '../../ui/kit';
import { useTheme } from '../../ui/theme';

/**
 * Tries the uploaded picture first, then the text icon, and last a symbol chosen from the topic's
 * state.
 */
export function TopicGlyph({ topic, size = 44 }: { topic: Topic; size?: number }) {
  const t = useTheme();
  // The key goes to the image as its React key, so a new value remounts it and the load starts
  // afresh.
  const { key, onError } = useMediaAuth();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (topic.iconFileId) {
    return (
      <View style={[circle, styles.clip, { backgroundColor: t.surfaceAlt }]}>
        <Image
          key={key}
          source={fileSource(topic.iconFileId)}
          recyclingKey={topic.iconFileId}
          transition={120}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={onError}
        />
      </View>
    );
  }
  // Both sizes scale with the box: at 44 the font is 32 and the line height 39, which leaves room
  // around the character.
  if (topic.icon) {
    return (
      <View style={[{ width: size, height: size }, styles.centre]}>
        <Text style={{ fontSize: Math.round(size * 0.72), lineHeight: Math.round(size * 0.88) }}>
          {topic.icon}
        </Text>
      </View>
    );
  }
  // Closed outranks the managers-only mark, so a topic that is both shows the lock.
  const glyph = topic.closed
    ? 'lock'
    : topic.writeAccess === 'managers'
      ? 'volume-2'
      : 'message-circle';
  return (
    <View style={[circle, styles.centre, { backgroundColor: t.surfaceAlt }]}>
      <Feather
        name={glyph}
        size={Math.round(size * 0.42)}
        color={topic.pinned ? t.accent : t.textSecondary}
      />
    </View>
  );
}

/**
 * The picture fills its parent absolutely, so clipping is what cuts it to the circle.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
