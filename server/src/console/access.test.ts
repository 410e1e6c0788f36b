/*
 * Runs the same access checks over the non-public endpoints the contract declares: 401 without a
 * session, 403 for a write without the anti-forgery token, and 403 for a role the endpoint doesn't
 * list. One server and its signed-in sessions, set up before the first test, serve the whole file.
 * Sharing them works because a refused request must leave accounts, sessions and audit rows as
 * they were, which both 403 tests confirm by comparing the tables before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleEndpoints, ROLES, type ConsoleDeclaration, type Role } from '../contract/console/index.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';

// Built from the contract's declarations: an endpoint added there is held to the same checks here without a new row.
const declared = Object.entries(consoleEndpoints as Record<string, ConsoleDeclaration>).filter(([, d]) => d.roles !== 'public');
const writes = declared.filter(([, d]) => d.method !== 'GET');
/**
 * One row for each pair of an endpoint and a role missing from its list. An endpoint open to any
 * account gives no rows, since no role is refused there.
 */
const refusedRoles = declared.flatMap(([name, d]) =>
  d.roles === 'anyAccount' || d.roles === 'public' ? [] : ROLES.filter((role) => !(d.roles as readonly Role[]).includes(role)).map((role) => ({ name, role })),
);

let server: TestServer;
let target: number;
const sessions = new Map<Role | 'every', ConsoleSession>();

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // The :id in a path is filled with this existing account, so a refusal can't be mistaken for a
  // missing record.
  target = await addOperator(server, 'target', { roles: ['canteen'] });
  // Holds each role, so in the anti-forgery test the role check can't be what refuses the write.
  await addOperator(server, 'every', { roles: [...ROLES] });
  sessions.set('every', await consoleSignIn(server, 'every'));
  for (const role of ROLES) {
    await addOperator(server, `only-${role}`, { roles: [role] });
    sessions.set(role, await consoleSignIn(server, `only-${role}`));
  }
});
afterAll(() => server.close());

const addressOf = (d: ConsoleDeclaration) => d.path.replace(':id', String(target));
// A body that would pass validation, so a refusal cannot come from the schema instead of the check under test.
const bodyOf = (d: ConsoleDeclaration) =>
  d.body ? { login: 'x-new', displayName: '某人', roles: ['canteen'], organisations: 'all', currentPassword: 'x', newPassword: 'y' } : undefined;

/** What a refused request must leave as it was. */
async function everything() {
  const tables = ['operator_accounts', 'operator_sessions', 'operator_audit'] as const;
  return Promise.all(tables.map((table) => server.db.selectFrom(table).selectAll().execute()));
}

describe('every console endpoint', () => {
  it.each(declared)('%s refuses a request without a session', async (_name, d) => {
    const response = await consoleCall(server, undefined, d.method, addressOf(d), bodyOf(d));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: '请先登录' });
  });

  it.each(writes)('%s refuses a write without the anti-forgery token and changes nothing', async (_name, d) => {
    const before = await everything();
    const response = await consoleCall(server, sessions.get('every'), d.method, addressOf(d), bodyOf(d), { withToken: false });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: '请求已失效,请刷新页面后重试' });
    expect(await everything()).toEqual(before);
  });

  it.each(refusedRoles)('$name refuses the role $role, which it does not list', async ({ name, role }) => {
    const d = (consoleEndpoints as Record<string, ConsoleDeclaration>)[name]!;
    const before = await everything();
    const response = await consoleCall(server, sessions.get(role), d.method, addressOf(d), bodyOf(d));
    expect(response.statusCode).toBe(403);
    // Both refusals answer 403, so the message is what tells a missing role from a missing token.
    expect(response.json()).toEqual({ message: '无权进行此操作' });
    expect(await everything()).toEqual(before);
  });
});
