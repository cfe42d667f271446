// Who a group chat's audience rule covers, and how the rule is labelled.
// Pure functions over the chat's `Audience`; the server applies the rule itself.

export type AudienceKind = 'company' | 'locations' | 'members' | 'platform' | 'managers';

/** The part of an `Audience` these functions read; a `Chat`'s audience fits. */
export interface AudienceRule {
  kind?: string | null;
  locationIds?: readonly string[] | null;
}

/** The part of a `Chat` these functions read. */
export interface AudienceChat {
  type: string;
  audience?: AudienceRule | null;
  tenantName?: string | null;
  memberIds?: readonly string[] | null;
}

/** A person as a contact (with `companies`) or as a chat member (with a flat `role`). */
export interface AudiencePerson {
  companies?:
    | readonly {
        tenantId: string;
        role?: string | null;
        locations?: readonly { id: string }[] | null;
      }[]
    | null;
  role?: string | null;
  platformRole?: string | null;
}

export interface AudienceOption {
  label: string;
  hint: string;
  icon: string;
}

export const AUDIENCE_OPTIONS: Record<AudienceKind, AudienceOption> = {
  company: {
    label: 'Вся компания',
    hint: 'Все сотрудники компании. Новые попадут в чат сами.',
    icon: 'briefcase',
  },
  locations: {
    label: 'Локации',
    hint: 'Сотрудники выбранных локаций и руководители компании.',
    icon: 'map-pin',
  },
  members: {
    label: 'Только выбранные люди',
    hint: 'В чате только те, кого вы добавили.',
    icon: 'user-check',
  },
  platform: {
    label: 'Вся поддержка',
    hint: 'Только наша команда: техподдержка и администраторы, без компаний. Новые попадут в чат сами.',
    icon: 'shield',
  },
  managers: {
    label: 'Все руководители',
    hint: 'Руководители всех компаний и наша команда. Руководители разных компаний видят друг друга.',
    icon: 'award',
  },
};

const KIND_LABEL = new Map<unknown, string>([
  ['company', 'Вся компания'],
  ['locations', 'По локациям'],
  ['members', 'Выбранные люди'],
  ['platform', 'Вся поддержка'],
  ['managers', 'Все руководители'],
]);

const MAX_LOCATION_NAMES = 24;

// ---- selectors and helpers ----

/** The rule kinds offered for a company chat, or for an internal chat of the platform. */
export function audienceKinds(platformChat: boolean, allowManagers = false): AudienceKind[] {
  if (!platformChat) return ['company', 'locations', 'members'];
  return allowManagers ? ['platform', 'managers', 'members'] : ['platform', 'members'];
}

export function audienceKindLabel(audience?: AudienceRule | null): string {
  return KIND_LABEL.get(audience?.kind) ?? 'Группа';
}

export function audienceLabel(chat: AudienceChat): string {
  if (chat.type === 'direct') return 'Личный чат';
  const label = audienceKindLabel(chat.audience);
  return chat.tenantName ? `${label} · ${chat.tenantName}` : label;
}

export function peoplePlural(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  return mod10 >= 2 && mod10 <= 4 && !(mod100 >= 12 && mod100 <= 14) ? 'человека' : 'человек';
}

function isStaffPerson(person: AudiencePerson): boolean {
  return !!person.platformRole || person.role === 'superadmin' || person.role === 'tp';
}

/**
 * Whether the rule already covers this person: true, false, or null when the
 * record can't tell (a member record carries no locations).
 */
export function coveredByRule(
  person: AudiencePerson | null | undefined,
  audience: AudienceRule | null | undefined,
  tenantId: string | null | undefined,
): boolean | null {
  if (!person) return false;
  const staff = isStaffPerson(person);
  const companies = Array.isArray(person.companies) ? person.companies : null;
  const membership = companies?.find((c) => String(c?.tenantId) === String(tenantId)) ?? null;
  let role: string | null;
  if (companies) role = membership?.role ?? null;
  else role = staff ? null : (person.role ?? null);

  switch (audience?.kind) {
    case 'company':
      return !!role;
    case 'locations': {
      if (role === 'manager') return true;
      if (companies) {
        const chosen = new Set((audience.locationIds ?? []).map(String));
        const held: readonly { id: string }[] = membership?.locations ?? [];
        return held.some((l) => chosen.has(String(l?.id)));
      }
      return role ? null : false;
    }
    case 'platform':
      return staff;
    case 'managers':
      if (staff) return true;
      if (companies) return companies.some((c) => c?.role === 'manager');
      return person.role === 'manager';
    default:
      return false;
  }
}

export interface ExtraMembersContext {
  /** The signed-in user's id, never counted as extra. */
  meId?: string | null;
  /** Finds the person record of a member id. */
  lookup: (id: string) => AudiencePerson | null | undefined;
}

/** The member ids that the rule doesn't cover (explicitly added people). */
export function extraMemberIds(
  memberIds: readonly string[] | null | undefined,
  audience: AudienceRule | null | undefined,
  tenantId: string | null | undefined,
  context: ExtraMembersContext,
): string[] {
  const me = context.meId == null ? null : String(context.meId);
  const others = (memberIds ?? []).filter((id) => String(id) !== me);
  if (audience?.kind === 'members') return others;
  return others.filter((id) => coveredByRule(context.lookup(id), audience, tenantId) !== true);
}

/** A one-line summary of who is in a group chat. */
export function membersSummary(
  chat: AudienceChat,
  extras = 0,
  locations?: readonly { id: string; name?: string | null }[] | null,
): string {
  const audience = chat.audience;
  if (audience?.kind === 'members') {
    const n = chat.memberIds?.length ?? 0;
    return n > 0 ? `${n} ${peoplePlural(n)}` : 'Только выбранные люди';
  }
  let label = audienceKindLabel(audience);
  if (audience?.kind === 'locations') {
    const ids = audience.locationIds ?? [];
    const names = ids.map((id) => locations?.find((l) => String(l.id) === String(id))?.name ?? '');
    const joined = ids.length > 0 && names.every((name) => !!name) ? names.join(', ') : null;
    label = `Локации: ${joined !== null && joined.length <= MAX_LOCATION_NAMES ? joined : ids.length}`;
  }
  return extras > 0 ? `${label} + ${extras}` : label;
}
