// The editing side of a group's audience: the draft, its request fields, and
// the picker that chooses a rule, locations, people and support staff.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiPath, get, withQuery } from '../core/api';
import {
  AUDIENCE_OPTIONS,
  audienceKinds,
  toContact,
  useAdminStore,
  useAuthStore,
  type AudienceKind,
  type Contact,
  type CurrentUser,
} from '../core/store';
import { personAvatarProps } from '../ui/avatar';
import { withPosition } from '../ui/format';
import { type SelectOption } from '../ui/forms';
import { Chip, Text } from '../ui/kit';
import { PickedList } from '../ui/lists';
import { type, useTheme } from '../ui/theme';

/**
 * Changing the kind by a chip keeps both id lists, so a draft may hold ids its kind doesn't use;
 * toAudiencePayload sorts that out. memberIds has two roles: the people of a members chat, and the
 * support staff added to other kinds.
 */
export interface AudienceDraft {
  kind: AudienceKind;
  locationIds: string[];
  memberIds: string[];
  /**
   * Set once the support list is changed, and kept by later edits, which spread the draft. Until
   * then memberIds isn't sent for kinds other than members.
   */
  supportTouched?: boolean;
}

/**
 * The freeze covers the fields of this shared object but not the two arrays inside, so a change
 * must build new arrays and never push into these.
 */
export const NEW_AUDIENCE: AudienceDraft = Object.freeze({
  kind: 'company',
  locationIds: [],
  memberIds: [],
}) as AudienceDraft;

/**
 * A missing memberIds and an empty one differ: missing means the people weren't edited, empty
 * means that all of them were taken out.
 */
export type AudiencePayload = {
  audience: { kind: AudienceKind; locationIds?: string[] };
  memberIds?: string[];
};

/**
 * The arrays are copied, so the payload shares nothing with the draft. A company draft with
 * memberIds u-1 and u-2 gives just the kind; once supportTouched is set, the same draft sends both
 * ids too.
 */
export function toAudiencePayload(draft: AudienceDraft): AudiencePayload {
  const audience: AudiencePayload['audience'] =
    draft.kind === 'locations'
      ? { kind: 'locations', locationIds: [...draft.locationIds] }
      : { kind: draft.kind };
  if (draft.kind === 'members' || draft.supportTouched)
    return { audience, memberIds: [...draft.memberIds] };
  return { audience };
}

/**
 * Checks only the list its kind depends on. Ids left over from another kind don't make a draft
 * complete.
 */
export function isAudienceComplete(draft: AudienceDraft): boolean {
  if (draft.kind === 'locations') return draft.locationIds.length > 0;
  if (draft.kind === 'members') return draft.memberIds.length > 0;
  return true;
}

const ROLE_PLATFORM: Record<string, string> = { superadmin: 'Администратор' };

/**
 * The first match wins: a platform role, then the first company, then the bare position. Further
 * companies are ignored, and a platform role without an entry in the table above reads as support.
 */
function personSubtitle(person: Contact, withCompany: boolean): string | undefined {
  if (person.platformRole)
    return withPosition(person.position, ROLE_PLATFORM[person.platformRole] ?? 'Техподдержка');
  const first = person.companies[0];
  if (first) {
    // A manager is labelled by role even when locations are present; an employee shows location
    // names, or the plain label when there are none.
    const label =
      first.role === 'manager'
        ? 'Руководитель'
        : first.locations.length
          ? first.locations.map((l) => l.name).join(', ')
          : 'Сотрудник';
    const line = withPosition(person.position, label);
    return withCompany && first.tenantName ? `${first.tenantName} · ${line}` : line;
  }
  return person.position ?? undefined;
}

