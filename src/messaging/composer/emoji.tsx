// The embedded emoji panel of the composer and the modal emoji keyboard of
// reactions: thin settings around the emoji keyboard, in our Russian texts.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import EmojiPicker, { EmojiKeyboard as EmbeddedKeyboard, type EmojiType } from 'rn-emoji-keyboard';

import {
  BACKDROP_DARK,
  BACKDROP_LIGHT,
  floatShadow,
  useIsDark,
  useTheme,
  type ThemePalette,
} from '../../ui';

/**
 * Taken from the embedded keyboard's own props, so a category key that the library renames or adds
 * shows up as a type error in the texts below. NonNullable drops the undefined of the optional
 * prop.
 */
type Translation = NonNullable<Parameters<typeof EmbeddedKeyboard>[0]['translation']>;

export const EMOJI_TEXTS: Translation = {
  recently_used: 'Недавние',
  smileys_emotion: 'Смайлы и эмоции',
  people_body: 'Люди',
  animals_nature: 'Животные и природа',
  food_drink: 'Еда и напитки',
  travel_places: 'Путешествия',
  activities: 'Занятия',
  objects: 'Предметы',
  symbols: 'Символы',
  flags: 'Флаги',
  search: 'Поиск эмодзи',
};

/**
 * Turns our palette into the colour object that both keyboards take. The backdrop comes as an
 * argument because it is the one colour in which the two callers differ.
 */
function keyboardTheme(t: ThemePalette, backdrop: string) {
  return {
    backdrop,
    knob: t.textMuted,
    container: t.surface,
    header: t.textSecondary,
    skinTonesContainer: t.surfaceAlt,
    category: {
      icon: t.textSecondary,
      iconActive: t.accent,
      container: t.surfaceAlt,
      containerActive: t.highlight,
    },
    search: {
      background: t.surfaceAlt,
      text: t.text,
      placeholder: t.placeholder,
      icon: t.textSecondary,
    },
    emoji: { selected: t.highlight },
  };
}

/**
 * Builds the library's selection handler around onPick. An event without an emoji, or with an
 * empty string for it, ends here, so onPick gets non-empty text.
 */
const picked = (onPick: (emoji: string) => void) => (e: EmojiType) => {
  if (e && typeof e.emoji === 'string' && e.emoji) onPick(e.emoji);
};

export function EmojiPanel({
  height,
  onPick,
}: {
  height: number;
  onPick: (emoji: string) => void;
}) {
  const t = useTheme();
  const isDark = useIsDark();
  // Keyed on the palette object: draws with the same palette hand the keyboard the same theme
  // object.
  const theme = useMemo(() => keyboardTheme(t, 'transparent'), [t]);
  return (
    <View
      testID="emoji-panel"
      style={[
        styles.panel,
        { height, borderColor: t.border, backgroundColor: t.surface },
        floatShadow(isDark),
      ]}
    >
      <EmbeddedKeyboard
        onEmojiSelected={picked(onPick)}
        translation={EMOJI_TEXTS}
        enableRecentlyUsed
        categoryPosition="top"
        emojiSize={26}
        disableSafeArea
        enableSearchBar={false}
        theme={theme}
        styles={{ container: styles.embedded }}
      />
    </View>
  );
}

export function EmojiKeyboard({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (emoji: string) => void;
}) {
  const t = useTheme();
  const isDark = useIsDark();
  // The backdrop's opacity depends on dark mode and not on the palette alone, so isDark has to
  // stand among the dependencies.
  const theme = useMemo(
    () => keyboardTheme(t, `rgba(0,0,0,${isDark ? BACKDROP_DARK : BACKDROP_LIGHT})`),
    [t, isDark],
  );
  return (
    <EmojiPicker
      open={open}
      onClose={onClose}
      onEmojiSelected={picked(onPick)}
      translation={EMOJI_TEXTS}
      enableRecentlyUsed
      categoryPosition="top"
      expandable={false}
      enableSearchBar
      theme={theme}
      styles={{ container: styles.modal }}
    />
  );
}

/**
 * The panel's View draws the rounded border and the floating shadow, so the embedded keyboard
 * inside has its own shadow and elevation set to zero, and takes the given height through flex: 1.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 8,
    marginTop: 6,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  embedded: { flex: 1, borderRadius: 20, shadowOpacity: 0, elevation: 0 },
  modal: { marginHorizontal: 10, borderRadius: 28 },
});
