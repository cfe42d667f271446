/*
 * Draws a pressable card for a link's preview: a coloured stripe, then picture, site, title and
 * description, each left out when empty. The preview data alone decides whether anything is drawn.
 * A press passes the address to openLink, while the picture address is checked here with isWebUrl
 * before it reaches the image view.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LinkPreview } from '../../core/store';
import { Text } from '../../ui/kit';
import { fonts } from '../../ui/theme';
import { isWebUrl, openLink } from '../markup/markup';

export type LinkPreviewCardProps = {
  preview: LinkPreview | null | undefined;
  textColor: string;
  linkColor: string;
  background: string;
  onPressIn: () => void;
};

/** "Ссылка: " and the site and title, or the address when neither is known. */
export function linkCardLabel(preview: LinkPreview): string {
  // Empty parts are dropped before joining, so no stray comma appears: a site without a title
  // reads "Ссылка: Сайт".
  const parts = [preview.siteName, preview.title].filter((p): p is string => !!p);
  return `Ссылка: ${parts.length ? parts.join(', ') : preview.url}`;
}

/** The preview card of a link in a message. */
export function LinkPreviewCard({
  preview,
  textColor,
  linkColor,
  background,
  onPressIn,
}: LinkPreviewCardProps) {
  // An address is required, and so is a title or a description; a site name or a picture alone
  // draws nothing. The hook-free body makes this early return legal.
  if (!preview || !preview.url || !(preview.title || preview.description)) return null;
  const { url, title, description, siteName, image } = preview;
  // A picture from anywhere but the web (a file or content address) is not loaded.
  const picture = image && isWebUrl(image) ? image : null;
  // The picture's address doubles as its recycling key, so a view reused for another preview does
  // not go on showing the old picture.
  return (
    <Pressable
      onPressIn={onPressIn}
      onPress={() => openLink(url)}
      accessibilityRole="link"
      accessibilityLabel={linkCardLabel(preview)}
      accessibilityHint="Открыть в браузере"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: background, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: linkColor }]} />
      <View style={styles.body}>
        {picture ? (
          <Image
            testID="link-preview-image"
            source={{ uri: picture }}
            style={styles.image}
            contentFit="cover"
            transition={150}
            recyclingKey={picture}
          />
        ) : null}
        {siteName ? (
          <Text style={[styles.site, { color: linkColor }]} numberOfLines={1}>
            {siteName}
          </Text>
        ) : null}
        {title ? (
          <Text style={[styles.title, { color: textColor }]} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        {description ? (
          <Text style={[styles.description, { color: textColor }]} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The fixed aspect ratio reserves the picture's height before it loads: a card 220 wide leaves 201
 * after stripe and padding, so about 105 high. Hidden overflow clips the stripe to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    minWidth: 220,
    alignSelf: 'stretch',
    flexDirection: 'row',
    borderRadius: 10,
    overflow: 'hidden',
    marginTop: 6,
  },
  stripe: { width: 3 },
  body: { flex: 1, padding: 8, gap: 2 },
  image: { width: '100%', aspectRatio: 1.91, borderRadius: 8, marginBottom: 4 },
  site: { fontSize: 13, lineHeight: 17, fontFamily: fonts.semibold },
  title: { fontSize: 14, lineHeight: 18, fontFamily: fonts.semibold },
  description: { fontSize: 13, lineHeight: 17 },
});