/** Options of people lists: the user first as a locked "Вы", never among the others. */
export function memberOptions(
  people: readonly Contact[],
  me: Pick<CurrentUser, 'id' | 'name' | 'avatarFileId' | 'status'> | null,
  withCompany: boolean,
): SelectOption[] {
  const options: SelectOption[] = [];
  if (me)
    options.push({
      id: me.id,
      title: me.name,
      subtitle: 'Вы',
      locked: true,
      avatar: personAvatarProps(me.id, me.name, me.avatarFileId, me.status ?? null),
    });
  for (const person of people) {
    // The user was already added above, so a second entry with the same id is skipped. With no
    // user, nobody is skipped.
    if (me && person.id === me.id) continue;
    const subtitle = personSubtitle(person, withCompany);
    options.push({
      id: person.id,
      title: person.name,
      ...(subtitle ? { subtitle } : {}),
      avatar: personAvatarProps(person.id, person.name, person.avatarFileId, person.status ?? null),
    });
  }
  return options;
}

/** People listed once each, at their first place, with the last record given. */
export function uniquePeople(lists: readonly (readonly Contact[])[]): Contact[] {
  // The array keeps first places and the map keeps the latest records. For the lists [b, a] and
  // [b2], where b2 has b's id, the order stays b, a and the result is b2, a.
  const order: string[] = [];
  const byId = new Map<string, Contact>();
  for (const list of lists)
    for (const person of list) {
      if (!byId.has(person.id)) order.push(person.id);
      byId.set(person.id, person);
    }
  return order.map((id) => byId.get(id) as Contact);
}

/**
 * Anything but an array under contacts counts as no rows, and rows that toContact turns into null
 * are dropped. A failed request still rejects, so callers must handle it.
 */
async function loadContacts(query: Record<string, string>): Promise<Contact[]> {
  const answer = await get<{ contacts?: unknown }>(withQuery(apiPath`/contacts`, query));
  const rows = Array.isArray(answer?.contacts) ? answer.contacts : [];
  return rows.map(toContact).filter((c): c is Contact => c !== null);
}

/**
 * tenantId tells which company the rows belong to, so rows of the previous company can be
 * recognised after a switch.
 */
type Lists = {
  tenantId: string;
  locations: { id: string; name: string; address?: string | null }[];
  people: Contact[];
  staff: Contact[];
};

export type AudiencePickerProps = {
  tenantId: string;
  value: AudienceDraft;
  onChange: (draft: AudienceDraft) => void;
};

/**
 * The parent owns the draft and gets a whole new one from onChange at each edit; only the loaded
 * lists live here. They are requested per company, then combined with the draft into the options
 * of whichever pickers its kind calls for.
 */
