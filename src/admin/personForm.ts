// The person editor's form, apart from the screen: where it starts, how it
// changes, when it may be saved, what a save sends and what the form shows.
import type {
  AdminCompany,
  AdminMembership,
  AdminPerson,
  Assignment,
  CandidateLookup,
  Location,
  NewPerson,
} from '../core/store';
import {
  cleanPosition,
  effectivePosition,
  formatPhone,
  isPhoneComplete,
  toApiPhone,
} from '../ui/format';
import type { SelectOption } from '../ui/forms';
import { MIN_PASSWORD } from './password';

export type Role = 'manager' | 'employee';

export type Lookup =
  | { status: 'checking' }
  | { status: 'error'; error: string }
  | (CandidateLookup & { status: 'new' | 'existing' | 'member' });

export type PersonForm = {
  company: string | null;
  /** National digits, as the phone input reports them. */
  phone: string;
  name: string;
  password: string;
  /** The reset box's password; null while the box is closed. */
  resetPassword: string | null;
  role: Role;
  locationIds: string[];
  position: string;
  pickerOpen: boolean;
  saving: boolean;
  applying: boolean;
  /** The answer of a lookup, with the key of the company and phone it was for. */
  answered: { key: string; lookup: Lookup } | null;
};

export function initialCompany(
  param: string | undefined,
  person: AdminPerson | null,
  companies: readonly AdminCompany[],
): string | null {
  if (param) return param;
  const first = Array.isArray(person?.companies) ? person.companies[0]?.tenantId : undefined;
  if (first) return first;
  return companies.length === 1 ? companies[0].tenantId : null;
}

export function membershipOf(
  person: AdminPerson | null,
  company: string | null,
): AdminMembership | null {
  if (!person || !company || !Array.isArray(person.companies)) return null;
  return person.companies.find((c) => c && c.tenantId === company) ?? null;
}

/** The form as the screen opens; the password is a fresh one to hand over. */
export function formStart(
  param: string | undefined,
  person: AdminPerson | null,
  companies: readonly AdminCompany[],
  password: string,
): PersonForm {
  const company = initialCompany(param, person, companies);
  const start = membershipOf(person, company);
  return {
    company,
    phone: '',
    name: person?.name ?? '',
    password,
    resetPassword: null,
    role: start?.role ?? 'employee',
    locationIds: start?.locationIds ?? [],
    position: start?.position ?? '',
    pickerOpen: false,
    saving: false,
    applying: false,
    answered: null,
  };
}

export type PersonFormAction =
  /** Another company: no locations chosen, the person's position there. */
  | { type: 'company'; company: string; person: AdminPerson | null }
  | { type: 'phone'; phone: string }
  | { type: 'name'; name: string }
  | { type: 'password'; password: string }
  | { type: 'role'; role: Role }
  | { type: 'locations'; locationIds: string[] }
  | { type: 'position'; position: string }
  /** A phone-book contact: its digits, and its name when it has one. */
  | { type: 'contact'; digits: string; name: string }
  | { type: 'picker'; open: boolean }
  /** Opens the reset box with the fresh password, or closes it and forgets its password. */
  | { type: 'toggleReset'; fresh: string }
  | { type: 'resetPassword'; password: string | null }
  | { type: 'saving'; on: boolean }
  | { type: 'applying'; on: boolean }
  | { type: 'answered'; key: string; lookup: Lookup };

// The same state when nothing changes, so that the screen does not draw again.
function withChange(form: PersonForm, change: Partial<PersonForm>): PersonForm {
  for (const key of Object.keys(change) as (keyof PersonForm)[]) {
    if (!Object.is(form[key], change[key])) return { ...form, ...change };
  }
  return form;
}

export function personFormReducer(form: PersonForm, action: PersonFormAction): PersonForm {
  switch (action.type) {
    case 'company':
      return withChange(form, {
        company: action.company,
        locationIds: [],
        position: membershipOf(action.person, action.company)?.position ?? '',
      });
    case 'phone':
      return withChange(form, { phone: action.phone });
    case 'name':
      return withChange(form, { name: action.name });
    case 'password':
      return withChange(form, { password: action.password });
    case 'role':
      return withChange(form, { role: action.role });
    case 'locations':
      return withChange(form, { locationIds: action.locationIds });
    case 'position':
      return withChange(form, { position: action.position });
    case 'contact':
      return withChange(
        form,
        action.name ? { phone: action.digits, name: action.name } : { phone: action.digits },
      );
    case 'picker':
      return withChange(form, { pickerOpen: action.open });
    case 'toggleReset':
      return withChange(form, { resetPassword: form.resetPassword === null ? action.fresh : null });
    case 'resetPassword':
      return withChange(form, { resetPassword: action.password });
    case 'saving':
      return withChange(form, { saving: action.on });
    case 'applying':
      return withChange(form, { applying: action.on });
    case 'answered':
      return withChange(form, { answered: { key: action.key, lookup: action.lookup } });
  }
}

/** The company and phone a lookup is for; null when none applies. */
export function lookupKey(form: PersonForm, editMode: boolean): string | null {
  if (editMode || !form.company || !isPhoneComplete(form.phone)) return null;
  return `${form.company}|${form.phone}`;
}

/** Only the answer for the current company and phone counts; until it comes, "checking". */
export function lookupOf(form: PersonForm, key: string | null): Lookup | null {
  if (key === null) return null;
  return form.answered?.key === key ? form.answered.lookup : { status: 'checking' };
}

