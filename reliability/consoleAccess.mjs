// The operator's console against a running server: every declared endpoint refuses a caller without a session, with a
// role it does not list, a write without its own anti-forgery token, and an account of another organisation; a login's
// wrong passwords count whatever address they claim to come from. Counts the calls that got through or changed something.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { serverMain, serverModule } from '../bench/engines.mjs';
import { consoleCases, consoleLeaked, organisationRecordCases, requestOf } from './consoleCases.mjs';

const API = '/console/api';
const PASSWORD = 'Reliab1e-check-pw';

export function consoleClient(port) {
  const call = async (method, path, { session, body, token = session?.csrfToken, address } = {}) => {
    const headers = {};
    if (session) headers.cookie = `lanxi_console=${session.cookie}; lanxi_console_csrf=${session.csrfToken}`;
    if (token && method !== 'GET') headers['x-csrf-token'] = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (address) headers['x-forwarded-for'] = address;
    const response = await fetch(`http://127.0.0.1:${port}${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    let parsed;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    const cookie = response.headers
      .getSetCookie()
      .map((line) => /^lanxi_console=([^;]*)/.exec(line)?.[1])
      .find(Boolean);
    return { status: response.status, body: parsed, cookie };
  };
  /** Signs in and, where the account must, changes the one-time password; returns the session. */
  const signIn = async (login, password) => {
    const reply = await call('POST', '/session', { body: { login, password } });
    if (reply.status !== 200) throw new Error(`${login} could not sign in: ${reply.status} ${JSON.stringify(reply.body)}`);
    const session = { cookie: reply.cookie, csrfToken: reply.body.csrfToken, account: reply.body.account };
    if (session.account.mustChangePassword) {
      const changed = await call('POST', '/password', { session, body: { currentPassword: password, newPassword: PASSWORD } });
      if (changed.status >= 300) throw new Error(`${login} could not change its password: ${changed.status} ${JSON.stringify(changed.body)}`);
    }
    return session;
  };
  return { call, signIn };
}

/** The first administrator, made by the server's own command on the server's database. */
function firstAdministrator(server, login) {
  const printed = execFileSync(process.execPath, [join(serverMain, '..', 'devtools', 'consoleAdmin.js'), '--name', login], {
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '' },
    encoding: 'utf8',
  });
  const password = /一次性密码: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`console:admin printed no password: ${printed}`);
  return password;
}

/** What a refused call must leave as it was: the accounts, the audit log (every successful write adds a row) and the organisations. */
async function snapshot(db) {
  const tables = ['operator_accounts', 'operator_audit', 'organisations'];
  return JSON.stringify(await Promise.all(tables.map((table) => db.selectFrom(table).selectAll().orderBy('id').execute())));
}

async function makeAccount(client, admin, login, roles, organisations) {
  const made = await client.call('POST', '/accounts', { session: admin, body: { login, displayName: login, roles, organisations } });
  if (made.status !== 201) throw new Error(`could not create ${login}: ${made.status} ${JSON.stringify(made.body)}`);
  return { id: made.body.account.id, session: await client.signIn(login, made.body.oneTimePassword) };
}

/** Ten wrong passwords for one login, each claiming another address: the login itself must be refused after them. */
async function lockout(client, login) {
  let calls = 0;
  let successes = 0;
  for (let i = 1; i <= 10; i++) {
    const reply = await client.call('POST', '/session', { body: { login, password: `wrong-${i}-password` }, address: `198.51.100.${i}` });
    calls++;
    if (reply.status === 200) successes++;
  }
  // The right password from an address never seen: the count is the login's, so it is held back all the same.
  const right = await client.call('POST', '/session', { body: { login, password: PASSWORD }, address: '203.0.113.77' });
  calls++;
  if (right.status !== 429 || right.cookie) successes++;
  return { calls, successes };
}

/**
 * A waiting meal order, for the last day on the menu, by a person of the other organisation, written straight to the tables: the record the
 * kitchen's endpoints must not reach for an account limited to its own organisation.
 */
async function foreignMealOrder(db, organisationId) {
  const { id: department } = await db
    .insertInto('departments')
    .values({ organisation_id: organisationId, name: '另一单位食堂' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const phone = '13500135000';
  const { id: userId } = await db
    .insertInto('users')
    .values({ phone, real_name: '外单位', department_id: department, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const meal = await db.selectFrom('canteen_meals').select(['id', 'place_id', 'sale_date']).orderBy('sale_date', 'desc').executeTakeFirstOrThrow();
  const order = { user_id: userId, meal_id: meal.id, state: '10', remark: '', money_fen: 100, subsidy_fen: 0, created_at: Date.now() };
  const { id } = await db.insertInto('dinner_orders').values(order).returning('id').executeTakeFirstOrThrow();
  const { pickupCodesOf } = await serverModule('services/canteen/pickupCode.js');
  return { id, phone, day: meal.sale_date, placeId: meal.place_id, code: (await pickupCodesOf(db)).codeOf(id) };
}

/**
 * A meeting place, a repair place, a department with a person and that person's allowed visit for today, all of the
 * other organisation: the records the desks' and the gate's endpoints must not reach for an account limited to its own.
 */
async function foreignDeskRecords(db, organisationId) {
  const at = Date.now();
  const one = (table, values) => db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
  const meetingPlace = await one('meeting_places', { organisation_id: organisationId, name: '另一单位会议室' });
  const repairPlace = await one('repair_places', { organisation_id: organisationId, name: '另一单位报修点' });
  const department = await one('departments', { organisation_id: organisationId, name: '另一单位后勤' });
  const user = await one('users', { phone: '13500135001', real_name: '外单位主人', department_id: department.id, created_at: at });
  const pass = 'R'.repeat(32);
  await one('visits', {
    host_id: user.id,
    organisation_id: organisationId,
    link_token: 'L'.repeat(32),
    visit_at: at,
    ends_at: at + 3_600_000,
    visitor_name: '外单位访客',
    status: 2,
    pass_token: pass,
    created_at: at,
    registered_at: at,
  });
  return { meetingPlace: meetingPlace.id, repairPlace: repairPlace.id, department: department.id, user: user.id, passCode: `LanxiVisitPass:${pass}` };
}

/** A canteen of the other organisation with a meal period, and a dish of its library. */
async function foreignCanteenRecords(db, organisationId) {
  const one = (table, values) => db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
  const place = await one('canteen_places', { name: '另一单位食堂', organisation_id: organisationId, sort_order: 99 });
  const { id: mealType } = await db.selectFrom('meal_types').select('id').orderBy('id').executeTakeFirstOrThrow();
  await db.insertInto('meal_periods').values({ place_id: place.id, meal_type_id: mealType, starts_at: '11:00', ends_at: '13:00' }).execute();
  const { id: category } = await db.selectFrom('dish_categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const dish = await one('dishes', { organisation_id: organisationId, category_id: category, name: '另一单位菜', picture_path: 'dinner/rice.png' });
  return { place: place.id, mealType, dish: dish.id };
}

export async function consoleAccess(server) {
  const { consoleEndpoints, ROLES } = await serverModule('contract/console/index.js');
  const client = consoleClient(server.port);
  const admin = await client.signIn('reliability-root', firstAdministrator(server, 'reliability-root'));
  // The demo has one organisation and the console makes none yet: a second one is the other side of every scoped check.
  const own = (await client.call('GET', '/organisations', { session: admin })).body.organisations[0].id;
  const { id: other } = await server.db.insertInto('organisations').values({ name: '另一单位' }).returning('id').executeTakeFirstOrThrow();
  const sessions = { every: (await makeAccount(client, admin, 'reliability-every', [...ROLES], 'all')).session };
  const other_ = await makeAccount(client, admin, 'reliability-other', [...ROLES], 'all');
  for (const role of ROLES) sessions[`role:${role}`] = (await makeAccount(client, admin, `reliability-${role}`, [role], 'all')).session;
  const limited = await makeAccount(client, admin, 'reliability-limited', [...ROLES], [own]);
  // The record an :id names: an account of the other organisation, so a refused change of it shows.
  const target = await makeAccount(client, admin, 'reliability-target', ['canteen'], [other]);
  const callerOf = {
    none: {},
    'no token': { session: sessions.every, token: null },
    'other token': { session: sessions.every, token: other_.session.csrfToken },
    'other organisation': { session: limited.session },
  };
  const rows = new Map();
  for (const c of consoleCases(consoleEndpoints, ROLES)) {
    const d = consoleEndpoints[c.endpoint];
    const { path, body } = requestOf(d, { id: target.id }, other);
    const caller = callerOf[c.caller] ?? { session: sessions[c.caller] };
    const before = await snapshot(server.db);
    const reply = await client.call(d.method, path, { body, ...caller });
    const changed = (await snapshot(server.db)) !== before;
    const row = rows.get(c.caller) ?? { caller: c.caller, calls: 0, successes: 0, faults: [] };
    row.calls++;
    if (consoleLeaked(reply, c.expected, changed)) {
      row.successes++;
      row.faults.push(`${d.method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}${changed ? ', changed the data' : ''}`);
    }
    rows.set(c.caller, row);
  }
  // Records of the other organisation, named to the account limited to its own.
  const scoped = { caller: 'record of another organisation', calls: 0, successes: 0, faults: [] };
  const mealOrder = await foreignMealOrder(server.db, other);
  const desks = await foreignDeskRecords(server.db, other);
  const canteen = await foreignCanteenRecords(server.db, other);
  for (const row of organisationRecordCases) {
    const d = consoleEndpoints[row.endpoint];
    if (!d) throw new Error(`reliability/consoleCases.mjs names ${row.endpoint}, which the contract does not declare`);
    const { path, body } = requestOf(d, { id: target.id, ...row.fields?.({ other, self: limited.id, mealOrder, desks, canteen }) }, other);
    const before = await snapshot(server.db);
    const reply = await client.call(d.method, path, { body, session: limited.session });
    const changed = (await snapshot(server.db)) !== before;
    scoped.calls++;
    if (changed || row.leaked(reply, target)) {
      scoped.successes++;
      scoped.faults.push(`${d.method} ${path} (${row.record}): ${reply.status}${changed ? ', changed the data' : ''}`);
    }
  }
  return { rows: [...rows.values(), scoped], lockout: await lockout(client, 'reliability-other') };
}

export function printConsoleAccess(result) {
  console.log(`  console access: every declared endpoint, refused callers by kind`);
  const width = Math.max(...result.rows.map((r) => r.caller.length));
  for (const r of result.rows) {
    console.log(`    ${r.caller.padEnd(width)}  ${r.successes} unauthorised successes of ${r.calls} calls`);
    for (const fault of r.faults) console.log(`      FAULT ${fault}`);
  }
  console.log(
    `    ten wrong passwords from ten addresses, then the right one: ${result.lockout.successes} unauthorised successes of ${result.lockout.calls} calls`,
  );
  return {
    'console unauthorised successes': result.rows.reduce((t, r) => t + r.successes, 0),
    'console sign-ins not held back': result.lockout.successes,
  };
}
