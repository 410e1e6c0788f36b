// Makes the fuzz's requests: each is a plausible request of one route with one kind of hostility in it.
// Plausible values come from a real session (a real order, menu, department), so a hostile field meets
// the code behind the checks and not only the first check.
import {
  brokenTexts,
  contentTypes,
  formContentTypes,
  hostileFormBodies,
  hostileFormValue,
  hostileSegments,
  markupProbes,
  hostileListTexts,
  hostilePaths,
  hostileShapes,
  hostileValues,
  numberLikeValues,
  otherMethods,
  toJsonText,
} from './hostile.mjs';

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
/** The share of the requests that go to the pages outside the API, which are few beside its many endpoints. */
const PAGE_SHARE = 0.1;
/** A sent text holding markup this distinctive must not come back in a page as it was sent. */
const MOBILE = /^1[3-9]\d{9}$/;
const isProbe = (text) => typeof text === 'string' && text.length >= 8 && /[<"]/.test(text);

/** A value of a declared field's type when no real one is known. */
function fromSchema(schema) {
  if (schema?.type === 'integer' || schema?.type === 'number') return schema.minimum ?? 1;
  if (schema?.type === 'string') return schema.pattern ? '' : 'x';
  if (schema?.anyOf) return fromSchema(schema.anyOf[0]);
  return 1;
}

const isJsonList = (value) => typeof value === 'string' && value.startsWith('[');

/** A query string of the fields, each written as text; `rawText` leaves one value unencoded. */
function queryOf(fields, rawText) {
  const pairs = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : toJsonText(v))}`);
  if (rawText) pairs.push(rawText);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * `known`: real values by field name. `sessions`: `own` (the caller's pair), `foreign` (another user's),
 * `adminToken`. `pages`: the pages outside the API (`{ method, path, base }`), and `knownPages` by their base: real
 * values of their address's parts (`params`, a list each) and plausible values of their form's fields (`fields`).
 * Returns `next()`, which gives `{ route, label, method, path, headers, body }`, and for a page also `page: true` and
 * `echoes`, the markup sent that the page must not give back as it was sent.
 */
export function fuzzRequests({ prefix, routes, known, sessions, adminToken, random, pages = [], knownPages = {} }) {
  const fieldNames = [...new Set(routes.flatMap((r) => Object.keys(r.declaration?.request.properties ?? {})).concat(Object.keys(known)))];
  let hugeBodies = 0;

  const plausible = (route) => {
    const fields = {};
    for (const [name, schema] of Object.entries(route.declaration?.request.properties ?? {})) {
      fields[name] = known[name] ?? fromSchema(schema);
    }
    return fields;
  };
  const numeric = new Set(
    routes
      .flatMap((r) => Object.entries(r.declaration?.request.properties ?? {}))
      .flatMap(([name, schema]) => (['integer', 'number'].includes(schema.type) ? [name] : [])),
  );
  const hostileValue = (name) => {
    if (isJsonList(known[name]) && random.chance(0.5)) return hostileListTexts(JSON.parse(known[name])[0], random);
    if ((numeric.has(name) || typeof known[name] === 'number') && random.chance(0.6)) return random.pick(numberLikeValues);
    return random.pick(hostileValues);
  };

  /** The session pair in one of its hostile forms, or the caller's own. */
  const sessionVariant = () => {
    const [badLabel, bad] = random.pick(hostileValues);
    return random.weighted([
      [8, ['own session', sessions.own]],
      [1, ['no session', {}]],
      [1, ['empty token', { UserToken: '', Phone: sessions.own.Phone }]],
      [1, ["another user's token", { UserToken: sessions.foreign.UserToken, Phone: sessions.own.Phone }]],
      [1, ['token with a wrong phone', { UserToken: sessions.own.UserToken, Phone: sessions.foreign.Phone }]],
      [1, ['made-up token', { UserToken: 'f'.repeat(64), Phone: sessions.own.Phone }]],
      [1, [`token: ${badLabel}`, { UserToken: bad, Phone: sessions.own.Phone }]],
      [1, [`phone: ${badLabel}`, { UserToken: sessions.own.UserToken, Phone: bad }]],
    ]);
  };
  const authorization = () =>
    random.weighted([
      [3, undefined],
      [2, `Bearer ${adminToken}`],
      [1, 'Bearer '],
      [1, `Bearer ${adminToken}x`],
      [1, `bearer ${adminToken}`],
      [1, `Basic ${Buffer.from('admin:admin').toString('base64')}`],
      [1, 'Bearer ' + 'x'.repeat(8000)],
    ]);

  const post = (route, label, body, headers = {}) => {
    const bearer = authorization();
    return {
      route: route.name,
      label,
      method: 'POST',
      path: route.path,
      headers: { 'content-type': JSON_TYPE, ...(bearer ? { authorization: bearer } : {}), ...headers },
      body,
    };
  };

  /** A declared endpoint with one to three hostile fields. */
  const hostileFields = (route) => {
    const [sessionLabel, session] = sessionVariant();
    const fields = { ...plausible(route), ...session };
    const declared = Object.keys(fields);
    const labels = [sessionLabel];
    for (let i = random.int(1, 3); i > 0; i--) {
      const name = random.chance(0.85) && declared.length > 0 ? random.pick(declared) : random.pick(fieldNames);
      if (random.chance(0.1)) {
        delete fields[name];
        labels.push(`${name} left out`);
        continue;
      }
      const [label, value] = hostileValue(name);
      fields[name] = value;
      labels.push(`${name}: ${label}`);
    }
    return post(route, labels.join(', '), toJsonText(fields));
  };

  const kinds = [
    [50, (route) => (route.declaration ? hostileFields(route) : getRoute(route))],
    [
      6,
      (route) => {
        const [label, shape] = random.pick(hostileShapes);
        return post(route, `body: ${label}`, toJsonText(shape));
      },
    ],
    [
      8,
      (route) => {
        const [label, text] = random.pick(brokenTexts);
        return post(route, `broken JSON: ${label}`, text);
      },
    ],
    [
      8,
      (route) => {
        const [label, type] = random.pick(contentTypes);
        const request = post(route, `content type: ${label}`, toJsonText({ ...plausible(route), ...sessions.own }));
        if (type === undefined) delete request.headers['content-type'];
        else request.headers['content-type'] = type;
        return request;
      },
    ],
    [
      6,
      (route) => {
        const method = random.pick(otherMethods.filter((m) => m !== route.method));
        const body = method === 'GET' || method === 'OPTIONS' ? undefined : toJsonText({ ...plausible(route), ...sessions.own });
        return { route: route.name, label: `method ${method}`, method, path: route.path, headers: body ? { 'content-type': JSON_TYPE } : {}, body };
      },
    ],
    [
      8,
      (route) => {
        const [label, path] = random.pick(hostilePaths(prefix, route.name));
        const method = random.pick(['GET', 'POST']);
        const body = method === 'POST' ? toJsonText({ ...plausible(route), ...sessions.own }) : undefined;
        return { route: `address with ${label}`, label: `path: ${label}`, method, path, headers: body ? { 'content-type': JSON_TYPE } : {}, body };
      },
    ],
    [
      1,
      (route) => {
        // A few bodies past the size limit; most of the large ones are just under a megabyte.
        const over = hugeBodies < 3 && random.chance(0.3);
        if (over) hugeBodies++;
        const size = over ? 11 * 1024 * 1024 : 1024 * 1024 - 1024;
        return post(route, over ? 'body of 11 MB' : 'body of 1 MB', toJsonText({ ...sessions.own, Remark: 'a'.repeat(size) }));
      },
    ],
  ];

  /** A route that is not a declared endpoint (pictures, push stream, packages): its query and path parameters. */
  function getRoute(route) {
    const [sessionLabel, session] = sessionVariant();
    const fields = { ...session, ...Object.fromEntries(['PicturePath', 'ClientID', 'Width', 'Height'].filter((n) => n in known).map((n) => [n, known[n]])) };
    const labels = [sessionLabel];
    for (let i = random.int(1, 3); i > 0; i--) {
      const name = random.chance(0.7) ? random.pick(Object.keys(fields)) : random.pick(fieldNames);
      const [label, value] = random.pick(hostileValues);
      fields[name] = value;
      labels.push(`${name}: ${label}`);
    }
    const rawText = random.chance(0.2) ? random.pick(['%ZZ', 'PicturePath=%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd', 'Width=%', '=&=&', 'a[b][c]=1']) : undefined;
    if (rawText) labels.push(`raw query ${rawText}`);
    // Path parameters (":file") take a hostile value too, escaped as a browser would.
    const path = route.path.replace(/:\w+/g, () => {
      const [label, value] = random.pick(hostileValues);
      labels.push(`path parameter: ${label}`);
      return encodeURIComponent(typeof value === 'string' ? value : toJsonText(value));
    });
    return { route: route.name, label: labels.join(', '), method: route.method, path: path + queryOf(fields, rawText), headers: {} };
  }

  /** A page's address from its parts, a real value each unless one is given. */
  const pageParts = (page) => {
    const params = knownPages[page.base]?.params ?? {};
    const parts = {};
    for (const [, name] of page.path.matchAll(/:(\w+)/g)) parts[name] = params[name]?.length ? random.pick(params[name]) : 'x';
    return parts;
  };
  const pageAddress = (page, parts) => page.path.replace(/:(\w+)/g, (_, name) => parts[name]);

  /** One request to a page: a hostile part of its address, its form with hostile fields, or a hostile body or address shape. */
  function pageRequest(page) {
    const labels = [];
    const echoes = [];
    const parts = pageParts(page);
    // Plainly as a browser asks, too: a page drawn again after the hostile posts it took shows what it kept of them.
    const kind = random.weighted([
      [1, 'plain'],
      [4, 'address part'],
      [page.method === 'POST' ? 6 : 0, 'fields'],
      [page.method === 'POST' ? 1 : 0, 'body'],
      [page.method === 'POST' ? 1 : 0, 'content type'],
      [1, 'query'],
      [1, 'address shape'],
    ]);
    if (kind === 'address part') {
      const name = random.pick(Object.keys(parts));
      const [label, value] = random.pick(hostileSegments(parts[name]));
      parts[name] = value;
      labels.push(`${name}: ${label}`);
      if (label === 'markup') echoes.push(markupProbes[1]);
    }
    let path = pageAddress(page, parts);
    if (kind === 'query') {
      const [label, query] = random.pick([
        ['malformed escape', '?%ZZ'],
        ['markup', `?name=${encodeURIComponent(markupProbes[0])}`],
        ['nested keys', '?a[b][c]=1&a=2&__proto__[x]=1'],
        ['long query', `?q=${'x'.repeat(10_000)}`],
      ]);
      path += query;
      labels.push(`query: ${label}`);
      if (label === 'markup') echoes.push(markupProbes[0]);
    }
    if (kind === 'address shape') {
      const [label, shaped] = random.pick([
        ['trailing slash', `${path}/`],
        ['doubled slashes', path.replace('/', '//')],
        ['other case', path.toUpperCase()],
        ['escaped slash', `${path}%2f`],
        ['empty part after it', `${path}/pass/`],
      ]);
      path = shaped;
      labels.push(`address: ${label}`);
    }
    const headers = {};
    let body;
    if (page.method === 'POST') {
      const plausible = knownPages[page.base]?.fields ?? {};
      // A map, as a field named __proto__ would not be an own field of an object. A mobile number is drawn anew for
      // each post, as a page may take one registration per number and the hostile fields should meet more than the refusal.
      const fields = new Map(
        Object.entries(plausible).map(([name, value]) => [
          name,
          encodeURIComponent(MOBILE.test(value) ? `1${random.int(3, 9)}${random.int(100_000_000, 999_999_999)}` : value),
        ]),
      );
      if (kind === 'fields') {
        // By field, as a field set twice sends only its second value.
        const probes = new Map();
        for (let i = random.int(1, 3); i > 0; i--) {
          const names = [...fields.keys()];
          const name = names.length > 0 && random.chance(0.85) ? random.pick(names) : random.pick(['__proto__', 'constructor', 'extra']);
          const [label, value, text] = hostileFormValue(random);
          fields.set(name, value);
          labels.push(`${name}: ${label}`);
          probes.set(name, isProbe(text) ? text : undefined);
        }
        echoes.push(...[...probes.values()].filter(Boolean));
      }
      body = [...fields].map(([name, value]) => `${encodeURIComponent(name)}=${value}`).join('&');
      headers['content-type'] = FORM_TYPE;
      if (kind === 'body') {
        const [label, whole] = random.pick(hostileFormBodies);
        body = whole;
        labels.push(`body: ${label}`);
      }
      if (kind === 'content type') {
        const [label, type] = random.pick(formContentTypes);
        if (type === undefined) delete headers['content-type'];
        else headers['content-type'] = type;
        labels.push(`content type: ${label}`);
      }
    }
    return {
      route: `${page.method} ${page.path}`,
      label: labels.join(', ') || 'as a browser sends it',
      page: true,
      method: page.method,
      path,
      headers,
      body,
      echoes,
    };
  }

  return {
    next() {
      if (pages.length > 0 && random.chance(PAGE_SHARE)) return pageRequest(random.pick(pages));
      const route = random.pick(routes);
      return random.weighted(kinds)(route);
    },
  };
}