/** The role section: in edit mode, for an existing user and for a new phone. */
export function roleShown(editMode: boolean, lookup: Lookup | null): boolean {
  return editMode || lookup?.status === 'existing' || lookup?.status === 'new';
}

/** The membership a save sends: a position only when it differs from the company's own. */
export function membershipChange(
  role: Role,
  locationIds: readonly string[],
  position: string,
  membership: AdminMembership | null,
): Assignment {
  const change: Assignment = { role, locationIds: role === 'employee' ? [...locationIds] : [] };
  const entered = cleanPosition(position);
  if (entered !== cleanPosition(membership?.position)) change.position = entered;
  return change;
}

export type SaveInput = {
  saving: boolean;
  company: string | null;
  role: Role;
  locationIds: readonly string[];
  editMode: boolean;
  lookup: Lookup | null;
  name: string;
  password: string;
};

export function maySave(f: SaveInput): boolean {
  if (f.saving || !f.company) return false;
  if (f.role === 'employee' && f.locationIds.length === 0) return false;
  if (f.editMode || f.lookup?.status === 'existing') return true;
  return f.lookup?.status === 'new' && f.name.trim() !== '' && f.password.length >= MIN_PASSWORD;
}

export function saveLabel(editMode: boolean, lookup: Lookup | null): string {
  if (editMode) return 'Готово';
  return lookup?.status === 'existing' ? 'Добавить' : 'Завести';
}

export type SaveRequest =
  /** The person of the card, in the chosen company. */
  | { kind: 'update'; tenantId: string; userId: string; change: Assignment }
  /** A user the lookup found, added to the company with their own password. */
  | { kind: 'add'; tenantId: string; userId: string; change: Assignment; name: string }
  | { kind: 'create'; person: NewPerson };

/** What the header action sends; null without a company. */
export function saveRequest(
  form: PersonForm,
  person: AdminPerson | null,
  lookup: Lookup | null,
): SaveRequest | null {
  const tenantId = form.company;
  if (!tenantId) return null;
  const change = membershipChange(
    form.role,
    form.locationIds,
    form.position,
    membershipOf(person, tenantId),
  );
  if (person) return { kind: 'update', tenantId, userId: String(person.id), change };
  if (lookup?.status === 'existing' && lookup.userId) {
    const userId = String(lookup.userId);
    return { kind: 'add', tenantId, userId, change, name: lookup.name ?? '' };
  }
  return {
    kind: 'create',
    person: {
      phone: toApiPhone(form.phone),
      name: form.name.trim(),
      password: form.password,
      membership: { tenantId, ...change },
    },
  };
}

export function addedToast(name: string): string {
  return `${name} — в компании. Входит со своим паролем`;
}

/** The dialog after creation, which hands the password over. */
export function createdNotice(person: NewPerson): { title: string; message: string } {
  return {
    title: `${person.name} — готово`,
    message: `Телефон: ${formatPhone(person.phone)}\nПароль: ${person.password}\n\nПри первом входе попросим сменить пароль.`,
  };
}

/** After a reset: a password that did not reach the clipboard is shown whole. */
export function resetToast(password: string, copied: boolean): string {
  return copied ? `Пароль ${password} установлен и скопирован` : `Новый пароль: ${password}`;
}

/** The edit card's second line: the phone and the position the colleagues see. */
export function cardSubtitle(person: AdminPerson, membership: AdminMembership | null): string {
  return [formatPhone(person.phone), effectivePosition(membership?.position, person.position)]
    .filter(Boolean)
    .join(' · ');
}

export function lookupHint(status: 'existing' | 'member'): string {
  return status === 'existing'
    ? 'Уже есть в системе. Пароль у него свой — выберите роль и локации в этой компании.'
    : 'Уже в этой компании — изменить роль и локации можно в его карточке.';
}

export function roleHint(role: Role): string {
  return role === 'manager'
    ? 'Руководитель видит всю компанию, заводит сотрудников и создаёт чаты.'
    : 'Сотрудник пишет коллегам своих локаций, руководителям и поддержке.';
}

/** The position field names the person's own position, which an empty field leaves shown. */
export function positionField(ownPosition: string | null): { placeholder: string; hint: string } {
  return ownPosition
    ? { placeholder: ownPosition, hint: `Сам указал: ${ownPosition}. Пусто — коллеги видят её.` }
    : {
        placeholder: 'Например, бариста',
        hint: 'Необязательно. Видна коллегам в чатах и списках.',
      };
}

export type LocationsShown = 'hidden' | 'loading' | 'failed' | 'select' | 'empty';

/**
 * The locations part of the role section, for an employee of a chosen company:
 * a spinner until they arrive, the failure with a retry, the select, or the
 * note that the company has none.
 */
export function locationsShown(
  role: Role,
  company: string | null,
  locations: readonly Location[] | undefined,
  failure: string | null,
): LocationsShown {
  if (role !== 'employee' || !company) return 'hidden';
  if (locations === undefined) return failure ? 'failed' : 'loading';
  return locations.length > 0 ? 'select' : 'empty';
}

export function companyOptions(companies: readonly AdminCompany[]): SelectOption[] {
  return companies.map((c) => ({ id: c.tenantId, title: c.tenantName }));
}

export function locationOptions(locations: readonly Location[] | undefined): SelectOption[] {
  return (locations ?? []).map((l) => ({
    id: l.id,
    title: l.name,
    subtitle: l.address || undefined,
  }));
}
