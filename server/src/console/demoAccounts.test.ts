/*
 * Exercises the demo operator accounts from the setting that enables them to a sign-in through the
 * app. Before each test a server is started without seed data, so the accounts found there come
 * from the test's own call to the seeding function. That function returns how many accounts it
 * added, which the tests use to tell a first run from a repeated one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { DEMO_ACCOUNTS, demoPassword, seedDemoAccounts } from '../services/operators/accounts.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { consoleCall, consoleSignIn, signInRequest } from '../test/console.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ seed: false });
});
afterEach(() => server.close());

describe('the demo accounts', () => {
  it('are off unless the setting turns them on', () => {
    expect(loadConfig({}).consoleDemoAccounts).toBe(false);
    expect(loadConfig({ CONSOLE_DEMO_ACCOUNTS: '1' }).consoleDemoAccounts).toBe(true);
    // A value such as 'yes' is refused at loading instead of being read as on or off, and the
    // pattern requires the error to name the setting.
    expect(() => loadConfig({ CONSOLE_DEMO_ACCOUNTS: 'yes' })).toThrow(/CONSOLE_DEMO_ACCOUNTS/);
  });

  it('are one per role, signed in with the README’s passwords and no forced change', async () => {
    expect(await seedDemoAccounts(server.db, server.clock.now().getTime())).toBe(5);
    for (const [i, demo] of DEMO_ACCOUNTS.entries()) {
      // The password is spelled out here instead of coming from demoPassword, so a change to its
      // pattern fails this test.
      const response = await server.app.inject(signInRequest(demo.login, `Demo-${demo.role}-2027`, `10.2.0.${i}`));
      expect(response.statusCode).toBe(200);
      expect(response.json().account).toMatchObject({ login: demo.login, roles: [demo.role], organisations: 'all', mustChangePassword: false });
    }
    expect(DEMO_ACCOUNTS.map((d) => d.login)).toEqual(['admin', 'canteen', 'commerce', 'frontdesk', 'finance']);
  });

  it('are added where missing and never overwrite one that is there', async () => {
    await seedDemoAccounts(server.db, server.clock.now().getTime());
    const admin = await consoleSignIn(server, 'admin', demoPassword('admin'));
    await consoleCall(server, admin, 'POST', '/password', { currentPassword: demoPassword('admin'), newPassword: 'our-own-admin-secret' });
    await server.db.deleteFrom('operator_accounts').where('login', '=', 'finance').execute();
    // Four of the five accounts are still there and finance was deleted, so the second run adds 1.
    expect(await seedDemoAccounts(server.db, server.clock.now().getTime())).toBe(1);
    // A 401 for the demo password shows that the second run kept the changed one.
    expect((await server.app.inject(signInRequest('admin', demoPassword('admin'), '10.3.0.1'))).statusCode).toBe(401);
    expect((await server.app.inject(signInRequest('finance', demoPassword('finance'), '10.3.0.2'))).statusCode).toBe(200);
  });
});
