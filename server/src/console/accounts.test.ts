/*
 * Drives the console's account and audit endpoints through HTTP-style calls, then checks both the
 * replies and the rows left in the database. Each test gets a fresh server with one admin, boss,
 * already signed in, and the id of an organisation that is already there. Accounts that only set
 * the scene are inserted by addOperator, which leaves no audit rows, so the audit counts below
 * cover just the calls made through the console. The last group repeats the work as an admin
 * limited to one organisation, where accounts outside it must be neither visible nor changeable.
 */
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints } from '../contract/console/index.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { addOperator, consoleCall, consoleSignIn, signInRequest, type ConsoleSession } from '../test/console.js';

let server: TestServer;
let admin: ConsoleSession;
let adminId: number;
let organisationId: number;

// A new server for each test keeps the exact counts valid: one account before anything is created,
// and an empty audit log.
beforeEach(async () => {
  server = await startTestServer();
  adminId = await addOperator(server, 'boss');
  admin = await consoleSignIn(server, 'boss');
  organisationId = (await server.db.selectFrom('organisations').select('id').executeTakeFirstOrThrow()).id;
});
afterEach(() => server.close());

/**
 * A function and not a constant, because organisationId has no value until beforeEach has run.
 * Fields given by the caller win over the defaults, and an undefined one drops out of the JSON
 * body, which is how the missing login is sent.
 */
const newAccount = (fields: Record<string, unknown> = {}) => ({
  login: 'li.na',
  displayName: '李娜',
  roles: ['canteen'],
  organisations: [organisationId],
  ...fields,
});

/**
 * Rows come oldest first, so at(-1) is the latest change. The change column holds JSON text and is
 * parsed here so that tests can compare it as an object.
 */
async function auditRows() {
  return (await server.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()).map((row) => ({ ...row, change: JSON.parse(row.change) }));
}

