// The new-group screen: a title, a photo, a company and an audience make a
// group chat. Its rules are in newChatModel.ts, its wiring in useNewGroup.ts.
import { StyleSheet, View } from 'react-native';

import { initialOf } from '../core/store';
import { EditablePhoto, FormScreen, SelectField, TextField } from '../ui/forms';
import { ScreenHeader } from '../ui/kit';
import { AttachMenu, photoOptions } from '../ui/sheets';
import { spacing, useTheme } from '../ui/theme';
import { AudiencePicker } from './audience';
import { companyField } from './newChatModel';
import { useNewGroup } from './useNewGroup';

/**
 * Holds no state of its own: useNewGroup owns the form and this screen sends changes back. Title
 * and company go through dispatch, the audience through setAudience and the photo through
 * changePhoto. The header action calls submit and stays disabled until canSave is true.
 */
export function NewGroupScreen() {
  const t = useTheme();
  const group = useNewGroup();
  // The sheet ref joins two distant parts: AttachMenu fills it and a press on the photo opens it.
  // It is null until the menu is mounted, hence the optional call.
  const { form, dispatch, sheet } = group;
  // A falsy result hides the company field. The form's tenantId still reaches AudiencePicker
  // either way; while it is empty, the select shows its placeholder through null, and the picker
  // disables its chips and requests nothing.
  const companyOptions = companyField(group.entries);
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title="Новая группа"
        inset
        action={{
          label: 'Готово',
          onPress: group.submit,
          disabled: !group.canSave,
          loading: group.saving,
        }}
      />
      <FormScreen>
        <View style={styles.titleRow}>
          <EditablePhoto
            localUri={form.photo?.uri ?? null}
            initial={initialOf(form.title)}
            color={t.accent}
            shape="rounded"
            onPress={() => sheet.current?.open()}
          />
          <TextField
            style={styles.flex}
            label="Название"
            placeholder="Название чата"
            maxLength={80}
            value={form.title}
            onChangeText={(title) => dispatch({ type: 'title', title })}
          />
        </View>
        <View style={styles.body}>
          {companyOptions ? (
            <SelectField
              label="Компания"
              placeholder="Выберите компанию"
              searchPlaceholder="Поиск компании"
              options={companyOptions}
              value={form.tenantId || null}
              onChange={(tenantId: string) => dispatch({ type: 'company', tenantId })}
            />
          ) : null}
          <AudiencePicker
            tenantId={form.tenantId}
            value={form.audience}
            onChange={group.setAudience}
          />
        </View>
      </FormScreen>
      <AttachMenu
        ref={sheet}
        options={photoOptions(!!form.photo)}
        onPick={(source) => void group.changePhoto(source)}
      />
    </View>
  );
}

/**
 * The two flex rules serve different places: fill stretches the screen, flex gives the title field
 * the width left beside the photo.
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
  body: { marginHorizontal: spacing.lg, marginTop: spacing.md, gap: spacing.md },
});