export function AudiencePicker({ tenantId, value, onChange }: AudiencePickerProps) {
  const t = useTheme();
  const me = useAuthStore((s) => s.me);
  const staff = useAuthStore((s) => s.isStaff());
  const platformChat = tenantId !== '' && tenantId === me?.platformTenantId;
  const superadmin = me?.platformRole === 'superadmin';
  // The memo matters beyond speed: the effect below depends on this array's identity, and a new
  // array at each draw would run it every time.
  const kinds = useMemo(() => audienceKinds(platformChat, superadmin), [platformChat, superadmin]);
  const [lists, setLists] = useState<Lists>({ tenantId: '', locations: [], people: [], staff: [] });

  // A draft whose kind isn't offered takes the first offered kind, without people.
  useEffect(() => {
    // Runs after the first draw as well. Locations and supportTouched are carried over; only the
    // kind and the people are reset.
    if (!kinds.includes(value.kind)) onChange({ ...value, kind: kinds[0], memberIds: [] });
    // Only a change of the offered kinds corrects the draft.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kinds]);

  useEffect(() => {
    if (!tenantId) return;
    // Each run of the effect has its own flag, which its cleanup turns off.
    let current = true;
    // Answers for a company that is no longer chosen are dropped.
    const put = (patch: Partial<Lists>) => {
      // The requests may finish in any order, so each patch is merged into the latest state. The
      // first answer for a new company starts from empty lists, which keeps two companies' rows
      // from mixing.
      if (current)
        setLists((l) => ({ ...(l.tenantId === tenantId ? l : EMPTY_LISTS), ...patch, tenantId }));
    };
    // A platform chat requests no locations. A failed request ends as an empty list, here and in
    // the requests below, so no rejection is left unhandled.
    if (!platformChat)
      useAdminStore
        .getState()
        .loadLocations(tenantId)
        .then(
          (locations) => put({ locations }),
          () => put({ locations: [] }),
        );
    loadContacts({ tenantId }).then(
      (people) => put({ people }),
      () => put({ people: [] }),
    );
    if (platformChat) put({ staff: [] });
    else
      loadContacts({ platform: '1' }).then(
        (staffList) => put({ staff: staffList }),
        () => put({ staff: [] }),
      );
    return () => {
      current = false;
    };
  }, [tenantId, platformChat]);

  // After a switch the state still holds the old company until an answer arrives, so empty lists
  // stand in meanwhile.
  const held = lists.tenantId === tenantId ? lists : EMPTY_LISTS;
  const supportIds = useMemo(() => {
    const ids = new Set(held.staff.map((p) => p.id));
    // A platform user counts as support even when the staff list lacks them, so their id is
    // handled with the support selection and not kept among the other people.
    if (me?.platformRole) ids.add(me.id);
    return ids;
  }, [held.staff, me]);
  // Viewers who aren't staff are offered only support people already in the draft, so those picked
  // keep their names. Staff records come last and so win for a person in both lists.
  const candidates = useMemo(
    () =>
      uniquePeople([
        held.people,
        staff ? held.staff : held.staff.filter((p) => value.memberIds.includes(p.id)),
      ]),
    [held.people, held.staff, staff, value.memberIds],
  );
  // For the members kind support staff are among the candidates of the people list, so a separate
  // list would offer them twice.
  const showSupport = staff && !platformChat && value.kind !== 'members';
  // Only the support part of memberIds is shown and replaced. With p1 and s1 in the draft and s1
  // being support, the selection is s1; adding s2 gives p1, s1, s2, so p1 survives the edit.
  const supportSelection = value.memberIds.filter((id) => supportIds.has(id));

  return (
    <View style={styles.column}>
      <Text style={[type.footnote, { color: t.textSecondary }]}>Кто в чате</Text>
      <View style={styles.chips}>
        {kinds.map((kind) => (
          <Chip
            key={kind}
            label={AUDIENCE_OPTIONS[kind].label}
            selected={value.kind === kind}
            disabled={!tenantId}
            onPress={() => onChange({ ...value, kind })}
          />
        ))}
      </View>
      {value.kind === 'locations' ? (
        <PickedList
          title="Локации"
          addLabel="Выбрать локации"
          searchPlaceholder="Поиск локации"
          emptyText="Пока ни одной — выберите локации, чьи сотрудники будут в чате."
          icon="map-pin"
          options={held.locations.map((l) => ({
            id: l.id,
            title: l.name,
            ...(l.address ? { subtitle: l.address } : {}),
          }))}
          value={value.locationIds}
          onChange={(locationIds) => onChange({ ...value, locationIds })}
        />
      ) : null}
      {value.kind === 'members' ? (
        <PickedList
          title="Люди"
          addLabel="Добавить людей"
          searchPlaceholder="Поиск по имени"
          emptyText="Пока никого — добавьте людей."
          options={memberOptions(candidates, me, platformChat)}
          value={value.memberIds}
          onChange={(memberIds) => onChange({ ...value, memberIds })}
        />
      ) : null}
      {showSupport ? (
        <PickedList
          title="Поддержка в чате"
          addLabel="Добавить поддержку"
          searchPlaceholder="Поиск по имени"
          emptyText="Инженеры поддержки, которых добавить в чат: он появится у них в списке."
          options={memberOptions(held.staff, me, false)}
          value={supportSelection}
          onChange={(selection) =>
            onChange({
              ...value,
              memberIds: [...value.memberIds.filter((id) => !supportIds.has(id)), ...selection],
              supportTouched: true,
            })
          }
        />
      ) : null}
      <Text style={[type.footnote, { color: t.textSecondary }]}>
        {AUDIENCE_OPTIONS[value.kind]?.hint ?? ''}
      </Text>
    </View>
  );
}

/**
 * A single constant keeps the same array references between draws, so the memos above aren't
 * computed again while nothing has loaded.
 */
const EMPTY_LISTS: Lists = { tenantId: '', locations: [], people: [], staff: [] };

const styles = StyleSheet.create({
  column: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
