// Starting conversations: the new-chat screen lists the people one may write
// to and opens a direct chat; the new-group screen creates a group chat.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, View } from 'react-native';

import { ApiError, apiPath, errorMessage, get, withQuery } from '../core/api';
import {
  initialOf,
  toContact,
  useAdminStore,
  useAuthStore,
  useChatStore,
  type AdminCompany,
  type Contact,
} from '../core/store';
import { PersonAvatar } from '../ui/avatar';
import { uploadAttachment, usePickSource, type PickedFile } from '../ui/files';
import { EditablePhoto, FormScreen, SearchField, SelectField, TextField } from '../ui/forms';
import { PeopleSkeleton } from '../ui/indicators';
import { EmptyState, ErrorState, ScreenHeader, showToast, useDebounced } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { AttachMenu, photoOptions, type AttachMenuHandle, type AttachOption } from '../ui/sheets';
import { sizes, spacing, useTheme } from '../ui/theme';
import { AudiencePicker, isAudienceComplete, NEW_AUDIENCE, toAudiencePayload } from './audience';
import { personSubtitle } from '../messaging';
import { IconCircle } from './IconCircle';
import type { RootNavigation } from './navigation';

/** The company choice offered when the server can't tell in which company to open a chat. */
export function companyChoices(
  contact: Contact,
  mine: readonly { tenantId: string; tenantName: string }[],
): AttachOption[] {
  // The contact's own companies come first; the signed-in user's are offered only when the contact
  // has none listed.
  const from = contact.companies.length > 0 ? contact.companies : mine;
  // The company id travels as the option's `source`, which the menu hands back to onPick as the
  // tenantId.
  return from.map((c) => ({
    source: c.tenantId,
    icon: 'briefcase',
    label: `Чат компании «${c.tenantName}»`,
  }));
}

type ContactRowProps = { contact: Contact; onPress: (contact: Contact) => void };

/**
 * Memoised so that typing in the search field doesn't redraw every row; this relies on onContact
 * keeping its identity.
 */
const ContactRow = memo(function ContactRow({ contact, onPress }: ContactRowProps) {
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={contact.id}
          name={contact.name}
          fileId={contact.avatarFileId}
          status={contact.status}
          size={sizes.avatar.md}
        />
      }
      title={contact.name}
      status={contact.status}
      subtitle={personSubtitle(contact)}
      onPress={() => onPress(contact)}
    />
  );
});

/**
 * Typed text is trimmed and debounced into `query`, which drives the loading effect. Pressing a
 * contact first tries to open the chat without naming a company. Only if the server calls that
 * ambiguous is `choice` set, which opens the sheet, and the pick there repeats the call with a
 * company.
 */
