// The topic editor: creates a topic or edits one, and closes or reopens it.
// Its rules are in topicModel.ts, its wiring in useTopicEditor.ts, its parts
// in topicEditViews.tsx.
import { StyleSheet, View } from 'react-native';

import { FormScreen, TextField } from '../ui/forms';
import { ScreenHeader } from '../ui/kit';
import { AttachMenu, photoOptions } from '../ui/sheets';
import { sizes, spacing, useTheme } from '../ui/theme';
import { TopicIcon } from '../messaging';
import { CloseTopicRow, DefaultTopicNote, IconTiles, TopicOptions } from './topicEditViews';
import { iconTiles, topicEditorShape, topicPreview } from './topicModel';
import { useTopicEditor } from './useTopicEditor';

/**
 * One screen serves both creating and editing. Fields show the draft and report changes through
 * dispatch, while the stored topic only decides which parts are drawn. Saving, the photo change
 * and closing are all handed to the hook.
 */
export function TopicEditScreen() {
  const t = useTheme();
  const editor = useTopicEditor();
  const { stored, draft, dispatch, sheet } = editor;
  // Without a stored topic the title takes focus at once and the photo menu isn't mounted. The
  // sheet ref is then null, so the optional call in onPicture does nothing. Anything that should
  // open the menu for a new topic needs this condition changed as well.
  const editing = !!stored;
  // Gathers the differences between kinds of topic in one value: the heading, the pin row, the
  // footnote and the close row. A falsy closeRow or footnote leaves that part out, so such rules
  // needn't be repeated in the markup.
  const shape = topicEditorShape(stored);
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={shape.title}
        inset
        action={{
          label: 'Готово',
          onPress: editor.save,
          disabled: !editor.canSave,
          loading: editor.saving,
        }}
      />
      <FormScreen>
        <View style={styles.titleRow}>
          <TopicIcon topic={topicPreview(draft)} size={sizes.avatar.lg} />
          <TextField
            style={styles.flex}
            label="Название"
            placeholder="Название темы"
            maxLength={80}
            autoFocus={!editing}
            value={draft.title}
            onChangeText={(title) => dispatch({ type: 'title', title })}
          />
        </View>
        <IconTiles
          tiles={iconTiles(draft, editing)}
          uploading={editor.uploading}
          onPicture={() => sheet.current?.open()}
          dispatch={dispatch}
        />
        <TopicOptions draft={draft} pinRow={shape.pinRow} dispatch={dispatch} />
        {shape.footnote ? <DefaultTopicNote /> : null}
        {shape.closeRow ? (
          <CloseTopicRow row={shape.closeRow} onPress={editor.toggleClosed} />
        ) : null}
      </FormScreen>
      {editing ? (
        <AttachMenu
          ref={sheet}
          options={photoOptions(!!draft.iconFileId)}
          onPick={(source) => void editor.changePhoto(source)}
        />
      ) : null}
    </View>
  );
}

/**
 * The flex rule lets the title field fill the row beside the topic icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
});
