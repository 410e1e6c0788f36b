import { describe, expect, it } from 'vitest';
import { fuzzRequests } from './fuzzRequests.mjs';
import { seededRandom } from './random.mjs';

const prefix = '/Newapi/MyApp/';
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
const pages = [
  { method: 'GET', path: '/meet/:token', base: 'meet' },
  { method: 'POST', path: '/meet/:token', base: 'meet' },
  { method: 'GET', path: '/meet/:token/pass/:pass', base: 'meet' },
];
const knownPages = { meet: { params: { token: ['secret-one', 'secret-two'], pass: ['pass-one'] }, fields: { name: '陈静', phone: '13600000011' } } };
const isPageRequest = (r) => pages.some((page) => r.route === `${page.method} ${page.path}`);
const requestsOf = (seed, count) => {
  const generator = fuzzRequests({
    prefix,
    routes,
    known: { OrderSysID: '7' },
    sessions,
    adminToken: 'operator',
    random: seededRandom(seed),
    pages,
    knownPages,
  });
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

  it("reach every page, most with the link's real secrets in the address and the form's fields in a post", () => {
    const requests = requestsOf(7, 4000).filter(isPageRequest);
    for (const page of pages) expect(requests.some((r) => r.route === `${page.method} ${page.path}`)).toBe(true);
    expect(requests.every((r) => !r.path.includes(':token') && !r.path.includes(':pass'))).toBe(true);
    // Most posts reach the real form, so their hostile fields meet its checks and not only an unknown link.
    const posts = requests.filter((r) => r.method === 'POST');
    expect(posts.filter((r) => /^\/meet\/secret-(one|two)$/.test(r.path)).length).toBeGreaterThan(posts.length / 2);
    const forms = posts.filter((r) => r.headers['content-type'] === 'application/x-www-form-urlencoded');
    const plain = forms.map((r) => new URLSearchParams(r.body)).filter((f) => f.get('name') === '陈静' && /^1[3-9]\d{9}$/.test(f.get('phone') ?? ''));
    expect(plain.length).toBeGreaterThan(1);
    // A number drawn anew for each post, as a page takes one registration per number.
    expect(new Set(plain.map((f) => f.get('phone'))).size).toBe(plain.length);
  });

  it('name the markup a page must not give back, and only markup that was sent', () => {
    const requests = requestsOf(11, 4000).filter(isPageRequest);
    const probing = requests.filter((r) => r.echoes.length > 0);
    expect(probing.length).toBeGreaterThan(0);
    const sent = (r) => {
      const decoded = (text) => {
        try {
          return decodeURIComponent(text.replace(/\+/g, ' '));
        } catch {
          return text;
        }
      };
      return (
        decoded(r.path) +
        String(r.body ?? '')
          .split('&')
          .map((pair) => decoded(pair))
          .join('&')
      );
    };
    for (const r of probing) for (const echo of r.echoes) expect(sent(r)).toContain(echo);
  });
});