export function NewChatScreen() {
  const navigation = useNavigation<RootNavigation>();
  const t = useTheme();
  const canCreateGroups = useAuthStore((s) => s.canCreateGroups());
  const myCompanies = useAuthStore((s) => s.me?.companies);
  const [text, setText] = useState('');
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState('');
  // A counter whose only job is to rerun the loading effect for an unchanged query, on retry and
  // on pull-to-refresh.
  const [reloads, setReloads] = useState(0);
  const [choice, setChoice] = useState<{ contact: Contact; options: AttachOption[] } | null>(null);
  const sheet = useRef<AttachMenuHandle>(null);
  // Trimming before the debounce means that adding a space at the end leaves the query equal and
  // causes no new request.
  const query = useDebounced(text.trim());

  useEffect(() => {
    // Cleared by the cleanup when the query changes or the screen goes away. If "Ма" is answered
    // after "Мария" has been asked for, the late answer is dropped instead of replacing the newer
    // list.
    let current = true;
    const path = query ? withQuery(apiPath`/contacts`, { q: query }) : '/contacts';
    // Starting from a resolved promise moves the loading flag out of the effect body into a
    // microtask, where `current` is checked first.
    Promise.resolve()
      .then(() => {
        if (current) setLoading(true);
        return get<{ contacts?: unknown }>(path);
      })
      .then(
        (answer) => {
          if (!current) return;
          // A missing or malformed `contacts` field counts as an empty list, and rows that
          // toContact turns into null are left out.
          const rows = Array.isArray(answer?.contacts) ? answer.contacts : [];
          setContacts(rows.map(toContact).filter((c): c is Contact => c !== null));
          setErrorText('');
        },
        (error: unknown) => {
          // Contacts already loaded stay in place. The message is drawn by the list's empty
          // component, so it shows only when there are no rows.
          if (current) setErrorText(errorMessage(error));
        },
      )
      .finally(() => {
        // A superseded run leaves both flags alone, since they now belong to the request that
        // replaced it.
        if (!current) return;
        setLoading(false);
        setRefreshing(false);
      });
    return () => {
      current = false;
    };
  }, [query, reloads]);

  // The sheet opens once its options are in place.
  useEffect(() => {
    // Opening waits for this effect because the options reach the menu by rendering `choice`. Each
    // ambiguous answer stores a new object, so pressing the same contact again reopens the sheet.
    if (choice) sheet.current?.open();
  }, [choice]);

  const openDirect = useCallback(
    async (contact: Contact, tenantId?: string) => {
      try {
        // Without a company an empty string is sent. That may bring back AMBIGUOUS_COMPANY, which
        // is a question for the user rather than an error to show.
        const chatId = await useChatStore.getState().createDirect(contact.id, tenantId ?? '');
        // `replace` puts the conversation where this screen was, so going back doesn't return to
        // the contact search.
        navigation.replace('Conversation', { chatId });
      } catch (error) {
        if (error instanceof ApiError && error.code === 'AMBIGUOUS_COMPANY')
          setChoice({ contact, options: companyChoices(contact, myCompanies ?? []) });
        else showToast(errorMessage(error));
      }
    },
    [myCompanies, navigation],
  );
  const onContact = useCallback((contact: Contact) => void openDirect(contact), [openDirect]);
  const renderItem = useCallback(
    ({ item }: { item: Contact }) => <ContactRow contact={item} onPress={onContact} />,
    [onContact],
  );

  // The skeleton is only for a load with nothing else to show. During a retry the old error text
  // is still set, so the error view stays until the answer comes, and a pull-to-refresh keeps its
  // spinner.
  const showSkeleton = loading && contacts.length === 0 && !refreshing && !errorText;
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Новый чат" inset />
      <SearchField
        value={text}
        onChangeText={setText}
        placeholder="Поиск по имени или телефону"
        style={styles.search}
      />
      {canCreateGroups ? (
        <ListRow
          leading={<IconCircle icon="users" size={sizes.avatar.md} filled />}
          title="Новая группа"
          chevron
          onPress={() => navigation.navigate('NewGroup')}
        />
      ) : null}
      {showSkeleton ? (
        <PeopleSkeleton />
      ) : (
        <FlatList
          data={contacts}
          keyExtractor={contactKey}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                // Raised here and lowered in the effect's `finally`, once the reload started by
                // the next line has settled.
                setRefreshing(true);
                setReloads((n) => n + 1);
              }}
            />
          }
          ListEmptyComponent={
            errorText ? (
              <ErrorState compact message={errorText} onRetry={() => setReloads((n) => n + 1)} />
            ) : (
              <EmptyState
                compact
                icon="users"
                title="Никого не нашлось"
                text="Писать можно коллегам по локации, руководителям и поддержке."
              />
            )
          }
        />
      )}
      <AttachMenu
        ref={sheet}
        options={choice?.options ?? []}
        onPick={(tenantId) => {
          // The sheet returns only the company id; the person comes from `choice`, which is kept
          // after the sheet opens.
          if (choice) void openDirect(choice.contact, tenantId);
        }}
      />
    </View>
  );
}

function contactKey(contact: Contact): string {
  return contact.id;
}

export const PLATFORM_ENTRY_NAME = 'Платформа (внутренние чаты)';

/** The companies a group can be made in: the platform's own first, for staff. */
export function groupCompanies(
  companies: readonly AdminCompany[],
  platformTenantId: string | null | undefined,
): AdminCompany[] {
  // The platform entry is built here with its own display name and marked active. No platform id
  // means no such entry.
  const platform = platformTenantId
    ? [{ tenantId: platformTenantId, tenantName: PLATFORM_ENTRY_NAME, isActive: true }]
    : [];
  // If the loaded list holds the platform's company as well, it is dropped, so the field can't
  // offer the same id twice.
  return [...platform, ...companies.filter((c) => c.tenantId !== platformTenantId)];
}

/**
 * The company a new group gets without asking: the one company offered, the
 * platform entry aside; the platform entry only when nothing else is offered.
 */
export function companyByItself(
  companies: readonly AdminCompany[],
  platformTenantId: string | null | undefined,
): string {
  // With the platform and company A the answer is A; with A and B it is an empty string, so the
  // user has to choose. With the platform alone it is the platform, and with nothing at all an
  // empty string again.
  const others = companies.filter((c) => c.tenantId !== platformTenantId);
  if (others.length === 1) return others[0].tenantId;
  return platformTenantId && others.length === 0 ? platformTenantId : '';
}

