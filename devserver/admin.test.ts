/*
 * Sends requests to the admin routes through kit.call, each as one of the people in W, and checks
 * the status, the answer and, where the answer can't show the effect, the rows in
 * kit.server.controls.db. One kit is started for the whole run, so whatever a test stores stays
 * there for the tests after it; that is why the people registered here get phones of their own and
 * borrowed rows are put back. Two tables cover rights, the second comparing the stored data before
 * and after each refusal. Longer scenarios then follow people through registration, reset,
 * blocking, removal and deletion, and the last tables send malformed input.
 */
import { startKit, W, type Kit } from './domainTestKit';

type Rec = Record<string, any>; // any: answers of many shapes, checked field by field

/**
 * Filled in by beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
// The arrow function matters: it reads kit when the hook runs. Passing kit.close directly would
// read kit during setup, before it has a value.
afterAll(() => kit.close());

/**
 * A valid registration body for an employee of W.tA. The spread comes last and replaces whole
 * top-level keys, with no deep merge: { membership: null } drops the membership, and a test that
 * wants another role has to give tenantId and locationIds again.
 */
const person = (phone: string, extra: Record<string, unknown> = {}) => ({
  phone,
  name: 'Пётр Новенький',
  password: 'secret7',
  platformRole: null,
  membership: { tenantId: W.tA, role: 'employee', locationIds: [W.la1] },
  ...extra,
});

// The rows of test.each are evaluated during setup, before beforeAll has run. They can therefore
// use W and person(), but nothing that needs kit.
describe('who may administer what', () => {
  test.each([
    ['an employee lists companies', W.e1, 'GET', '/admin/companies', 403],
    ['a manager lists companies', W.ma, 'GET', '/admin/companies', 403],
    ['support lists companies', W.tp, 'GET', '/admin/companies', 200],
    ['a manager lists own members', W.ma, 'GET', `/admin/companies/${W.tA}/members`, 200],
    ['a manager lists another company', W.ma, 'GET', `/admin/companies/${W.tB}/members`, 403],
    ['an employee lists locations', W.e1, 'GET', `/admin/companies/${W.tA}/locations`, 403],
    ['a manager lists users', W.ma, 'GET', '/admin/users', 403],
    ['a manager lists all chats', W.ma, 'GET', '/admin/rooms', 403],
    ['a manager blocks a login', W.ma, 'PUT', `/admin/users/${W.e1}/disabled`, 403],
    ['support grants the support role', W.tp, 'PUT', `/admin/users/${W.e1}/platform-role`, 403],
    [
      'a manager of one company resets a password of a person of two',
      W.ma,
      'PUT',
      `/admin/users/${W.e3}/password`,
      403,
    ],
    ['a manager deletes staff', W.ma, 'DELETE', `/admin/users/${W.tp}`, 403],
    ['an unknown company', W.admin, 'GET', '/admin/companies/t-nope/members', 404],
  ])('%s', async (_label, userId, method, path, status) => {
    // One body serves the PUT rows. Each of the three routes reads its own field (disabled,
    // platformRole or password) and ignores the other two, so no row needs a body of its own.
    const body =
      method === 'PUT' ? { disabled: true, platformRole: 'tp', password: 'another1' } : undefined;
    const r = await kit.call(userId, method, path, body ? { body } : {});
    expect(r.status).toBe(status);
    // A refusal must carry the error code and nothing else. The rows that succeed are checked by
    // status alone here; the next test looks at what such answers contain.
    if (status >= 400)
      expect(r.body).toEqual({ error: status === 403 ? 'FORBIDDEN' : 'NOT_FOUND' });
  });

  test('companies and locations as the stores read them', async () => {
    const companies = (await kit.call(W.admin, 'GET', '/admin/companies')).body;
    // Comparing the whole list pins two rules at once: the order by name (Кофейня before Пекарня)
    // and the absence of the platform's own company, W.tP, which the route filters out.
    expect(companies).toEqual([
      { id: W.tA, name: 'Кофейня «Альфа»', isActive: true },
      { id: W.tB, name: 'Пекарня «Бета»', isActive: true },
    ]);
    const locations = (await kit.call(W.ma, 'GET', `/admin/companies/${W.tA}/locations`))
      .body as Rec[];
    // Looks for one location among whatever W.tA has, so further seeded locations would not break
    // the test, while a missing or extra field in this one would.
    expect(locations).toContainEqual({
      id: W.la1,
      name: 'Тверская',
      address: 'Тверская, 1',
      archived: false,
    });
    const members = (await kit.call(W.ma, 'GET', `/admin/companies/${W.tA}/members`)).body as Rec[];
    // An exact match, so a new field in the member card has to be added here too. selfPosition is
    // what the person set about themselves and position is what this company set; the two are
    // independent, and both are null for W.e1.
    expect(members.find((m) => m.userId === W.e1)).toEqual({
      userId: W.e1,
      name: 'Анна Первая',
      phone: expect.any(String),
      avatarFileId: null,
      disabled: false,
      status: null,
      selfPosition: null,
      role: 'employee',
      locationIds: [W.la1],
      position: null,
    });
  });
});

