// The drawn parts of the topic editor: the icon tiles, the options card, the
// default topic's note and the close row. They draw what they are given.
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import type { Dispatch, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { SectionHeader, Switch, Text } from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import type { IconTile, TopicDraft, TopicDraftAction, TopicEditorShape } from './topicModel';

/** The "Значок" section: the picture tile, "Без значка" and the emoji. */
export function IconTiles({
  tiles,
  uploading,
  onPicture,
  dispatch,
}: {
  tiles: readonly IconTile[];
  /**
   * Swaps the camera for a spinner in the picture tile; the other tiles look the same during an
   * upload.
   */
  uploading: boolean;
  /**
   * The picture has a callback instead of a dispatch because its draft action needs a file id,
   * which a press alone can't supply. The other tiles know their whole action and dispatch it at
   * once.
   */
  onPicture: () => void;
  dispatch: Dispatch<TopicDraftAction>;
}) {
  const t = useTheme();
  return (
    <>
      <SectionHeader title="Значок" inset="card" />
      <Card style={styles.card}>
        <View style={styles.tiles}>
          {tiles.map((tile) => {
            // The fixed keys "picture" and "none" allow one tile of each kind, and the emoji tiles
            // need distinct emoji for theirs. The two early returns also narrow the type, so the
            // last return can read `tile.emoji`.
            if (tile.kind === 'picture')
              return (
                <TileButton
                  key="picture"
                  selected={tile.selected}
                  label={tile.label}
                  onPress={onPicture}
                >
                  {uploading ? (
                    <ActivityIndicator size="small" color={t.accent} />
                  ) : (
                    <Feather
                      name="camera"
                      size={sizes.icon.md}
                      color={tile.selected ? t.accent : t.textSecondary}
                    />
                  )}
                </TileButton>
              );
            // This action clears the emoji and the picture together, so it leaves the topic with
            // neither.
            if (tile.kind === 'none')
              return (
                <TileButton
                  key="none"
                  selected={tile.selected}
                  label={tile.label}
                  onPress={() => dispatch({ type: 'noIcon' })}
                >
                  <Feather name="slash" size={sizes.icon.md} color={t.textSecondary} />
                </TileButton>
              );
            // Choosing an emoji also drops the picture in the reducer: a draft with 📌 and picture
            // f-1 becomes 🚚 with no picture after a press on 🚚.
            return (
              <TileButton
                key={tile.emoji}
                selected={tile.selected}
                label={tile.label}
                onPress={() => dispatch({ type: 'emoji', emoji: tile.emoji })}
              >
                <Text style={styles.emoji}>{tile.emoji}</Text>
              </TileButton>
            );
          })}
        </View>
      </Card>
    </>
  );
}

/**
 * The frame shared by the three kinds of tile. Selection changes the border's colour but not its
 * width, so the content doesn't shift. `label` gives screen readers a name for a tile that shows
 * just an icon or emoji, and `selected` is passed to them as well, since the colour alone wouldn't
 * reach them.
 */
function TileButton({
  selected,
  label,
  onPress,
  children,
}: {
  selected: boolean;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: selected ? t.accent : t.border },
        pressed && { backgroundColor: t.surfaceAlt },
      ]}
    >
      {children}
    </Pressable>
  );
}

/** "Закрепить" (not for the default topic) and "Только для руководителей". */
export function TopicOptions({
  draft,
  pinRow,
  dispatch,
}: {
  draft: TopicDraft;
  /**
   * False for the default topic, which leaves the managers-only row alone in the card.
   */
  pinRow: boolean;
  dispatch: Dispatch<TopicDraftAction>;
}) {
  // Each option can be changed by its row or by its switch. The row sends the opposite of the
  // draft's value, and the switch sends the value it was moved to; with `pinned` false, both send
  // `on: true`. The actions name the wanted value and don't ask for a flip, so sending one twice
  // gives the same draft. Nothing is kept here: the switches show the draft.
  const t = useTheme();
  return (
    <Card style={styles.card}>
      {pinRow ? (
        <ListRow
          leading={<MaterialCommunityIcons name="pin" size={sizes.icon.md} color={t.text} />}
          title="Закрепить"
          subtitle="Закреплённые темы идут первыми в списке."
          numberOfLines={2}
          onPress={() => dispatch({ type: 'pinned', on: !draft.pinned })}
          trailing={
            <Switch
              value={draft.pinned}
              onValueChange={(on) => dispatch({ type: 'pinned', on })}
              accessibilityLabel="Закрепить"
            />
          }
        />
      ) : null}
      <ListRow
        icon="volume-2"
        title="Только для руководителей"
        subtitle="Тема-новости: читают все участники чата, пишет руководство."
        numberOfLines={2}
        separator="none"
        onPress={() => dispatch({ type: 'managersOnly', on: !draft.managersOnly })}
        trailing={
          <Switch
            value={draft.managersOnly}
            onValueChange={(on) => dispatch({ type: 'managersOnly', on })}
            accessibilityLabel="Только для руководителей"
          />
        }
      />
    </Card>
  );
}

/**
 * Belongs to the default topic, for which `topicEditorShape` sets `footnote` and gives no close
 * row. JSX joins the two source lines of text with a single space.
 */
export function DefaultTopicNote() {
  const t = useTheme();
  return (
    <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
      Основная тема есть в каждой группе: в ней сам чат и вся переписка до появления тем. Её видят
      все участники, поэтому удалить или закрыть её нельзя — только переименовать.
    </Text>
  );
}

export function CloseTopicRow({
  row,
  onPress,
}: {
  /**
   * Can't be null, so the caller has to check first: a new topic and the default topic have no
   * close row. The icon and title already fit the topic's state, a lock to close it or an open
   * lock to reopen it, and the row is drawn as dangerous in both cases.
   */
  row: NonNullable<TopicEditorShape['closeRow']>;
  onPress: () => void;
}) {
  return (
    <Card style={styles.card}>
      <ListRow icon={row.icon} title={row.title} danger separator="none" onPress={onPress} />
    </Card>
  );
}

/**
 * A tile is 44 wide with a 1.5 border on each side, which leaves 41 inside, enough for the emoji's
 * line height of 28.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, padding: spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 22, lineHeight: 28 },
  note: { marginHorizontal: spacing.xl, marginBottom: spacing.md },
});
