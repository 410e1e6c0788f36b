// Makes the fuzz's requests: each is a plausible request of one route with one kind of hostility in it.
// Plausible values come from a real session (a real order, menu, department), so a hostile field meets
// the code behind the checks and not only the first check.
import {
  brokenTexts,
  contentTypes,
  hostileListTexts,
  hostilePaths,
  hostileShapes,
  hostileValues,
  numberLikeValues,
  otherMethods,
  toJsonText,
} from './hostile.mjs';

const JSON_TYPE = 'application/json';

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
 * `adminToken`. Returns `next()`, which gives `{ route, label, method, path, headers, body }`.
 */
export function fuzzRequests({ prefix, routes, known, sessions, adminToken, random }) {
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

  return {
    next() {
      const route = random.pick(routes);
      return random.weighted(kinds)(route);
    },
  };
}
