// What the person editor lets the signed-in user do to the person: the
// manager role, and the confirmed actions of the card, each with its alert.
import {
  isStaffUser,
  type AdminMembership,
  type AdminPerson,
  type CurrentUser,
} from '../core/store';
import type { IconName } from '../ui/kit';

export function mayMakeManager(me: CurrentUser | null, company: string | null): boolean {
  if (isStaffUser(me)) return true;
  return !!company && !!me?.companies.some((c) => c.tenantId === company && c.role === 'manager');
}

export type PersonAction =
  'block' | 'unblock' | 'grantSupport' | 'revokeSupport' | 'remove' | 'delete';

export type PersonActionSpec = {
  icon: IconName;
  title: string;
  danger: boolean;
  /** The alert that asks first; a destructive one comes after a warning haptic. */
  alert: { title: string; message: string; confirm: string; destructive: boolean };
  /** The toast once it is done. */
  done: string;
};

export const PERSON_ACTIONS: Readonly<Record<PersonAction, PersonActionSpec>> = {
  block: {
    icon: 'lock',
    title: 'Заблокировать вход',
    danger: false,
    alert: {
      title: 'Заблокировать вход?',
      message: 'Человек не сможет войти, но все его назначения и переписка останутся.',
      confirm: 'Заблокировать',
      destructive: true,
    },
    done: 'Готово',
  },
  unblock: {
    icon: 'unlock',
    title: 'Разблокировать вход',
    danger: false,
    alert: {
      title: 'Разблокировать вход?',
      message: 'Человек снова сможет войти.',
      confirm: 'Разблокировать',
      destructive: false,
    },
    done: 'Готово',
  },
  grantSupport: {
    icon: 'shield',
    title: 'Назначить в техподдержку',
    danger: false,
    alert: {
      title: 'Назначить в техподдержку?',
      message: 'Человек сможет писать всем и видеть чаты всех компаний.',
      confirm: 'Назначить',
      destructive: false,
    },
    done: 'Готово',
  },
  revokeSupport: {
    icon: 'shield',
    title: 'Снять роль «Техподдержка»',
    danger: false,
    alert: {
      title: 'Снять роль «Техподдержка»?',
      message: 'Человек перестанет видеть чаты всех компаний.',
      confirm: 'Снять роль',
      destructive: false,
    },
    done: 'Готово',
  },
  remove: {
    icon: 'user-minus',
    title: 'Снять с компании',
    danger: true,
    alert: {
      title: 'Снять с компании?',
      message: 'Доступ к чатам этой компании закроется. В других компаниях человек останется.',
      confirm: 'Снять',
      destructive: true,
    },
    done: 'Снят с компании',
  },
  delete: {
    icon: 'trash-2',
    title: 'Удалить человека',
    danger: true,
    alert: {
      title: 'Удалить человека?',
      message:
        'Аккаунт обезличится, телефон освободится, доступы снимутся. Сообщения останутся в истории, а завести его заново можно на тот же телефон.',
      confirm: 'Удалить',
      destructive: true,
    },
    done: 'Удалён',
  },
};

/**
 * The confirmed actions of the card, in their order, below the password reset
 * that everyone who opens the card has. Blocking is for staff, on people
 * without a platform role; the support role is the superadmin's, for anyone
 * but a superadmin; removal needs the person's membership in the company.
 */
export function personActions(
  me: CurrentUser | null,
  person: AdminPerson,
  membership: AdminMembership | null,
): PersonAction[] {
  const actions: PersonAction[] = [];
  if (isStaffUser(me) && !person.platformRole) actions.push(person.disabled ? 'unblock' : 'block');
  if (me?.platformRole === 'superadmin' && person.platformRole !== 'superadmin') {
    actions.push(person.platformRole === 'tp' ? 'revokeSupport' : 'grantSupport');
  }
  if (membership) actions.push('remove');
  actions.push('delete');
  return actions;
}
