// The person editor's rules, apart from the screen: who may do what, and what
// a save sends.
import type {
  AdminCompany,
  AdminMembership,
  AdminPerson,
  Assignment,
  CandidateLookup,
  CurrentUser,
} from '../core/store';
import { cleanPosition } from '../ui/format';
import { MIN_PASSWORD } from './password';

export type Role = 'manager' | 'employee';

export type Lookup =
  | { status: 'checking' }
  | { status: 'error'; error: string }
  | (CandidateLookup & { status: 'new' | 'existing' | 'member' });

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

export function isStaffUser(me: CurrentUser | null): boolean {
  return me?.platformRole === 'superadmin' || me?.platformRole === 'tp';
}

export function mayMakeManager(me: CurrentUser | null, company: string | null): boolean {
  if (isStaffUser(me)) return true;
  return !!company && !!me?.companies.some((c) => c.tenantId === company && c.role === 'manager');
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