describe("every call outside the caller's rights is refused and changes nothing", () => {
  // The password route decides on rights before it reads the body, so in the rows below that
  // expect 403 this value is never judged.
  const pw = { password: 'another1' };
  // Used in two ways: as the whole body when changing a member of W.tB, and spread next to a
  // tenantId when registering someone there. W.lb1 belongs to W.tB, so the location fits the
  // company.
  const inB = { role: 'employee', locationIds: [W.lb1] };
  /** The people and memberships as plain data, to see that a refusal left them alone. */
  const snapshot = () =>
    JSON.stringify({
      users: [...kit.server.controls.db.users.values()],
      memberships: [...kit.server.controls.db.memberships.values()],
    });

  // Two kinds of refusal are expected. 403 means the caller has no right to the action, and
  // resetting or deleting oneself through these routes counts as that. 400 means the caller may
  // use the route on others but not in this way on themselves, as when a manager steps down or
  // support blocks their own login.
  test.each([
    // Logins of staff are beyond managers; the superadmin is beyond support.
    [
      "a manager resets a staff member's password",
      W.ma,
      'PUT',
      `/admin/users/${W.tp}/password`,
      pw,
      403,
    ],
    [
      "a manager resets the superadmin's password",
      W.ma,
      'PUT',
      `/admin/users/${W.admin}/password`,
      pw,
      403,
    ],
    [
      "support resets the superadmin's password",
      W.tp,
      'PUT',
      `/admin/users/${W.admin}/password`,
      pw,
      403,
    ],
    ['support deletes the superadmin', W.tp, 'DELETE', `/admin/users/${W.admin}`, undefined, 403],
    // Another company's people.
    [
      'a manager deletes a person of another company',
      W.ma,
      'DELETE',
      `/admin/users/${W.eb}`,
      undefined,
      403,
    ],
    [
      'a manager resets a password in another company',
      W.ma,
      'PUT',
      `/admin/users/${W.eb}/password`,
      pw,
      403,
    ],
    [
      'a manager removes a person from another company',
      W.ma,
      'DELETE',
      `/admin/companies/${W.tB}/members/${W.eb}`,
      undefined,
      403,
    ],
    [
      'a manager changes a member of another company',
      W.ma,
      'PUT',
      `/admin/companies/${W.tB}/members/${W.eb}`,
      inB,
      403,
    ],
    [
      'a manager looks a phone up in another company',
      W.ma,
      'POST',
      `/admin/companies/${W.tB}/members/lookup`,
      { phone: '+79110000050' },
      403,
    ],
    [
      'a manager registers a person in another company',
      W.ma,
      'POST',
      '/admin/users',
      person('+79110000051', { membership: { tenantId: W.tB, ...inB } }),
      403,
    ],
    [
      'a manager grants the support role',
      W.ma,
      'PUT',
      `/admin/users/${W.e1}/platform-role`,
      { platformRole: 'tp' },
      403,
    ],
    [
      'a manager unblocks a login',
      W.ma,
      'PUT',
      `/admin/users/${W.e1}/disabled`,
      { disabled: false },
      403,
    ],
    // Employees administer nobody.
    [
      'an employee registers a person without a company',
      W.e1,
      'POST',
      '/admin/users',
      person('+79110000052', { membership: null }),
      403,
    ],
    [
      'an employee registers a person in own company',
      W.e1,
      'POST',
      '/admin/users',
      person('+79110000053'),
      403,
    ],
    [
      'an employee looks a phone up',
      W.e1,
      'POST',
      `/admin/companies/${W.tA}/members/lookup`,
      { phone: '+79110000054' },
      403,
    ],
    [
      "an employee resets a colleague's password",
      W.e1,
      'PUT',
      `/admin/users/${W.e2}/password`,
      pw,
      403,
    ],
    ['an employee deletes a colleague', W.e1, 'DELETE', `/admin/users/${W.e2}`, undefined, 403],
    [
      "an employee changes a colleague's role",
      W.e1,
      'PUT',
      `/admin/companies/${W.tA}/members/${W.e2}`,
      { role: 'manager', locationIds: [] },
      403,
    ],
    // One's own card.
    ['a manager resets their own password', W.ma, 'PUT', `/admin/users/${W.ma}/password`, pw, 403],
    [
      'the superadmin resets their own password',
      W.admin,
      'PUT',
      `/admin/users/${W.admin}/password`,
      pw,
      403,
    ],
    ['a manager deletes themselves', W.ma, 'DELETE', `/admin/users/${W.ma}`, undefined, 403],
    [
      'the superadmin deletes themselves',
      W.admin,
      'DELETE',
      `/admin/users/${W.admin}`,
      undefined,
      403,
    ],
    [
      'a manager removes themselves from the company',
      W.ma,
      'DELETE',
      `/admin/companies/${W.tA}/members/${W.ma}`,
      undefined,
      400,
    ],
    [
      'a manager steps down to employee',
      W.ma,
      'PUT',
      `/admin/companies/${W.tA}/members/${W.ma}`,
      { role: 'employee', locationIds: [W.la1] },
      400,
    ],
    [
      'support blocks their own login',
      W.tp,
      'PUT',
      `/admin/users/${W.tp}/disabled`,
      { disabled: true },
      400,
    ],
    [
      'the superadmin drops their own role',
      W.admin,
      'PUT',
      `/admin/users/${W.admin}/platform-role`,
      { platformRole: null },
      400,
    ],
  ])('%s', async (_label, userId, method, path, body, status) => {
    // Taken inside each row's test, so that it includes whatever earlier rows and tests left
    // behind.
    const before = snapshot();
    // A row with undefined sends no body at all, which suits the DELETE rows; the others send
    // their value as it stands.
    const r = await kit.call(userId, method, path, body === undefined ? {} : { body });
    expect(r.status).toBe(status);
    // The 400 rows end in different codes (CANNOT_DEMOTE_SELF, CANNOT_DISABLE_SELF), so the table
    // checks just their status. The codes themselves are checked in the scenarios under "people".
    if (status === 403) expect(r.body).toEqual({ error: 'FORBIDDEN' });
    expect(snapshot()).toBe(before);
  });

  test('a refused password reset leaves the old password and the sessions working', async () => {
    const r = await kit.call(W.ma, 'PUT', `/admin/users/${W.tp}/password`, { body: pw });
    expect(r.status).toBe(403);
    expect((await kit.call(W.tp, 'GET', '/admin/companies')).status).toBe(200);
  });
});

