// The card of one person in one company, or the form that brings a new one in:
// the sections drawn from the editor's state.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AdminMembership, AdminPerson } from '../core/store';
import { PersonAvatar } from '../ui/avatar';
import { FormScreen, SelectField } from '../ui/forms';
import { ScreenHeader } from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { sizes, useTheme } from '../ui/theme';
import { ContactPicker } from './ContactPicker';
import { PersonActions } from './PersonActions';
import { PersonCreateFields } from './PersonCreateFields';
import { cardSubtitle, companyOptions, roleShown, saveLabel } from './personForm';
import { PersonRoleFields } from './PersonRoleFields';
import { usePersonEditor } from './usePersonEditor';

/**
 * Everything the screen shows comes from usePersonEditor, and edits go back as dispatched actions
 * or calls on the editor; the component keeps no state of its own. `person` decides whether the
 * card or the creation fields are drawn, while `editMode` decides the title and the button label.
 */
export function PersonEditScreen() {
  const t = useTheme();
  const editor = usePersonEditor();
  const { person, editMode, companies, form, dispatch, lookup } = editor;
  // Memoised on `companies`, so a keystroke elsewhere in the form does not rebuild the option
  // list.
  const options = useMemo(() => companyOptions(companies), [companies]);

  // Built once and placed in either branch below: under the summary on a card, above the phone
  // fields for a new person. With one company or none there is nothing to choose, so nothing is
  // drawn. The action carries `person` because the reducer takes the position held in the newly
  // chosen company from it; switching also clears the locations, which belong to the old company.
  const companySelect =
    companies.length > 1 ? (
      <SelectField
        label="Компания"
        placeholder="Выберите компанию"
        searchPlaceholder="Поиск компании"
        options={options}
        value={form.company}
        onChange={(id) => dispatch({ type: 'company', company: id, person })}
      />
    ) : null;

  // The contact picker stands beside the scrolling form, not inside it, and stays mounted;
  // `form.pickerOpen` alone shows or hides it.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={editMode ? 'Человек' : 'Новый человек'}
        inset
        action={{
          label: saveLabel(editMode, lookup),
          disabled: !editor.ready,
          loading: form.saving,
          // `void` drops the promise, so the button learns of progress through `form.saving` and
          // not from the call itself.
          onPress: () => void editor.save(),
        }}
      />
      <FormScreen>
        {person ? (
          <>
            <PersonSummary person={person} membership={editor.membership} />
            {companySelect}
          </>
        ) : (
          <>
            {companySelect}
            <PersonCreateFields
              company={form.company}
              phone={form.phone}
              name={form.name}
              password={form.password}
              lookup={lookup}
              dispatch={dispatch}
              onRegenerate={editor.regeneratePassword}
            />
          </>
        )}
        {roleShown(editMode, lookup) ? (
          <PersonRoleFields
            company={form.company}
            role={form.role}
            locationIds={form.locationIds}
            position={form.position}
            ownPosition={person?.position}
            canManage={editor.canManage}
            locations={editor.locations}
            locationsError={editor.locationsError}
            onRetryLocations={editor.retryLocations}
            dispatch={dispatch}
          />
        ) : null}
        {person ? (
          <PersonActions
            actions={editor.actions}
            resetPassword={form.resetPassword}
            applying={form.applying}
            onToggleReset={editor.toggleReset}
            onResetChange={(text) => dispatch({ type: 'resetPassword', password: text })}
            onResetRegenerate={editor.regenerateReset}
            onApplyReset={() => void editor.applyNewPassword()}
            onAction={editor.confirm}
          />
        ) : null}
      </FormScreen>
      <ContactPicker
        visible={form.pickerOpen}
        onClose={() => dispatch({ type: 'picker', open: false })}
        onPick={(contact) =>
          dispatch({ type: 'contact', digits: contact.digits, name: contact.name })
        }
      />
    </View>
  );
}

/**
 * The head of an existing person's card. The second line comes from cardSubtitle, which puts the
 * position in the company before the person's own: with "Кассир" held there and "Бариста" as their
 * own, it ends in "Кассир".
 */
function PersonSummary({
  person,
  membership,
}: {
  person: AdminPerson;
  /**
   * Null is allowed and is handed on to cardSubtitle as it is.
   */
  membership: AdminMembership | null;
}) {
  // The row is the single one in its card, so it draws no separator.
  return (
    <Card>
      <ListRow
        separator="none"
        leading={
          <PersonAvatar
            userId={String(person.id)}
            name={person.name}
            fileId={person.avatarFileId}
            status={person.status}
            size={sizes.avatar.md}
          />
        }
        title={person.name}
        subtitle={cardSubtitle(person, membership)}
      />
    </Card>
  );
}

/**
 * Fills the height of the screen, so the theme background also covers the space under a short
 * form.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
