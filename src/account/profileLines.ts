// The texts of the profile tab that follow from the user's record.
import type { CurrentUser, Membership } from '../core/store';
import { cleanPosition, formatDayLabel } from '../ui/format';

/** The line under the name for staff and for people without a company. */
export function roleLine(me: Pick<CurrentUser, 'platformRole' | 'companies'>): string | null {
  if (me.platformRole === 'superadmin') return 'Администратор';
  if (me.platformRole === 'tp') return 'Техподдержка';
  if (!me.companies || me.companies.length === 0) return 'Без компании';
  return null;
}

export function companySubtitle(company: Membership): string {
  const position = cleanPosition(company.position);
  if (company.role === 'manager') {
    return [position, 'Руководитель · вся компания'].filter(Boolean).join(' · ');
  }
  const names = (company.locations ?? []).map((l) => l?.name).filter((n): n is string => !!n);
  return `${position ?? 'Сотрудник'} · ${names.length > 0 ? names.join(', ') : 'без локаций'}`;
}

/** The development client of the platform, where pushes can't be had. */
export const DEV_CLIENT_NAME = 'Expo Go';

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
