// The texts of the profile tab that follow from the user's record.
import type { CurrentUser, Membership } from '../core/store';
import { DEV_CLIENT_NAME } from '../platform/devClientName';
import { cleanPosition, formatDayLabel } from '../ui/format';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user's companies; an entry without an id and a name can't be shown and is dropped. */
export function profileCompanies(me: Pick<CurrentUser, 'companies'>): Membership[] {
  const list: unknown = me.companies;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is Membership =>
      isRecord(c) && typeof c.tenantId === 'string' && typeof c.tenantName === 'string',
  );
}

/** The line under the name for staff and for people without a company. */
export function roleLine(me: Pick<CurrentUser, 'platformRole' | 'companies'>): string | null {
  if (me.platformRole === 'superadmin') return 'Администратор';
  if (me.platformRole === 'tp') return 'Техподдержка';
  if (profileCompanies(me).length === 0) return 'Без компании';
  return null;
}

export function companySubtitle(company: Membership): string {
  const position = cleanPosition(company.position);
  if (company.role === 'manager') {
    return [position, 'Руководитель · вся компания'].filter(Boolean).join(' · ');
  }
  const locations: unknown = company.locations;
  const names = (Array.isArray(locations) ? locations : [])
    .map((l: unknown) => (isRecord(l) ? l.name : null))
    .filter((n): n is string => typeof n === 'string' && n !== '');
  return `${position ?? 'Сотрудник'} · ${names.length > 0 ? names.join(', ') : 'без локаций'}`;
}

export { DEV_CLIENT_NAME };

/** The value of the "Уведомления" row for the permission last read. */
export function permissionValue(permission: string | null): string | null {
  if (permission === null) return null;
  if (permission === 'granted') return 'Включены';
  if (permission === 'unavailable') return `Недоступны в ${DEV_CLIENT_NAME}`;
  return 'Выключены';
}

export function consentNote(consent: CurrentUser['consent'] | undefined): string {
  const day = consent?.acceptedAt ? formatDayLabel(consent.acceptedAt) : '';
  return day
    ? `Согласие на обработку данных принято ${day.toLowerCase()}.`
    : 'Согласие на обработку данных не принято.';
}
