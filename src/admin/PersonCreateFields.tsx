// Create mode of the person editor: the phone, what its lookup found, and for
// a new phone the name and the password to hand over.
import type { Dispatch } from 'react';
import { ActivityIndicator } from 'react-native';

import { isPhoneComplete } from '../ui/format';
import { PhoneInput, TextField } from '../ui/forms';
import { Button, Text } from '../ui/kit';
import { type, useTheme } from '../ui/theme';
import { GeneratedPassword } from './GeneratedPassword';
import { Box, Hint } from './personEditParts';
import { lookupHint, type Lookup, type PersonFormAction } from './personForm';

export type PersonCreateFieldsProps = {
  /**
   * Null until a company is chosen. With a complete phone, null brings up the hint to choose one.
   */
  company: string | null;
  phone: string;
  name: string;
  password: string;
  /**
   * Decides what stands under the phone: null draws nothing, "checking" a spinner, "error" its
   * message, "existing" and "member" the found name with a hint, "new" the name and password
   * fields.
   */
  lookup: Lookup | null;
  /**
   * Receives every edit made here, including the press that opens the contact picker; the fields
   * keep no copy of their own.
   */
  dispatch: Dispatch<PersonFormAction>;
  /**
   * Kept apart from dispatch: the parent supplies the new password, which comes back through the
   * password prop.
   */
  onRegenerate: () => void;
};

/**
 * Draws purely from its props. The blocks test one lookup status each, so at most one of them
 * shows, and the name and password inputs exist only while the status is "new". A phone that
 * already belongs to someone therefore offers no password to edit.
 */
export function PersonCreateFields({
  company,
  phone,
  name,
  password,
  lookup,
  dispatch,
  onRegenerate,
}: PersonCreateFieldsProps) {
  const t = useTheme();
  return (
    <>
      <Button
        title="Выбрать из телефонной книги"
        icon="book-open"
        variant="secondary"
        fullWidth
        onPress={() => dispatch({ type: 'picker', open: true })}
      />
      <PhoneInput value={phone} onChangeText={(text) => dispatch({ type: 'phone', phone: text })} />
      {!company && isPhoneComplete(phone) ? (
        <Hint text="Выберите компанию, чтобы продолжить." />
      ) : null}
      {lookup?.status === 'checking' ? (
        <ActivityIndicator color={t.accent} accessibilityLabel="Проверяем номер" />
      ) : null}
      {lookup?.status === 'error' ? (
        <Text style={[type.footnote, { color: t.danger }]}>{lookup.error}</Text>
      ) : null}
      {lookup?.status === 'existing' || lookup?.status === 'member' ? (
        <Box>
          <Text style={[type.headline, { color: t.text }]}>{lookup.name ?? ''}</Text>
          <Hint text={lookupHint(lookup.status)} />
        </Box>
      ) : null}
      {lookup?.status === 'new' ? (
        <>
          <TextField
            label="Имя и фамилия"
            accessibilityLabel="Имя и фамилия"
            value={name}
            onChangeText={(text) => dispatch({ type: 'name', name: text })}
            maxLength={80}
          />
          <GeneratedPassword
            value={password}
            onChangeText={(text) => dispatch({ type: 'password', password: text })}
            onRegenerate={onRegenerate}
          />
          <Hint text="Пароль придуман автоматически — можно вписать свой. Скопируйте и передайте человеку: при первом входе он сменит его на свой." />
        </>
      ) : null}
    </>
  );
}
