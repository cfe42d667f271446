// What the new-chat and new-group screens decide, apart from the screens: the
// contacts request and its answer, the company choice of a direct chat, the
// companies a group may be made in, the group form and what its creation sends.
import { ApiError, apiPath, errorMessage, withQuery } from '../core/api';
import { toContact, type AdminCompany, type Contact, type GroupFields } from '../core/store';
import type { PickedFile } from '../ui/files';
import type { SelectOption } from '../ui/forms';
import type { AttachOption } from '../ui/sheets';
import {
  isAudienceComplete,
  NEW_AUDIENCE,
  toAudiencePayload,
  type AudienceDraft,
} from './audience';

// ---- the new chat ----

/** The contacts request for the trimmed query: the default list without one. */
export function contactsPath(query: string): string {
  return query ? withQuery(apiPath`/contacts`, { q: query }) : '/contacts';
}

/** The contacts of an answer; an absent list is empty and a malformed record is dropped. */
export function contactsOf(answer: { contacts?: unknown } | null | undefined): Contact[] {
  const rows = Array.isArray(answer?.contacts) ? answer.contacts : [];
  return rows.map(toContact).filter((c): c is Contact => c !== null);
}

/** The skeleton stands only while the first answer is awaited with nothing else to show. */
export function showsContactsSkeleton(state: {
  loading: boolean;
  count: number;
  refreshing: boolean;
  errorText: string;
}): boolean {
  return state.loading && state.count === 0 && !state.refreshing && !state.errorText;
}

/** The server can't tell in which company to open the direct chat. */
export function asksForCompany(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'AMBIGUOUS_COMPANY';
}

/** The company choice offered when the server can't tell in which company to open a chat. */
export function companyChoices(
  contact: Contact,
  mine: readonly { tenantId: string; tenantName: string }[],
): AttachOption[] {
  const from = contact.companies.length > 0 ? contact.companies : mine;
  return from.map((c) => ({
    source: c.tenantId,
    icon: 'briefcase',
    label: `Чат компании «${c.tenantName}»`,
  }));
}

// ---- the new group ----

export const PLATFORM_ENTRY_NAME = 'Платформа (внутренние чаты)';

/** The companies a group can be made in: the platform's own first, for staff. */
export function groupCompanies(
  companies: readonly AdminCompany[],
  platformTenantId: string | null | undefined,
): AdminCompany[] {
  const platform = platformTenantId
    ? [{ tenantId: platformTenantId, tenantName: PLATFORM_ENTRY_NAME, isActive: true }]
    : [];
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
  const others = companies.filter((c) => c.tenantId !== platformTenantId);
  if (others.length === 1) return others[0].tenantId;
  return platformTenantId && others.length === 0 ? platformTenantId : '';
}

/** The company field shows for more than one entry, inactive ones counted; it offers the active ones. */
export function companyField(entries: readonly AdminCompany[]): SelectOption[] | null {
  if (entries.length <= 1) return null;
  return entries
    .filter((c) => c.isActive !== false)
    .map((c) => ({ id: c.tenantId, title: c.tenantName }));
}

export type NewGroupForm = {
  /** "" while no company is chosen. */
  tenantId: string;
  title: string;
  audience: AudienceDraft;
  photo: PickedFile | null;
};

export const NEW_GROUP_FORM: NewGroupForm = Object.freeze({
  tenantId: '',
  title: '',
  audience: NEW_AUDIENCE,
  photo: null,
});

export type NewGroupAction =
  | { type: 'title'; title: string }
  /** A company chosen in the field: the audience starts again. */
  | { type: 'company'; tenantId: string }
  /** The company chosen by itself once the companies are known, unless one was chosen already. */
  | { type: 'companyByItself'; tenantId: string }
  | { type: 'audience'; audience: AudienceDraft }
  | { type: 'photo'; photo: PickedFile | null };

export function newGroupReducer(form: NewGroupForm, action: NewGroupAction): NewGroupForm {
  switch (action.type) {
    case 'title':
      return { ...form, title: action.title };
    case 'company':
      return { ...form, tenantId: action.tenantId, audience: NEW_AUDIENCE };
    case 'companyByItself':
      return action.tenantId && !form.tenantId ? { ...form, tenantId: action.tenantId } : form;
    case 'audience':
      return { ...form, audience: action.audience };
    case 'photo':
      return { ...form, photo: action.photo };
  }
}

/** "Готово": a title that is not blank, a company, a complete audience, one save at a time. */
export function canCreateGroup(form: NewGroupForm, saving: boolean): boolean {
  return (
    form.title.trim() !== '' && form.tenantId !== '' && isAudienceComplete(form.audience) && !saving
  );
}

/** What the creation sends; the photo's file only when its upload succeeded. */
export function groupFields(form: NewGroupForm, avatarFileId?: string): GroupFields {
  return {
    tenantId: form.tenantId,
    title: form.title.trim(),
    ...toAudiencePayload(form.audience),
    ...(avatarFileId ? { avatarFileId } : {}),
  };
}

/** The toast after a group was made without its photo. */
export function photoFailureText(error: unknown): string {
  return `Группа создана, но фото не загрузилось: ${errorMessage(error)}`;
}
