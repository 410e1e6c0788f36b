import { describe, expect, it } from 'vitest';
import { pageRoutesOf, parseRouteTree } from './routes.mjs';

describe("reading Fastify's printed route tree", () => {
  it('gives each route of a flat tree with its methods, HEAD left out', () => {
    // The closing '' makes the text end in a newline; that empty line must add no route.
    const printed = ['└── / (GET, HEAD)', '    ├── Newapi/MyApp/GetUserInfo (POST)', '    └── Newapi/MyApp/AppPackage/:file (GET, HEAD)', ''].join('\n');
    expect(parseRouteTree(printed)).toEqual([
      { method: 'GET', path: '/' },
      { method: 'POST', path: '/Newapi/MyApp/GetUserInfo' },
      { method: 'GET', path: '/Newapi/MyApp/AppPackage/:file' },
    ]);
  });

  it('joins the parts of a nested tree, where a shared part is no route itself', () => {
    // Admin has no methods, so it only lends its text to the two lines below it. GetUserInfo sits
    // one level higher, which must drop Admin from its path again.
    const printed = [
      '└── /',
      '    ├── Newapi/MyApp/',
      '    │   ├── Admin',
      '    │   │   ├── PushMessage (POST)',
      '    │   │   └── ShipOrder (POST, PUT)',
      '    │   └── GetUserInfo (POST)',
      '    └── health (GET)',
    ].join('\n');
    expect(parseRouteTree(printed)).toEqual([
      { method: 'POST', path: '/Newapi/MyApp/AdminPushMessage' },
      { method: 'POST', path: '/Newapi/MyApp/AdminShipOrder' },
      { method: 'PUT', path: '/Newapi/MyApp/AdminShipOrder' },
      { method: 'POST', path: '/Newapi/MyApp/GetUserInfo' },
      { method: 'GET', path: '/health' },
    ]);
  });

  it("takes as pages the routes outside the API that name a record in their address, by their address's first part", () => {
    const printed = [
      '└── / (GET, HEAD)',
      '    ├── Newapi/MyApp/AppPackage/:file (GET)',
      '    ├── pages/page.css (GET, HEAD)',
      '    ├── meet/:token (GET, HEAD, POST)',
      '    │   └── /pass/:pass (GET, HEAD)',
      '    └── visit/:token (GET, HEAD, POST)',
    ].join('\n');
    expect(pageRoutesOf(parseRouteTree(printed), '/Newapi/MyApp/')).toEqual([
      { method: 'GET', path: '/meet/:token', base: 'meet' },
      { method: 'POST', path: '/meet/:token', base: 'meet' },
      { method: 'GET', path: '/meet/:token/pass/:pass', base: 'meet' },
      { method: 'GET', path: '/visit/:token', base: 'visit' },
      { method: 'POST', path: '/visit/:token', base: 'visit' },
    ]);
  });
});