/**
 * The company is settled first, by itself or by the user, because the audience picker and the
 * photo upload both need its id. The draft, title and photo live here until submit sends them
 * together.
 */
export function NewGroupScreen() {
  const navigation = useNavigation<RootNavigation>();
  const t = useTheme();
  const platformTenantId = useAuthStore((s) => s.me?.platformTenantId ?? null);
  const companies = useAdminStore((s) => s.companies);
  const entries = groupCompanies(companies, platformTenantId);
  const [tenantId, setTenantId] = useState('');
  const [title, setTitle] = useState('');
  const [draft, setDraft] = useState(NEW_AUDIENCE);
  const [saving, setSaving] = useState(false);
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const sheet = useRef<AttachMenuHandle>(null);
  const { pick } = usePickSource();

  useEffect(() => {
    useAdminStore
      .getState()
      .loadCompanies()
      .then(
        (list) => {
          // The account is read from the store when the list arrives, since this effect runs once
          // and would otherwise see the value from the first render.
          const own = companyByItself(list, useAuthStore.getState().me?.platformTenantId);
          // The updater form keeps a company the user picked while the list was loading; the
          // automatic choice only fills an empty one.
          if (own) setTenantId((held) => held || own);
        },
        (error: unknown) => showToast(errorMessage(error)),
      );
  }, []);

  // A title of spaces alone doesn't count. `saving` is included so that a second press can't
  // create a second group while the first request is running.
  const canSave = title.trim() !== '' && tenantId !== '' && isAudienceComplete(draft) && !saving;

  const submit = async () => {
    if (!canSave) return;
    setSaving(true);
    try {
      let avatarFileId: string | undefined;
      let uploadError: unknown = null;
      if (photo) {
        // The photo goes first because the creation request needs its file id. An upload failure
        // is only remembered, so it doesn't cost the user the group.
        try {
          avatarFileId = (await uploadAttachment(photo, { purpose: 'room-avatar', tenantId })).id;
        } catch (error) {
          uploadError = error;
        }
      }
      const chatId = await useChatStore.getState().createGroup({
        tenantId,
        title: title.trim(),
        ...toAudiencePayload(draft),
        ...(avatarFileId ? { avatarFileId } : {}),
      });
      // Reported after createGroup has succeeded, because the message states that the group
      // exists.
      if (uploadError)
        showToast(`Группа создана, но фото не загрузилось: ${errorMessage(uploadError)}`);
      navigation.replace('Conversation', { chatId });
    } catch (error) {
      // A refused creation doesn't navigate, so the title, audience and photo stay for another
      // attempt, and `finally` enables the button again.
      showToast(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const changePhoto = async (source: string) => {
    // "remove" is handled here and never reaches the picker; any other value is passed on as a
    // source to pick from.
    if (source === 'remove') {
      setPhoto(null);
      return;
    }
    const files = await pick(source, { photoOnly: true, multiple: false });
    // Picking nothing leaves the earlier photo as it was.
    if (files && files.length > 0) setPhoto(files[0]);
  };

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title="Новая группа"
        inset
        action={{ label: 'Готово', onPress: submit, disabled: !canSave, loading: saving }}
      />
      <FormScreen>
        <View style={styles.titleRow}>
          <EditablePhoto
            localUri={photo?.uri ?? null}
            initial={initialOf(title)}
            color={t.accent}
            shape="rounded"
            onPress={() => sheet.current?.open()}
          />
          <TextField
            style={styles.flex}
            label="Название"
            placeholder="Название чата"
            maxLength={80}
            value={title}
            onChangeText={setTitle}
          />
        </View>
        <View style={styles.body}>
          {entries.length > 1 ? (
            <SelectField
              label="Компания"
              placeholder="Выберите компанию"
              searchPlaceholder="Поиск компании"
              options={entries
                .filter((c) => c.isActive !== false)
                .map((c) => ({ id: c.tenantId, title: c.tenantName }))}
              value={tenantId || null}
              onChange={(id: string) => {
                // Locations and people already picked belong to the previous company, so the
                // audience goes back to its starting value along with the change.
                setTenantId(id);
                setDraft(NEW_AUDIENCE);
              }}
            />
          ) : null}
          <AudiencePicker tenantId={tenantId} value={draft} onChange={setDraft} />
        </View>
      </FormScreen>
      <AttachMenu
        ref={sheet}
        options={photoOptions(!!photo)}
        onPick={(source) => void changePhoto(source)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  search: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  body: { marginHorizontal: spacing.lg, marginTop: spacing.md, gap: spacing.md },
});
