import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../core/routes';
import { errorMessage } from '../core/api';
import { useAdminStore, useAuthStore } from '../core/store';
import { Alert } from '../platform/alert';
import { PersonAvatar } from '../ui/avatar';
import {
  cleanPosition,
  effectivePosition,
  formatPhone,
  isPhoneComplete,
  POSITION_MAX,
  toApiPhone,
} from '../ui/format';
import { FormScreen, PhoneInput, SelectField, TextField, type SelectOption } from '../ui/forms';
import {
  Button,
  Chip,
  ErrorState,
  ScreenHeader,
  showToast,
  Text,
  warning,
  type IconName,
} from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { radii, sizes, spacing, type, useTheme } from '../ui/theme';
import { copyText } from './clipboard';
import { ContactPicker } from './ContactPicker';
import { GeneratedPassword } from './GeneratedPassword';
import { generatePassword, MIN_PASSWORD } from './password';
import {
  initialCompany,
  isStaffUser,
  mayMakeManager,
  maySave,
  membershipChange,
  membershipOf,
  saveLabel,
  type Lookup,
  type Role,
} from './personForm';

type Confirm = {
  title: string;
  message: string;
  confirm: string;
  destructive: boolean;
  done: string;
  action: () => Promise<unknown>;
};

export function PersonEditScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const params = useRoute<RouteProp<MainStackParamList, 'PersonEdit'>>().params ?? {};
  const me = useAuthStore((s) => s.me);
  const companies = useAdminStore((s) => s.companies);
  const stored = useAdminStore((s) =>
    params.userId ? s.people.find((p) => String(p.id) === params.userId) : undefined,
  );
  const person = stored ?? params.person ?? null;
  const editMode = person !== null;

  // The form's starting values are taken once.
  const [company, setCompany] = useState<string | null>(() =>
    initialCompany(params.tenantId, person, companies),
  );
  const [start] = useState(() => membershipOf(person, company));
  const [phone, setPhone] = useState('');
  const [name, setName] = useState(person?.name ?? '');
  const [password, setPassword] = useState(() => generatePassword());
  const [resetPassword, setResetPassword] = useState<string | null>(null);
  const [role, setRole] = useState<Role>(start?.role ?? 'employee');
  const [locationIds, setLocationIds] = useState<string[]>(start?.locationIds ?? []);
  const [position, setPosition] = useState(start?.position ?? '');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [applying, setApplying] = useState(false);
  // Two presses before the next draw must not send twice.
  const busy = useRef(false);
  // The answer of a lookup, with the company and phone it was for.
  const [answered, setAnswered] = useState<{ key: string; lookup: Lookup } | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const complete = isPhoneComplete(phone);
  const lookupKey = !editMode && company && complete ? `${company}|${phone}` : null;
  const lookup: Lookup | null =
    lookupKey === null
      ? null
      : answered?.key === lookupKey
        ? answered.lookup
        : { status: 'checking' };
  const membership = membershipOf(person, company);
  const locations = useAdminStore((s) => (company ? s.locationsByCompany[company] : undefined));
  const staff = isStaffUser(me);
  const superadmin = me?.platformRole === 'superadmin';
  const canManage = mayMakeManager(me, company);
  const existing = lookup?.status === 'existing';
  const roleShown = editMode || existing || lookup?.status === 'new';
  const ready = maySave({
    saving,
    company,
    role,
    locationIds,
    editMode,
    lookup,
    name,
    password,
  });

  // Only the answer for the current company and phone counts.
  useEffect(() => {
    if (!lookupKey || !company) return;
    let stale = false;
    useAdminStore
      .getState()
      .lookupCandidate(company, toApiPhone(phone))
      .then(
        (answer) => {
          if (!stale) setAnswered({ key: lookupKey, lookup: answer as Lookup });
        },
        (error: unknown) => {
          if (!stale)
            setAnswered({
              key: lookupKey,
              lookup: { status: 'error', error: errorMessage(error) },
            });
        },
      );
    return () => {
      stale = true;
    };
  }, [lookupKey, company, phone]);

  useEffect(() => {
    if (!editMode && complete) Keyboard.dismiss();
  }, [editMode, complete]);

  // A failed load is shown with a retry, or the spinner would stay for good.
  const [locationsFailed, setLocationsFailed] = useState<{ company: string; text: string } | null>(
    null,
  );
  const [locationsTry, setLocationsTry] = useState(0);
  useEffect(() => {
    if (!company) return;
    let current = true;
    useAdminStore
      .getState()
      .loadLocations(company, { force: locationsTry > 0 })
      .then(
        () => {
          if (current) setLocationsFailed(null);
        },
        (error: unknown) => {
          if (current) setLocationsFailed({ company, text: errorMessage(error) });
        },
      );
    return () => {
      current = false;
    };
  }, [company, locationsTry]);
  const locationsError = locationsFailed?.company === company ? locationsFailed.text : null;

  const goBack = () => {
    if (alive.current && navigation.canGoBack()) navigation.goBack();
  };

  const chooseCompany = (id: string) => {
    setCompany(id);
    setLocationIds([]);
    setPosition(membershipOf(person, id)?.position ?? '');
  };

  const save = async () => {
    if (!ready || !company || busy.current) return;
    busy.current = true;
    setSaving(true);
    const change = membershipChange(role, locationIds, position, membership);
    const store = useAdminStore.getState();
    try {
      if (person) {
        await store.assign(company, String(person.id), change);
        goBack();
      } else if (lookup?.status === 'existing' && lookup.userId) {
        await store.assign(company, String(lookup.userId), change);
        showToast(`${lookup.name ?? ''} — в компании. Входит со своим паролем`);
        goBack();
      } else {
        const trimmed = name.trim();
        const apiPhone = toApiPhone(phone);
        await store.createPerson({
          phone: apiPhone,
          name: trimmed,
          password,
          membership: { tenantId: company, ...change },
        });
        Alert.alert(
          `${trimmed} — готово`,
          `Телефон: ${formatPhone(apiPhone)}\nПароль: ${password}\n\nПри первом входе попросим сменить пароль.`,
          [
            { text: 'Готово', style: 'cancel', onPress: goBack },
            {
              text: 'Скопировать пароль',
              onPress: () => {
                void copyText(password).then((ok) => {
                  if (ok) showToast('Пароль скопирован');
                  goBack();
                });
              },
            },
          ],
        );
      }
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const applyNewPassword = async () => {
    if (!person || resetPassword === null || busy.current) return;
    const value = resetPassword;
    busy.current = true;
    setApplying(true);
    try {
      await useAdminStore.getState().resetPassword(String(person.id), value);
    } catch (error) {
      showToast(errorMessage(error));
      return;
    } finally {
      busy.current = false;
      if (alive.current) setApplying(false);
    }
    if (await copyText(value)) {
      showToast(`Пароль ${value} установлен и скопирован`);
      if (alive.current) setResetPassword(null);
    } else {
      // Not on the clipboard: the box keeps it, so it outlives the toast.
      showToast(`Новый пароль: ${value}`);
    }
  };

  const confirm = (c: Confirm) => {
    if (c.destructive) warning();
    Alert.alert(c.title, c.message, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: c.confirm,
        style: c.destructive ? 'destructive' : 'default',
        onPress: () => {
          c.action().then(
            () => {
              showToast(c.done);
              goBack();
            },
            (error: unknown) => showToast(errorMessage(error)),
          );
        },
      },
    ]);
  };

  const companyOptions = useMemo<SelectOption[]>(
    () => companies.map((c) => ({ id: c.tenantId, title: c.tenantName })),
    [companies],
  );
  const locationOptions = useMemo<SelectOption[]>(
    () =>
      (locations ?? []).map((l) => ({
        id: l.id,
        title: l.name,
        subtitle: l.address || undefined,
      })),
    [locations],
  );
  const companySelect =
    companies.length > 1 ? (
      <SelectField
        label="Компания"
        placeholder="Выберите компанию"
        searchPlaceholder="Поиск компании"
        options={companyOptions}
        value={company}
        onChange={chooseCompany}
      />
    ) : null;

  const ownPosition = cleanPosition(person?.position);
  const id = person ? String(person.id) : '';
  const store = () => useAdminStore.getState();
  const blocked = !!person?.disabled;
  const isTp = person?.platformRole === 'tp';

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={editMode ? 'Человек' : 'Новый человек'}
        inset
        action={{
          label: saveLabel(editMode, lookup),
          disabled: !ready,
          loading: saving,
          onPress: () => void save(),
        }}
      />
      <FormScreen>
        {person ? (
          <>
            <Card>
              <ListRow
                separator="none"
                leading={
                  <PersonAvatar
                    userId={id}
                    name={person.name}
                    fileId={person.avatarFileId}
                    status={person.status}
                    size={sizes.avatar.md}
                  />
                }
                title={person.name}
                subtitle={[
                  formatPhone(person.phone),
                  effectivePosition(membership?.position, person.position),
                ]
                  .filter(Boolean)
                  .join(' · ')}
              />
            </Card>
            {companySelect}
          </>
        ) : (
          <>
            {companySelect}
            <Button
              title="Выбрать из телефонной книги"
              icon="book-open"
              variant="secondary"
              fullWidth
              onPress={() => setPickerOpen(true)}
            />
            <PhoneInput value={phone} onChangeText={setPhone} />
            {!company && complete ? <Hint text="Выберите компанию, чтобы продолжить." /> : null}
            {lookup?.status === 'checking' ? (
              <ActivityIndicator color={t.accent} accessibilityLabel="Проверяем номер" />
            ) : null}
            {lookup?.status === 'error' ? (
              <Text style={[type.footnote, { color: t.danger }]}>{lookup.error}</Text>
            ) : null}
            {lookup?.status === 'existing' || lookup?.status === 'member' ? (
              <Box>
                <Text style={[type.headline, { color: t.text }]}>{lookup.name ?? ''}</Text>
                <Hint
                  text={
                    lookup.status === 'existing'
                      ? 'Уже есть в системе. Пароль у него свой — выберите роль и локации в этой компании.'
                      : 'Уже в этой компании — изменить роль и локации можно в его карточке.'
                  }
                />
              </Box>
            ) : null}
            {lookup?.status === 'new' ? (
              <>
                <TextField
                  label="Имя и фамилия"
                  accessibilityLabel="Имя и фамилия"
                  value={name}
                  onChangeText={setName}
                  maxLength={80}
                />
                <GeneratedPassword
                  value={password}
                  onChangeText={setPassword}
                  onRegenerate={() => setPassword(generatePassword())}
                />
                <Hint text="Пароль придуман автоматически — можно вписать свой. Скопируйте и передайте человеку: при первом входе он сменит его на свой." />
              </>
            ) : null}
          </>
        )}

        {roleShown ? (
          <>
            <Box>
              <Text style={[type.callout, { color: t.text }]}>Роль в компании</Text>
              <View style={styles.chips}>
                <Chip
                  label="Сотрудник"
                  selected={role === 'employee'}
                  onPress={() => setRole('employee')}
                />
                {canManage ? (
                  <Chip
                    label="Руководитель"
                    selected={role === 'manager'}
                    onPress={() => setRole('manager')}
                  />
                ) : null}
              </View>
              <Hint
                text={
                  role === 'manager'
                    ? 'Руководитель видит всю компанию, заводит сотрудников и создаёт чаты.'
                    : 'Сотрудник пишет коллегам своих локаций, руководителям и поддержке.'
                }
              />
            </Box>
            {role === 'employee' && company ? (
              locations === undefined ? (
                locationsError ? (
                  <ErrorState
                    compact
                    message={locationsError}
                    onRetry={() => {
                      setLocationsFailed(null);
                      setLocationsTry((n) => n + 1);
                    }}
                  />
                ) : (
                  <ActivityIndicator color={t.accent} accessibilityLabel="Загружаем локации" />
                )
              ) : locations.length > 0 ? (
                <SelectField
                  multiple
                  label="Локации"
                  placeholder="Выберите локации"
                  searchPlaceholder="Поиск локации"
                  hint="Сотрудник пишет коллегам по этим локациям и видит их чаты."
                  options={locationOptions}
                  value={locationIds}
                  onChange={setLocationIds}
                />
              ) : (
                <Text style={[type.footnote, { color: t.danger }]}>
                  У компании нет локаций — их заводят в панели администрирования.
                </Text>
              )
            ) : null}
            <TextField
              label="Должность"
              accessibilityLabel="Должность"
              value={position}
              onChangeText={setPosition}
              maxLength={POSITION_MAX}
              placeholder={ownPosition ?? 'Например, бариста'}
              hint={
                ownPosition
                  ? `Сам указал: ${ownPosition}. Пусто — коллеги видят её.`
                  : 'Необязательно. Видна коллегам в чатах и списках.'
              }
            />
          </>
        ) : null}

        {person ? (
          <Card>
            <ActionRow
              icon="key"
              title="Сбросить пароль"
              last={resetPassword !== null}
              onPress={() => setResetPassword((p) => (p === null ? generatePassword() : null))}
            />
            {resetPassword !== null ? (
              <View style={[styles.resetBox, { borderBottomColor: t.border }]}>
                <GeneratedPassword
                  label="Новый пароль"
                  value={resetPassword}
                  onChangeText={setResetPassword}
                  onRegenerate={() => setResetPassword(generatePassword())}
                />
                <Button
                  title="Установить и скопировать"
                  size="sm"
                  fullWidth
                  disabled={resetPassword.length < MIN_PASSWORD}
                  loading={applying}
                  onPress={() => void applyNewPassword()}
                />
                <Text style={[type.footnote, { color: t.textSecondary }]}>
                  Старый пароль перестанет действовать. При входе человек сменит пароль на свой.
                </Text>
              </View>
            ) : null}
            {staff && !person.platformRole ? (
              <ActionRow
                icon={blocked ? 'unlock' : 'lock'}
                title={blocked ? 'Разблокировать вход' : 'Заблокировать вход'}
                onPress={() =>
                  confirm(
                    blocked
                      ? {
                          title: 'Разблокировать вход?',
                          message: 'Человек снова сможет войти.',
                          confirm: 'Разблокировать',
                          destructive: false,
                          done: 'Готово',
                          action: () => store().setDisabled(id, false),
                        }
                      : {
                          title: 'Заблокировать вход?',
                          message:
                            'Человек не сможет войти, но все его назначения и переписка останутся.',
                          confirm: 'Заблокировать',
                          destructive: true,
                          done: 'Готово',
                          action: () => store().setDisabled(id, true),
                        },
                  )
                }
              />
            ) : null}
            {superadmin && person.platformRole !== 'superadmin' ? (
              <ActionRow
                icon="shield"
                title={isTp ? 'Снять роль «Техподдержка»' : 'Назначить в техподдержку'}
                onPress={() =>
                  confirm(
                    isTp
                      ? {
                          title: 'Снять роль «Техподдержка»?',
                          message: 'Человек перестанет видеть чаты всех компаний.',
                          confirm: 'Снять роль',
                          destructive: false,
                          done: 'Готово',
                          action: () => store().setPlatformRole(id, null),
                        }
                      : {
                          title: 'Назначить в техподдержку?',
                          message: 'Человек сможет писать всем и видеть чаты всех компаний.',
                          confirm: 'Назначить',
                          destructive: false,
                          done: 'Готово',
                          action: () => store().setPlatformRole(id, 'tp'),
                        },
                  )
                }
              />
            ) : null}
            {company && membership ? (
              <ActionRow
                icon="user-minus"
                title="Снять с компании"
                danger
                onPress={() =>
                  confirm({
                    title: 'Снять с компании?',
                    message:
                      'Доступ к чатам этой компании закроется. В других компаниях человек останется.',
                    confirm: 'Снять',
                    destructive: true,
                    done: 'Снят с компании',
                    action: () => store().removeFromCompany(company, id),
                  })
                }
              />
            ) : null}
            <ActionRow
              icon="trash-2"
              title="Удалить человека"
              danger
              last
              onPress={() =>
                confirm({
                  title: 'Удалить человека?',
                  message:
                    'Аккаунт обезличится, телефон освободится, доступы снимутся. Сообщения останутся в истории, а завести его заново можно на тот же телефон.',
                  confirm: 'Удалить',
                  destructive: true,
                  done: 'Удалён',
                  action: () => store().deletePerson(id),
                })
              }
            />
          </Card>
        ) : null}
      </FormScreen>
      <ContactPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onPick={(contact) => {
          setPhone(contact.digits);
          if (contact.name) setName(contact.name);
        }}
      />
    </View>
  );
}

function ActionRow({
  icon,
  title,
  danger = false,
  last = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  danger?: boolean;
  last?: boolean;
  onPress: () => void;
}) {
  return (
    <ListRow
      icon={icon}
      title={title}
      danger={danger}
      separator={last ? 'none' : 'inset'}
      onPress={onPress}
    />
  );
}

function Hint({ text }: { text: string }) {
  const t = useTheme();
  return <Text style={[type.footnote, { color: t.textSecondary }]}>{text}</Text>;
}

function Box({ children }: { children: ReactNode }) {
  const t = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: t.surface, borderColor: t.border }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    padding: spacing.md + 2,
    gap: spacing.sm,
  },
  resetBox: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
