/*
 * Pins down who may appoint a manager and which confirmed actions a person's card offers. The card
 * rows get their membership through membershipOf, the lookup the form also uses, so a null company
 * or a person without an entry there yields a list without 'remove'. Lists are compared whole, so
 * the order in which personActions pushes its actions matters as much as their presence.
 */
import type { CurrentUser } from '../core/store';
import { adminMembership, adminPersonRecord, currentUserRecord } from '../test/factories';
import { membershipOf } from './personForm';
import { mayMakeManager, personActions } from './personRights';

/**
 * The tenant id doubles as the company name, since mayMakeManager compares only the id and the
 * role.
 */
const manages = (tenantId: string, role: 'manager' | 'employee' = 'manager') => ({
  companies: [{ tenantId, tenantName: tenantId, role, position: null, locations: [] }],
});

test.each([
  ['staff', { platformRole: 'tp' as const, companies: [] }, 'x', true],
  ['a manager of the company', manages('a'), 'a', true],
  ['a manager of another company', manages('b'), 'a', false],
  ['an employee of the company', manages('a', 'employee'), 'a', false],
  ['a manager with no company chosen', manages('a'), null, false],
  ['nobody signed in', null, 'a', false],
])('may make a manager: %s', (_label, over, tenantId, expected) => {
  // Null bypasses the factory to stand for nobody signed in. Staff pass before the company is
  // looked at, so 'tp' gets true for 'x' with no companies at all.
  const me = over === null ? null : currentUserRecord(over);
  expect(mayMakeManager(me, tenantId)).toBe(expected);
});

describe('the confirmed actions of the card, in order', () => {
  const admin = currentUserRecord({ platformRole: 'superadmin', companies: [] });
  const support = currentUserRecord({ platformRole: 'tp', companies: [] });
  const manager = currentUserRecord(manages('coffee'));
  // Several rows share this person, so the blocked row spreads it into a copy with disabled set
  // and leaves the others unaffected.
  const employee = adminPersonRecord({
    companies: [adminMembership({ tenantId: 'coffee', locationIds: [] })],
  });
  test.each([
    [
      'the superadmin, on an employee',
      admin,
      employee,
      'coffee',
      ['block', 'grantSupport', 'remove', 'delete'],
    ],
    [
      'the superadmin, on support staff without a company',
      admin,
      adminPersonRecord({ platformRole: 'tp', companies: [] }),
      null,
      ['revokeSupport', 'delete'],
    ],
    [
      'the superadmin, on another superadmin',
      admin,
      adminPersonRecord({ platformRole: 'superadmin', companies: [] }),
      null,
      ['delete'],
    ],
    [
      'support, on a blocked employee',
      support,
      { ...employee, disabled: true },
      'coffee',
      ['unblock', 'remove', 'delete'],
    ],
    [
      'support, on support staff: no block, no support role',
      support,
      adminPersonRecord({ platformRole: 'tp', companies: [] }),
      null,
      ['delete'],
    ],
    ['a manager, on an employee', manager, employee, 'coffee', ['remove', 'delete']],
    [
      'a manager, on a person without a membership in the company',
      manager,
      adminPersonRecord({ companies: [] }),
      'coffee',
      ['delete'],
    ],
    ['a manager, with no company chosen', manager, employee, null, ['delete']],
  ] as const)('%s', (_label, me: CurrentUser, person, company, expected) => {
    // In the first row the missing platform role gives 'block' and then 'grantSupport', the coffee
    // membership adds 'remove', and 'delete' closes the list unconditionally.
    expect(personActions(me, person, membershipOf(person, company))).toEqual(expected);
  });
});
