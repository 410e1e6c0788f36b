/*
 * Runs the request generator over three small routes, sending nothing, to check that a seed
 * repeats its requests and that each route gets some.
 */
import { describe, expect, it } from 'vitest';
import { fuzzRequests } from './fuzzRequests.mjs';
import { seededRandom } from './random.mjs';

const prefix = '/Newapi/MyApp/';
/**
 * `PageNow` has no known value and falls back to its minimum, 1, while `OrderSysID` takes the
 * known '7'. The last route has no declaration, which leads to `getRoute`.
 */
const routes = [
  {
    method: 'POST',
    path: `${prefix}GetDinnerOrderListInfo`,
    name: 'GetDinnerOrderListInfo',
    declaration: { request: { properties: { PageNow: { type: 'integer', minimum: 1 } } } },
  },
  {
    method: 'POST',
    path: `${prefix}GetCancelOrderInfo`,
    name: 'GetCancelOrderInfo',
    declaration: { request: { properties: { OrderSysID: { type: 'string' } } } },
  },
  { method: 'GET', path: `${prefix}AppPackage/:file`, name: 'AppPackage/:file' },
];
const sessions = { own: { UserToken: 'token-a', Phone: '13800138000' }, foreign: { UserToken: 'token-b', Phone: '13900139000' } };
const requestsOf = (seed, count) => {
  // Each call needs its own generator and random source: both keep state between requests, so
  // sharing them would make equal seeds differ.
  const generator = fuzzRequests({ prefix, routes, known: { OrderSysID: '7' }, sessions, adminToken: 'operator', random: seededRandom(seed) });
  return Array.from({ length: count }, () => generator.next());
};

describe('the fuzz requests', () => {
  it('are the same for the same seed, so a failing run can be repeated, and differ for another', () => {
    expect(requestsOf(20261224, 500)).toEqual(requestsOf(20261224, 500));
    expect(requestsOf(20261225, 50)).not.toEqual(requestsOf(20261224, 50));
  });

  it('reach every route, and fill a path parameter instead of sending it as written', () => {
    const requests = requestsOf(1, 1000);
    for (const route of routes) expect(requests.some((r) => r.route === route.name)).toBe(true);
    // Only `getRoute` fills `:file`; the other kinds that keep this route's name send it as
    // written, but never with GET.
    const packageFetches = requests.filter((r) => r.route === 'AppPackage/:file' && r.method === 'GET' && r.path.startsWith(`${prefix}AppPackage/`));
    // `every` passes on an empty list, so this guards the check below.
    expect(packageFetches.length).toBeGreaterThan(0);
    expect(packageFetches.every((r) => !r.path.includes(':file'))).toBe(true);
  });
});