describe('people', () => {
  // The forms reach the match by different ways. "345-67-89" becomes 3456789 and "912 345 67 89"
  // becomes 9123456789, both runs inside 79123456789. "89123456789" starts with 8 and is no such
  // run, so it is found only because normalizePhone turns it into +79123456789.
  test.each(['+7 (912) 345-67-89', '89123456789', '+79123456789', '345-67-89', '912 345 67 89'])(
    'a search for the phone written as "%s" finds its person',
    async (q) => {
      const user = kit.server.controls.db.users.get(W.e1)!;
      const phone = user.phone;
      // Written straight into the stored row, because the search needs a known number. The finally
      // block puts the seeded phone back even when the expectation fails, so later tests still see
      // W.e1 as seeded.
      user.phone = '+79123456789';
      try {
        // The encoding is needed for the plus sign: a bare "+" in a query string is read as a
        // space.
        const found = await kit.call(W.admin, 'GET', `/admin/users?q=${encodeURIComponent(q)}`);
        // The exact list also proves that nobody else matches, which a check for W.e1 being among
        // the results would miss.
        expect((found.body as Rec).users.map((u: Rec) => u.id)).toEqual([W.e1]);
      } finally {
        user.phone = phone;
      }
    },
  );

  // The order of steps matters: two refused attempts come before the real one and must leave the
  // phone free, and the lookups afterwards depend on the person it creates.
  test('a manager registers a person, who then is "member"; the phone is taken', async () => {
    const phone = '+79110000001';
    const before = await kit.call(W.ma, 'POST', `/admin/companies/${W.tA}/members/lookup`, {
      body: { phone },
    });
    expect(before.body).toEqual({ status: 'new', name: null, userId: null });
    // An employee must belong to at least one location, so an empty list is refused even though
    // the company and role are right.
    expect(
      (
        await kit.call(W.ma, 'POST', '/admin/users', {
          body: person(phone, {
            membership: { tenantId: W.tA, role: 'employee', locationIds: [] },
          }),
        })
      ).body,
    ).toEqual({
      error: 'LOCATION_REQUIRED',
    });
    // Asking for a platform role takes a superadmin. The route checks this before it looks at the
    // membership, so the otherwise valid membership makes no difference.
    expect(
      (
        await kit.call(W.ma, 'POST', '/admin/users', {
          body: person(phone, { platformRole: 'tp' }),
        })
      ).status,
    ).toBe(403);

    // The position is sent with spaces around it, to show that it is stored trimmed: "  Бариста "
    // comes back as "Бариста" in both cards of the answer.
    const made = await kit.call(W.ma, 'POST', '/admin/users', {
      body: person(phone, {
        membership: {
          tenantId: W.tA,
          role: 'employee',
          locationIds: [W.la1],
          position: '  Бариста ',
        },
      }),
    });
    // The answer holds two views of the same person: user lists all their companies, member is the
    // card within the company they were registered in.
    const { user, member, userId } = made.body as Rec;
    expect(user).toEqual(
      expect.objectContaining({
        id: userId,
        name: 'Пётр Новенький',
        phone,
        platformRole: null,
        disabled: false,
      }),
    );
    expect(user.companies).toEqual([
      { tenantId: W.tA, role: 'employee', locationIds: [W.la1], position: 'Бариста' },
    ]);
    expect(member).toEqual(
      expect.objectContaining({ userId, role: 'employee', position: 'Бариста' }),
    );
    // The answer carries neither of the next two facts, so they are read from the stored row: the
    // person has to replace a password someone else chose, and the password is not kept as plain
    // text.
    const row = kit.server.controls.db.users.get(userId)!;
    expect(row.mustChangePassword).toBe(true);
    expect(row.passwordHash).not.toContain('secret7');
    // The company's group chat takes the newcomer in.
    expect(kit.server.controls.db.member(W.roomA, userId)).toBeDefined();

    // The same phone now gives two answers depending on who asks: "member" for W.tA, where the
    // person works, and "existing" for W.tB, which could still add them.
    expect(
      (await kit.call(W.ma, 'POST', `/admin/companies/${W.tA}/members/lookup`, { body: { phone } }))
        .body,
    ).toEqual({
      status: 'member',
      name: 'Пётр Новенький',
      userId,
    });
    expect(
      (await kit.call(W.mb, 'POST', `/admin/companies/${W.tB}/members/lookup`, { body: { phone } }))
        .body,
    ).toEqual(expect.objectContaining({ status: 'existing', userId }));
    // Everything else in this body is valid for W.mb: their own company, and a manager role, which
    // needs no location. The taken phone is the last check before the person is stored, so it is
    // what answers here.
    expect(
      (
        await kit.call(W.mb, 'POST', '/admin/users', {
          body: person(phone, { membership: { tenantId: W.tB, role: 'manager', locationIds: [] } }),
        })
      ).body,
    ).toEqual({
      error: 'PHONE_TAKEN',
    });
  });

  test('assign adds an existing person, keeps a position unless sent, and refuses self-demotion', async () => {
    // The company is fixed to W.tB, so each case varies just the caller, the person and the body.
    const put = (userId: string, target: string, body: Rec) =>
      kit.call(userId, 'PUT', `/admin/companies/${W.tB}/members/${target}`, { body });
    // W.e2 already works in W.tA. Adding them to W.tB must leave that membership alone, which the
    // two ids below confirm; they are sorted because the order of companies is not what is tested.
    const added = (
      await put(W.mb, W.e2, { role: 'employee', locationIds: [W.lb1], position: 'Пекарь' })
    ).body as Rec;
    expect(added.member).toEqual(expect.objectContaining({ userId: W.e2, position: 'Пекарь' }));
    expect(added.user.companies.map((c: Rec) => c.tenantId).sort()).toEqual([W.tA, W.tB]);
    // No position key in the body means "leave it", so Пекарь survives the change of role. The
    // next call sends an explicit null, which means "clear it".
    const kept = (await put(W.mb, W.e2, { role: 'manager', locationIds: [] })).body as Rec;
    expect(kept.member).toEqual(expect.objectContaining({ role: 'manager', position: 'Пекарь' }));
    const cleared = (await put(W.mb, W.e2, { role: 'manager', locationIds: [], position: null }))
      .body as Rec;
    expect(cleared.member.position).toBeNull();

    // The location is valid on purpose for this case: membership input is checked before the rule
    // about oneself, so a bad location would answer BAD_LOCATION instead.
    expect((await put(W.mb, W.mb, { role: 'employee', locationIds: [W.lb1] })).body).toEqual({
      error: 'CANNOT_DEMOTE_SELF',
    });
    // W.la1 exists but belongs to W.tA, so it can't be used in W.tB. The refusal comes before
    // anything is stored, and W.e2 stays a manager of W.tB for the tests that follow.
    expect((await put(W.mb, W.e2, { role: 'employee', locationIds: [W.la1] })).body).toEqual({
      error: 'BAD_LOCATION',
    });
  });

  test('a password reset ends the sessions; blocking and unblocking is for staff', async () => {
    const phone = '+79110000002';
    const { userId } = (await kit.call(W.ma, 'POST', '/admin/users', { body: person(phone) }))
      .body as Rec;
    // Shows that the new person can work before the reset, although they still have to change the
    // password they were given.
    expect((await kit.call(userId, 'GET', '/tasks/counts')).status).toBe(200);
    const reset = await kit.call(W.ma, 'PUT', `/admin/users/${userId}/password`, {
      body: { password: 'fresh12' },
    });
    expect(reset.status).toBe(200);
    // Asked of the sessions map itself. Further down, the person's call gets 200 again although
    // reset and blocking have both ended their sessions, so a status alone would not prove this
    // step.
    expect(kit.server.controls.db.sessions.has(`s-${userId}`)).toBe(false);
    // Five characters are too few, while "secret7" and "fresh12", with seven, were accepted above.
    expect(
      (
        await kit.call(W.ma, 'PUT', `/admin/users/${userId}/password`, {
          body: { password: '12345' },
        })
      ).body,
    ).toEqual({
      error: 'WEAK_PASSWORD',
    });

    // Done by support, since blocking a login is closed to managers, even for people of their own
    // company.
    const blocked = await kit.call(W.tp, 'PUT', `/admin/users/${userId}/disabled`, {
      body: { disabled: true },
    });
    expect((blocked.body as Rec).user.disabled).toBe(true);
    // A blocked person gets 401, as if not signed in, rather than 403. Unblocking brings access
    // back with the same account.
    expect((await kit.call(userId, 'GET', '/tasks/counts')).status).toBe(401);
    await kit.call(W.tp, 'PUT', `/admin/users/${userId}/disabled`, { body: { disabled: false } });
    expect((await kit.call(userId, 'GET', '/tasks/counts')).status).toBe(200);

    expect(
      (await kit.call(W.tp, 'PUT', `/admin/users/${W.tp}/disabled`, { body: { disabled: true } }))
        .body,
    ).toEqual({
      error: 'CANNOT_DISABLE_SELF',
    });
    // Support may block ordinary people, but a person with a platform role can be blocked only by
    // a superadmin.
    expect(
      (
        await kit.call(W.tp, 'PUT', `/admin/users/${W.admin}/disabled`, {
          body: { disabled: true },
        })
      ).status,
    ).toBe(403);
  });

  test('the support role is granted and taken by a superadmin, never from oneself', async () => {
    const grant = await kit.call(W.admin, 'PUT', `/admin/users/${W.e1}/platform-role`, {
      body: { platformRole: 'tp' },
    });
    expect((grant.body as Rec).user.platformRole).toBe('tp');
    // The role comes with a link to the platform's company, which the answer does not show, so the
    // row is checked.
    expect(kit.server.controls.db.users.get(W.e1)!.platformTenantId).toBe(W.tP);
    // Also returns W.e1 to an ordinary employee, which the later tests expect.
    const take = await kit.call(W.admin, 'PUT', `/admin/users/${W.e1}/platform-role`, {
      body: { platformRole: null },
    });
    expect((take.body as Rec).user.platformRole).toBeNull();
    // The rule about oneself is checked before the one about the last superadmin, so the answer is
    // CANNOT_DEMOTE_SELF whether or not other superadmins exist.
    expect(
      (
        await kit.call(W.admin, 'PUT', `/admin/users/${W.admin}/platform-role`, {
          body: { platformRole: null },
        })
      ).body,
    ).toEqual({
      error: 'CANNOT_DEMOTE_SELF',
    });
    // This route accepts "tp" or null and nothing else. A superadmin can be made only when a
    // person is registered, so even a superadmin gets 400 here.
    expect(
      (
        await kit.call(W.admin, 'PUT', `/admin/users/${W.e1}/platform-role`, {
          body: { platformRole: 'superadmin' },
        })
      ).status,
    ).toBe(400);
  });

  test('removal from a company closes its chats; deletion frees the phone', async () => {
    const phone = '+79110000003';
    const { userId } = (await kit.call(W.ma, 'POST', '/admin/users', { body: person(phone) }))
      .body as Rec;
    // Lists the person in the room by hand, on top of the place their membership gives them.
    // Removal has to clear both, or the chat would stay open to someone who has left the company.
    kit.server.controls.db.rooms.get(W.roomA)!.memberIds.push(userId);
    const removed = await kit.call(W.ma, 'DELETE', `/admin/companies/${W.tA}/members/${userId}`);
    expect((removed.body as Rec).user.companies).toEqual([]);
    expect(kit.server.controls.db.member(W.roomA, userId)).toBeUndefined();
    // The person still exists but is no longer a member, so a repeated removal answers 404 instead
    // of quietly succeeding.
    expect(
      (await kit.call(W.ma, 'DELETE', `/admin/companies/${W.tA}/members/${userId}`)).status,
    ).toBe(404);
    expect(
      (await kit.call(W.ma, 'DELETE', `/admin/companies/${W.tA}/members/${W.ma}`)).body,
    ).toEqual({
      error: 'CANNOT_DEMOTE_SELF',
    });

    // Without a company left the manager may no longer act on the person; staff may.
    expect((await kit.call(W.ma, 'DELETE', `/admin/users/${userId}`)).status).toBe(403);
    // The answer still describes the deleted person: the row stays, with a placeholder name and
    // the deleted flag, which living people's cards do not have.
    const gone = await kit.call(W.admin, 'DELETE', `/admin/users/${userId}`);
    expect((gone.body as Rec).user).toEqual(
      expect.objectContaining({ id: userId, deleted: true, name: 'Удалённый пользователь' }),
    );
    expect((await kit.call(userId, 'GET', '/tasks/counts')).status).toBe(401);
    // The row is kept, so the user list has to leave deleted people out by itself.
    const users = ((await kit.call(W.admin, 'GET', '/admin/users')).body as Rec).users as Rec[];
    expect(users.some((u) => u.id === userId)).toBe(false);
    // The last proof of deletion: the same number can be registered again, where an account still
    // holding it would give PHONE_TAKEN.
    const again = await kit.call(W.ma, 'POST', '/admin/users', { body: person(phone) });
    expect(again.status).toBe(200);
  });

  test('staff search users and list group chats by company and title', async () => {
    // Spaces around the query and its lower case must not matter: " анна " is trimmed and finds
    // "Анна Первая".
    const found = (
      (await kit.call(W.admin, 'GET', `/admin/users?q=${encodeURIComponent(' анна ')}`)).body as Rec
    ).users;
    expect(found.map((u: Rec) => u.id)).toEqual([W.e1]);
    // The exact pair shows that the list covers all companies, though support belongs to neither,
    // and that chats of other types are left out.
    const all = ((await kit.call(W.tp, 'GET', '/admin/rooms')).body as Rec).rooms as Rec[];
    expect(all.map((r) => r.id).sort()).toEqual([W.roomA, W.roomB]);
    // Both filters must hold at once. URLSearchParams takes care of encoding the Cyrillic title
    // and the space in it.
    const some = (
      (
        await kit.call(
          W.tp,
          'GET',
          `/admin/rooms?${new URLSearchParams({ tenantId: W.tB, q: 'чат беты' })}`,
        )
      ).body as Rec
    ).rooms;
    expect(some).toEqual([
      expect.objectContaining({ id: W.roomB, type: 'group', tenantName: 'Пекарня «Бета»' }),
    ]);
  });
});