describe('operator accounts', () => {
  it('creates an account with a one-time password that must be changed at its first sign-in, logged in the audit', async () => {
    const created = await consoleCall(server, admin, 'POST', '/accounts', newAccount());
    expect(created.statusCode).toBe(201);
    const body = created.json();
    expect(Value.Check(consoleEndpoints.createAccount.reply, body)).toBe(true);
    // Twelve letters and digits without the look-alikes I, O, l, 0 and 1.
    expect(body.oneTimePassword).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
    expect(body.account).toMatchObject({
      login: 'li.na',
      displayName: '李娜',
      roles: ['canteen'],
      organisations: [organisationId],
      enabled: true,
      mustChangePassword: true,
    });

    // The password in the reply has to work as it stands, and the flag must still be set after
    // signing in with it: signing in alone doesn't clear it.
    const first = await server.app.inject(signInRequest('li.na', body.oneTimePassword));
    expect(first.json().account.mustChangePassword).toBe(true);
    const listed = (await consoleCall(server, admin, 'GET', '/accounts')).json();
    expect(Value.Check(consoleEndpoints.listAccounts.reply, listed)).toBe(true);
    expect(listed.accounts.map((a: { login: string }) => a.login)).toEqual(['boss', 'li.na']);

    // The first row is the creation itself, since neither inserting boss nor signing in writes to
    // the audit.
    const [row] = await auditRows();
    expect(row).toMatchObject({ account_id: adminId, endpoint: 'POST /console/api/accounts', record_id: String(body.account.id) });
    // A new account has no earlier state, so the value before is null.
    expect(row!.change.login).toEqual({ before: null, after: 'li.na' });
    // The audit never holds the password, nor its hash.
    expect(JSON.stringify(row)).not.toContain(body.oneTimePassword);
    // Argon2 hashes in their usual encoded form start with the algorithm's name, so its absence
    // shows that no such hash was logged.
    expect(JSON.stringify(row)).not.toContain('argon2');
  });

  // Each row spoils one field of an otherwise valid account, so the message must land on that
  // field. A display name of two spaces counts as empty, and a bad role is reported by its place
  // in the list, roles.0 for the first.
  it.each([
    { what: 'a login with a space', fields: { login: 'li na' }, field: 'login' },
    { what: 'a two-letter login', fields: { login: 'ln' }, field: 'login' },
    { what: 'a login of 33 characters', fields: { login: 'a'.repeat(33) }, field: 'login' },
    { what: 'an empty display name', fields: { displayName: '  ' }, field: 'displayName' },
    { what: 'a display name of 33 characters', fields: { displayName: '名'.repeat(33) }, field: 'displayName' },
    { what: 'no role', fields: { roles: [] }, field: 'roles' },
    { what: 'a role that does not exist', fields: { roles: ['root'] }, field: 'roles.0' },
    { what: 'an unknown organisation', fields: { organisations: [987654] }, field: 'organisations' },
    { what: 'no organisation', fields: { organisations: [] }, field: 'organisations' },
    { what: 'a missing login', fields: { login: undefined }, field: 'login' },
    { what: 'a display name holding U+0000', fields: { displayName: '李\u0000娜' }, field: 'displayName' },
  ])('refuses $what with a message on the field and creates nothing', async ({ fields, field }) => {
    const response = await consoleCall(server, admin, 'POST', '/accounts', newAccount(fields));
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json().fields)).toContain(field);
    // Only boss is left, so the refused account was not stored.
    expect(await server.db.selectFrom('operator_accounts').select('id').execute()).toHaveLength(1);
    expect(await auditRows()).toEqual([]);
  });

  it('refuses a login already taken with 409', async () => {
    expect((await consoleCall(server, admin, 'POST', '/accounts', newAccount())).statusCode).toBe(201);
    // The display name differs, which leaves the login as the only thing the two accounts can
    // clash on.
    const again = await consoleCall(server, admin, 'POST', '/accounts', newAccount({ displayName: '另一个' }));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('该登录名已被使用');
  });

  it('changes only what a patch names, logging the fields that changed with their before and after', async () => {
    const id = (await consoleCall(server, admin, 'POST', '/accounts', newAccount())).json().account.id as number;
    // The organisations are sent with the value they already have. They must not show up in the
    // audit row below, which lists fields that changed and not fields that were sent.
    const patched = await consoleCall(server, admin, 'PATCH', `/accounts/${id}`, {
      displayName: '李娜娜',
      roles: ['canteen', 'finance'],
      organisations: [organisationId],
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json().account).toMatchObject({ displayName: '李娜娜', roles: ['canteen', 'finance'], organisations: [organisationId], enabled: true });
    const row = (await auditRows()).at(-1)!;
    // The endpoint is stored as its route pattern, with :id left in, and the account's id goes
    // separately into record_id as a string.
    expect(row).toMatchObject({ endpoint: 'PATCH /console/api/accounts/:id', record_id: String(id) });
    expect(row.change).toEqual({ displayName: { before: '李娜', after: '李娜娜' }, roles: { before: ['canteen'], after: ['canteen', 'finance'] } });
    expect((await consoleCall(server, admin, 'PATCH', '/accounts/999999', { enabled: false })).statusCode).toBe(404);
  });

  it('ends the sessions of an account as it is disabled, and lets it sign in no more', async () => {
    const id = await addOperator(server, 'clerk', { roles: ['commerce'] });
    const clerk = await consoleSignIn(server, 'clerk');
    expect((await consoleCall(server, admin, 'PATCH', `/accounts/${id}`, { enabled: false })).json().account.enabled).toBe(false);
    // The session was opened before the account was disabled, so the 401 shows that it is cut off
    // at once and doesn't run on until it expires.
    expect((await consoleCall(server, clerk, 'GET', '/session')).statusCode).toBe(401);
    // The password is still the right one; the disabled account is what stops this sign-in.
    expect((await server.app.inject(signInRequest('clerk', 'correct-horse-battery', '10.1.1.1'))).statusCode).toBe(401);
  });

  // The second patch keeps the account enabled but drops the admin role. Either change could leave
  // nobody able to manage accounts, and a refused one must not be logged.
  it.each([{ enabled: false }, { roles: ['canteen'] }])('keeps an admin from disabling or demoting their own account: %o', async (patch) => {
    const response = await consoleCall(server, admin, 'PATCH', `/accounts/${adminId}`, patch);
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe('不能停用或降级自己的账号');
    expect(await auditRows()).toEqual([]);
  });

  it('resets a password: a new one-time password, the old one and the sessions gone', async () => {
    const id = await addOperator(server, 'clerk', { roles: ['commerce'] });
    const clerk = await consoleSignIn(server, 'clerk');
    const reset = await consoleCall(server, admin, 'POST', `/accounts/${id}/password`);
    expect(reset.statusCode).toBe(200);
    const { oneTimePassword } = reset.json();
    expect((await consoleCall(server, clerk, 'GET', '/session')).statusCode).toBe(401);
    // The old password stops working with the reset itself, before the new one has been used.
    expect((await server.app.inject(signInRequest('clerk', 'correct-horse-battery', '10.1.1.2'))).statusCode).toBe(401);
    const again = await server.app.inject(signInRequest('clerk', oneTimePassword, '10.1.1.2'));
    expect(again.json().account.mustChangePassword).toBe(true);
    expect((await auditRows()).at(-1)).toMatchObject({ endpoint: 'POST /console/api/accounts/:id/password', record_id: String(id) });
    expect((await consoleCall(server, admin, 'POST', '/accounts/999999/password')).statusCode).toBe(404);
  });

  it('lists only the organisations an account acts for', async () => {
    await addOperator(server, 'local', { roles: ['frontDesk'], organisations: [organisationId] });
    // Inserted after the account was made, so it lies outside the list that account was given.
    const other = await server.db.insertInto('organisations').values({ name: '别的单位' }).returning('id').executeTakeFirstOrThrow();
    const local = await consoleSignIn(server, 'local');
    expect((await consoleCall(server, local, 'GET', '/organisations')).json().organisations.map((o: { id: number }) => o.id)).toEqual([organisationId]);
    const all = (await consoleCall(server, admin, 'GET', '/organisations')).json().organisations.map((o: { id: number }) => o.id);
    // The admin isn't tied to a list of organisations, so one added later shows up as well.
    expect(all).toEqual([organisationId, other.id]);
  });
});

