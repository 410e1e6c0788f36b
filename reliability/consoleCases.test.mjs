/*
 * Checks three helpers on literal input: which callers an endpoint must turn away and with which
 * refusal, how a request is filled in from an endpoint's declaration, and when a reply counts as a
 * leak. The case list is built once from the small endpoint table and shared by the first group's
 * tests. The other two groups call their helpers directly, on declarations and replies written out
 * in the rows.
 */
import { describe, expect, it } from 'vitest';
import { consoleCases, consoleLeaked, REFUSALS, requestOf, sampleOf } from './consoleCases.mjs';

const ROLES = ['admin', 'canteen', 'finance'];
const endpoints = {
  signIn: { method: 'POST', path: '/session', roles: 'public' },
  getSession: { method: 'GET', path: '/session', roles: 'anyAccount' },
  listMenus: { method: 'GET', path: '/menus', roles: ['admin', 'canteen'] },
  closeDay: { method: 'POST', path: '/organisations/:organisationId/days', roles: ['finance'], organisationScoped: true },
};

describe('consoleCases', () => {
  const cases = consoleCases(endpoints, ROLES);
  const callersOf = (endpoint) => cases.filter((c) => c.endpoint === endpoint).map((c) => c.caller);

  // The role callers are ROLES less those an endpoint admits: listMenus admits admin and canteen,
  // which leaves role:finance. toEqual compares whole arrays, so the order of the callers and any
  // repeats count too. signIn is a POST like closeDay, but being public it has no refused caller,
  // not even for a token.
  it.each([
    ['signIn', []],
    ['getSession', ['none']],
    ['listMenus', ['none', 'role:finance']],
    ['closeDay', ['none', 'role:admin', 'role:canteen', 'no token', 'other token', 'other organisation']],
  ])('%s is refused to %j', (endpoint, callers) => {
    expect(callersOf(endpoint)).toEqual(callers);
  });

  it('expects the refusal each caller must get', () => {
    const expected = Object.fromEntries(cases.filter((c) => c.endpoint === 'closeDay').map((c) => [c.caller, c.expected]));
    // toMatchObject passes over keys not listed here, such as role:canteen and other token.
    expect(expected).toMatchObject({
      none: REFUSALS.noSession,
      'role:admin': REFUSALS.notAllowed,
      'no token': REFUSALS.stalePage,
      'other organisation': REFUSALS.notAllowed,
    });
  });
});

describe('requestOf', () => {
  // The id 7 and the organisation 3 come from the arguments, in the path as in the body; other
  // values come from the schema, so a minimum of 1 gives page=1 and an anyOf gives its first
  // branch, 'all'.
  it.each([
    [{ method: 'PATCH', path: '/accounts/:id', params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } }, '/accounts/7', undefined],
    [{ method: 'GET', path: '/orgs/:organisationId', params: { type: 'object', properties: { organisationId: { type: 'integer' } } } }, '/orgs/3', undefined],
    [
      {
        method: 'GET',
        path: '/audit',
        query: { type: 'object', properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, page: { type: 'integer', minimum: 1 } } },
      },
      '/audit?day=2027-01-01&page=1',
      undefined,
    ],
    [
      {
        method: 'POST',
        path: '/x',
        body: {
          type: 'object',
          properties: {
            organisationId: { type: 'integer' },
            roles: { type: 'array', items: { anyOf: [{ const: 'admin' }] }, minItems: 1 },
            scope: { anyOf: [{ const: 'all' }, { type: 'array' }] },
            enabled: { type: 'boolean' },
          },
        },
      },
      '/x',
      { organisationId: 3, roles: ['admin'], scope: 'all', enabled: true },
    ],
  ])('fills %j', (declaration, path, body) => {
    // toEqual treats an undefined body and an absent one alike.
    expect(requestOf(declaration, { id: 7 }, 3)).toEqual({ path, body });
  });

  it('writes a string at least as long as its schema asks', () => {
    expect(sampleOf({ type: 'string', minLength: 4 })).toBe('xxxx');
  });
});

describe('consoleLeaked', () => {
  // Only the first row is no leak: status and body match the expected refusal and nothing changed.
  // A refusal of another kind, or one without its body, counts as leaked.
  it.each([
    [{ status: 403, body: REFUSALS.notAllowed }, REFUSALS.notAllowed, false, false],
    [{ status: 403, body: REFUSALS.notAllowed }, REFUSALS.notAllowed, true, true],
    [{ status: 200, body: { accounts: [] } }, REFUSALS.notAllowed, false, true],
    [{ status: 401, body: REFUSALS.noSession }, REFUSALS.stalePage, false, true],
    [{ status: 403, body: REFUSALS.stalePage }, REFUSALS.notAllowed, false, true],
    [{ status: 403 }, REFUSALS.notAllowed, false, true],
  ])('%j expected %j, changed %s: leaked %s', (reply, expected, changed, leaked) => {
    expect(consoleLeaked(reply, expected, changed)).toBe(leaked);
  });
});