describe('bad input', () => {
  // Each row spoils one part of a valid body sent by a manager of W.tA, so the code names that
  // part. An unknown company gives 400 BAD_TENANT here because it is named in the body; in a path
  // the same id gives 404.
  test.each([
    ['a phone of letters', { phone: 'телефон' }, 400, 'BAD_PHONE'],
    ['a one-letter name', { name: 'Я' }, 400, 'BAD_NAME'],
    ['a short password', { password: '123' }, 400, 'WEAK_PASSWORD'],
    [
      'an unknown role',
      { membership: { tenantId: W.tA, role: 'boss', locationIds: [] } },
      400,
      'BAD_REQUEST',
    ],
    [
      'a location of another company',
      { membership: { tenantId: W.tA, role: 'employee', locationIds: [W.lb1] } },
      400,
      'BAD_LOCATION',
    ],
    [
      'an unknown company',
      { membership: { tenantId: 't-nope', role: 'manager', locationIds: [] } },
      400,
      'BAD_TENANT',
    ],
    ['no membership', { membership: null }, 400, 'MEMBERSHIP_REQUIRED'],
    ['a membership that is text', { membership: 't-a' }, 400, 'BAD_REQUEST'],
  ])('creating with %s', async (_label, extra, status, code) => {
    // The rows can share one phone because none of them gets as far as storing a person.
    const r = await kit.call(W.ma, 'POST', '/admin/users', { body: person('+79110000099', extra) });
    expect(r.body).toEqual({ error: code });
    expect(r.status).toBe(status);
  });

  // Sent by the superadmin, whose rights cover all these routes, so what answers is the check of
  // the input itself.
  test.each([
    [
      'a disabled flag that is text',
      'PUT',
      `/admin/users/${W.e2}/disabled`,
      { disabled: 'yes' },
      'BAD_REQUEST',
    ],
    [
      'a lookup without a phone',
      'POST',
      `/admin/companies/${W.tA}/members/lookup`,
      {},
      'BAD_PHONE',
    ],
    [
      'a password that is a number',
      'PUT',
      `/admin/users/${W.e2}/password`,
      { password: 1234567 },
      'WEAK_PASSWORD',
    ],
    [
      'an unknown person',
      'PUT',
      '/admin/users/nobody/password',
      { password: 'another1' },
      'NOT_FOUND',
    ],
    [
      'a body that is a list',
      'PUT',
      `/admin/companies/${W.tA}/members/${W.e2}`,
      [1],
      'BAD_REQUEST',
    ],
  ])('%s', async (_label, method, path, body, code) => {
    const r = await kit.call(W.admin, method, path, { body });
    expect(r.body).toEqual({ error: code });
    // Only the unknown person is a matter of something not found; the other rows are faults in the
    // body.
    expect(r.status).toBe(code === 'NOT_FOUND' ? 404 : 400);
  });
});