describe('the audit log', () => {
  it('answers newest first, filtered by account, record and day, fifty a page', async () => {
    const second = await addOperator(server, 'deputy');
    // The only entry of the first day, and the only one made by boss. The account, day and page
    // checks below all lean on that.
    const id = (await consoleCall(server, admin, 'POST', '/accounts', newAccount())).json().account.id as number;
    server.clock.advance(24 * 3_600_000);
    // Signing in again after the jump gives both admins sessions that start on the second day.
    admin = await consoleSignIn(server, 'boss');
    const deputy = await consoleSignIn(server, 'deputy');
    // Each name differs from the one before, so all 52 patches leave an audit row. With the
    // creation that makes 53.
    for (let i = 0; i < 52; i++) await consoleCall(server, deputy, 'PATCH', `/accounts/${id}`, { displayName: `李娜${i}` });

    const all = (await consoleCall(server, admin, 'GET', '/audit')).json();
    // The second argument is the text shown on failure, so a reply that doesn't fit the schema is
    // printed in full.
    expect(Value.Check(consoleEndpoints.listAudit.reply, all), JSON.stringify(all)).toBe(true);
    expect(all.total).toBe(53);
    expect(all.entries).toHaveLength(50);
    // The newest entry is the last patch, from the name ending in 50 to the one ending in 51.
    expect(all.entries[0]).toMatchObject({
      account: { id: second, login: 'deputy' },
      recordId: String(id),
      change: { displayName: { before: '李娜50', after: '李娜51' } },
    });
    const last = (await consoleCall(server, admin, 'GET', '/audit?page=2')).json();
    // Page one holds the patches numbered 51 down to 2. That leaves 1, 0 and the creation for page
    // two.
    expect(last.entries.map((e: { endpoint: string }) => e.endpoint)).toEqual([
      'PATCH /console/api/accounts/:id',
      'PATCH /console/api/accounts/:id',
      'POST /console/api/accounts',
    ]);

    const byAccount = (await consoleCall(server, admin, 'GET', `/audit?account=${adminId}`)).json();
    expect(byAccount.total).toBe(1);
    expect((await consoleCall(server, admin, 'GET', `/audit?record=${id}`)).json().total).toBe(53);
    expect((await consoleCall(server, admin, 'GET', '/audit?record=nothing')).json().total).toBe(0);
    const today = server.clock.now();
    // Built from the local date parts, because toISOString would give the UTC day, which can
    // differ from the local one near midnight.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect((await consoleCall(server, admin, 'GET', `/audit?day=${day(today)}`)).json().total).toBe(52);
    // Going back the same 24 hours the clock was moved lands on the day of the creation, its
    // single entry.
    expect((await consoleCall(server, admin, 'GET', `/audit?day=${day(new Date(today.getTime() - 24 * 3_600_000))}`)).json().total).toBe(1);
    expect((await consoleCall(server, admin, 'GET', '/audit?day=yesterday')).statusCode).toBe(400);
  });
});

