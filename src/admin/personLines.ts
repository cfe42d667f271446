// The texts of a person's row and card.
import type { AdminMembership, AdminPerson } from '../core/store';
import { effectivePosition, formatPhone } from '../ui/format';

export const ROLE_LABEL = { manager: 'Руководитель', employee: 'Сотрудник' } as const;
export const PLATFORM_ROLE_LABEL = { superadmin: 'Администратор', tp: 'Техподдержка' } as const;

/** The person's entry for a company, or for none given their first one. */
export function membershipFor(
  person: Pick<AdminPerson, 'companies'>,
  tenantId: string | null | undefined,
): AdminMembership | null {
  const list = Array.isArray(person.companies) ? person.companies : [];
  const found = tenantId ? list.find((c) => c && c.tenantId === tenantId) : list[0];
  return found ?? null;
}

/** What the person is where the list looks: a platform role, or position, role and company. */
export function roleLine(
  person: AdminPerson,
  tenantId: string | null | undefined,
  companyName: (tenantId: string) => string,
): string {
  const platform = person.platformRole ? PLATFORM_ROLE_LABEL[person.platformRole] : undefined;
  if (platform) return platform;
  const m = membershipFor(person, tenantId);
  if (!m) return 'Без компании';
  const position = effectivePosition(m.position, person.position);
  const role = ROLE_LABEL[m.role] ?? ROLE_LABEL.employee;
  const first =
    m.role === 'employee' && position ? position : [position, role].filter(Boolean).join(' · ');
  const locations = Array.isArray(m.locationIds) ? m.locationIds.length : 0;
  const second =
    companyName(m.tenantId) || (m.role === 'manager' ? 'вся компания' : `${locations} лок.`);
  return `${first} · ${second}`;
}

export function personSubtitle(
  person: AdminPerson,
  tenantId: string | null | undefined,
  companyName: (tenantId: string) => string,
): string {
  return [formatPhone(person.phone), roleLine(person, tenantId, companyName)]
    .filter(Boolean)
    .join(' · ');
}
