// The role section of the person editor: the role in the company, an
// employee's locations and the position there.
import { useMemo, type Dispatch } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Location } from '../core/store';
import { cleanPosition, POSITION_MAX } from '../ui/format';
import { SelectField, TextField } from '../ui/forms';
import { Chip, ErrorState, Text } from '../ui/kit';
import { spacing, type, useTheme } from '../ui/theme';
import { Box, Hint } from './personEditParts';
import {
  locationOptions,
  locationsShown,
  positionField,
  roleHint,
  type PersonFormAction,
  type Role,
} from './personForm';

export type PersonRoleFieldsProps = {
  /**
   * Null while no company is chosen; the locations block is then hidden.
   */
  company: string | null;
  role: Role;
  locationIds: string[];
  /**
   * The text being edited for this company, kept apart from the position the person gave
   * themselves.
   */
  position: string;
  /** The position the person gave themselves. */
  ownPosition: string | null | undefined;
  /**
   * Controls whether the "Руководитель" chip is offered; it does not change `role` itself.
   */
  canManage: boolean;
  /**
   * Undefined means not loaded yet and an empty array means the company has none. The first shows
   * the spinner or the failure, the second the red note.
   */
  locations: readonly Location[] | undefined;
  /**
   * Matters only while `locations` is undefined: once a list is there, the select is shown even if
   * an earlier load failed.
   */
  locationsError: string | null;
  onRetryLocations: () => void;
  dispatch: Dispatch<PersonFormAction>;
};

/**
 * A controlled section: values come in as props and changes leave through `dispatch`, so the
 * form's state stays in one place.
 */
export function PersonRoleFields({
  company,
  role,
  locationIds,
  position,
  ownPosition,
  canManage,
  locations,
  locationsError,
  onRetryLocations,
  dispatch,
}: PersonRoleFieldsProps) {
  const t = useTheme();
  const options = useMemo(() => locationOptions(locations), [locations]);
  // A single value drives the four blocks below, so at most one of them is drawn. An employee in
  // company "a" with undefined locations gives "loading", the same with an error gives "failed",
  // and a manager gives "hidden", which matches no block.
  const shown = locationsShown(role, company, locations, locationsError);
  // The person's own position feeds just the placeholder and the hint. It is not put into the
  // field's value, so leaving the field empty does not copy it into the company's position.
  const field = positionField(cleanPosition(ownPosition));
  return (
    <>
      <Box>
        <Text style={[type.callout, { color: t.text }]}>Роль в компании</Text>
        <View style={styles.chips}>
          <Chip
            label="Сотрудник"
            selected={role === 'employee'}
            onPress={() => dispatch({ type: 'role', role: 'employee' })}
          />
          {canManage ? (
            <Chip
              label="Руководитель"
              selected={role === 'manager'}
              onPress={() => dispatch({ type: 'role', role: 'manager' })}
            />
          ) : null}
        </View>
        <Hint text={roleHint(role)} />
      </Box>
      {shown === 'loading' ? (
        <ActivityIndicator color={t.accent} accessibilityLabel="Загружаем локации" />
      ) : null}
      {shown === 'failed' ? (
        <ErrorState compact message={locationsError ?? ''} onRetry={onRetryLocations} />
      ) : null}
      {shown === 'select' ? (
        <SelectField
          multiple
          label="Локации"
          placeholder="Выберите локации"
          searchPlaceholder="Поиск локации"
          hint="Сотрудник пишет коллегам по этим локациям и видит их чаты."
          options={options}
          value={locationIds}
          onChange={(ids) => dispatch({ type: 'locations', locationIds: ids })}
        />
      ) : null}
      {shown === 'empty' ? (
        <Text style={[type.footnote, { color: t.danger }]}>
          У компании нет локаций — их заводят в панели администрирования.
        </Text>
      ) : null}
      <TextField
        label="Должность"
        accessibilityLabel="Должность"
        value={position}
        onChangeText={(text) => dispatch({ type: 'position', position: text })}
        maxLength={POSITION_MAX}
        placeholder={field.placeholder}
        hint={field.hint}
      />
    </>
  );
}

/**
 * The chips move to a second line when the labels do not fit side by side.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
});