describe('an admin acting for some organisations', () => {
  // Two organisations: the admin acts for the first, another account for the second.
  async function limitedAdmin() {
    // Created before the two accounts, as the outsider's row needs its id.
    const other = (await server.db.insertInto('organisations').values({ name: '另一单位' }).returning('id').executeTakeFirstOrThrow()).id;
    const limitedId = await addOperator(server, 'branch.head', { organisations: [organisationId] });
    const outsiderId = await addOperator(server, 'far.away', { roles: ['canteen'], organisations: [other] });
    return { other, limitedId, outsiderId, limited: await consoleSignIn(server, 'branch.head') };
  }

  it('sees and manages only the accounts its organisations cover', async () => {
    const { limited, outsiderId } = await limitedAdmin();
    const listed = (await consoleCall(server, limited, 'GET', '/accounts')).json();
    expect(listed.accounts.map((a: { login: string }) => a.login)).toEqual(['branch.head']);
    const before = await server.db.selectFrom('operator_accounts').selectAll().where('id', '=', outsiderId).executeTakeFirstOrThrow();
    for (const [method, path, body] of [
      ['PATCH', `/accounts/${outsiderId}`, { displayName: '改名' }],
      ['POST', `/accounts/${outsiderId}/password`, undefined],
    ] as const) {
      const reply = await consoleCall(server, limited, method, path, body);
      // The answer is 404, as for an id that doesn't exist, and not 403, which would reveal that
      // the account is there.
      expect([reply.statusCode, reply.json().message]).toEqual([404, '账号不存在']);
    }
    // Comparing the whole row covers the display name as well as whatever the password reset would
    // have changed.
    expect(await server.db.selectFrom('operator_accounts').selectAll().where('id', '=', outsiderId).executeTakeFirstOrThrow()).toEqual(before);
  });

  // The requests are functions because the table is built while tests are collected, before
  // beforeEach has set organisationId and before limitedAdmin has made the other ids. The last
  // case keeps the admin's own organisation and adds one, so a list that is only partly covered
  // must be refused too.
  it.each<[string, (ids: { other: number; limitedId: number }) => [string, string, Record<string, unknown>]]>([
    ['an account of another organisation', ({ other }) => ['POST', '/accounts', newAccount({ organisations: [other] })]],
    ['an account for every organisation', () => ['POST', '/accounts', newAccount({ organisations: 'all', roles: ['admin'] })]],
    ['itself every organisation', ({ limitedId }) => ['PATCH', `/accounts/${limitedId}`, { organisations: 'all' }]],
    ['itself another organisation as well', ({ other, limitedId }) => ['PATCH', `/accounts/${limitedId}`, { organisations: [organisationId, other] }]],
  ])('may not give %s', async (_case, request) => {
    const ids = await limitedAdmin();
    const before = await server.db.selectFrom('operator_accounts').selectAll().orderBy('id').execute();
    const [method, path, body] = request(ids);
    const reply = await consoleCall(server, ids.limited, method, path, body);
    expect([reply.statusCode, reply.json().fields]).toEqual([403, { organisations: '只能授予您所管理的单位' }]);
    expect(await server.db.selectFrom('operator_accounts').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('reads only the audit rows of the accounts it covers', async () => {
    const { limited } = await limitedAdmin();
    const outsider = await consoleSignIn(server, 'far.away');
    // Signing out leaves an audit row, which gives the outsider an entry that the limited admin
    // must not see.
    await consoleCall(server, outsider, 'DELETE', '/session');
    // Adds an entry by boss, who acts for every organisation and so isn't covered by the limited
    // admin either. Changing one's own display name is allowed; only disabling or demoting oneself
    // is refused.
    await consoleCall(server, admin, 'PATCH', `/accounts/${adminId}`, { displayName: '总管' });
    await consoleCall(
      server,
      limited,
      'PATCH',
      `/accounts/${(await server.db.selectFrom('operator_accounts').select('id').where('login', '=', 'branch.head').executeTakeFirstOrThrow()).id}`,
      {
        displayName: '分部',
      },
    );
    const logins = (await consoleCall(server, limited, 'GET', '/audit')).json().entries.map((e: { account: { login: string } }) => e.account.login);
    // The sets drop repeats and order, so only whose entries appear matters. Exactly one login
    // also rules out an empty list, which would otherwise pass for good filtering.
    expect(new Set(logins)).toEqual(new Set(['branch.head']));
    const all = (await consoleCall(server, admin, 'GET', '/audit')).json().entries.map((e: { account: { login: string } }) => e.account.login);
    // The unlimited admin sees all three, which proves that the other two entries existed and were
    // filtered out above.
    expect(new Set(all)).toEqual(new Set(['boss', 'branch.head', 'far.away']));
  });
});
