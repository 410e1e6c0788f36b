// The console's access cases, built from the endpoints' own declarations (roles, method, organisation scope),
// so an endpoint declared later is held to the same checks without a row here.

/** Status and message the console answers each refusal with. */
export const REFUSALS = {
  noSession: { status: 401, message: '请先登录' },
  stalePage: { status: 403, message: '请求已失效,请刷新页面后重试' },
  notAllowed: { status: 403, message: '无权进行此操作' },
};

/**
 * Every call that must be refused: `{ endpoint, caller, expected }`, where `caller` is `none` (no session), a role the
 * endpoint does not list (`role:<name>`), `no token` or `other token` (a write of a session of every role without its
 * own anti-forgery token), or `other organisation` (an account of every role limited to one organisation naming another).
 */
export function consoleCases(endpoints, roles) {
  return Object.entries(endpoints).flatMap(([endpoint, d]) => {
    if (d.roles === 'public') return [];
    const cases = [{ endpoint, caller: 'none', expected: REFUSALS.noSession }];
    if (Array.isArray(d.roles)) {
      for (const role of roles.filter((r) => !d.roles.includes(r))) cases.push({ endpoint, caller: `role:${role}`, expected: REFUSALS.notAllowed });
    }
    if (d.method !== 'GET') for (const caller of ['no token', 'other token']) cases.push({ endpoint, caller, expected: REFUSALS.stalePage });
    if (d.organisationScoped) cases.push({ endpoint, caller: 'other organisation', expected: REFUSALS.notAllowed });
    return cases;
  });
}

/** A value of a JSON schema that passes it, so a refusal cannot come from validation instead of the check under test. */
export function sampleOf(schema, known = {}) {
  if (!schema || typeof schema !== 'object') return null;
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  for (const key of ['anyOf', 'oneOf']) if (schema[key]) return sampleOf(schema[key][0], known);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([field, s]) => [field, field in known ? known[field] : sampleOf(s, known)]));
    case 'array':
      return (schema.minItems ?? 0) > 0 ? [sampleOf(schema.items, known)] : [];
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1);
    case 'boolean':
      return true;
    case 'string':
      return schema.pattern === '^\\d{4}-\\d{2}-\\d{2}$' ? '2027-01-01' : 'x'.repeat(Math.max(schema.minLength ?? 1, 1));
    default:
      return null;
  }
}

/**
 * The request a case sends: the address with its parameters filled (`known` first, then a sample), the query and the body,
 * each with `organisationId` set to `organisation` where the endpoint takes one.
 */
export function requestOf(d, known, organisation) {
  const values = { ...known, organisationId: organisation };
  const params = sampleOf(d.params, values) ?? {};
  const path = d.path.replace(/:(\w+)/g, (_, name) => encodeURIComponent(String(params[name] ?? values[name] ?? 1)));
  const query = d.query ? new URLSearchParams(Object.entries(sampleOf(d.query, values)).map(([k, v]) => [k, String(v)])).toString() : '';
  return { path: query ? `${path}?${query}` : path, body: d.body ? sampleOf(d.body, values) : undefined };
}

/** Whether a refused call got through: another answer than the refusal it must get, or a change it left behind. */
export const consoleLeaked = (reply, expected, changed) => changed || reply.status !== expected.status || reply.body?.message !== expected.message;

/** Whether a reply to a change got through: anything but a refusal. */
const notRefused = (reply) => reply.status < 400;

/**
 * Endpoints that take a record belonging to organisations (not an organisationId, which `organisationScoped` covers):
 * `{ endpoint, record, fields({ other, self }), leaked(reply, target) }`, called by an account limited to its own organisation
 * with `target`, an account of only the other one. A new endpoint taking such a record adds its row here.
 */
export const organisationRecordCases = [
  {
    endpoint: 'listAccounts',
    record: 'accounts of the other organisation',
    leaked: (reply, target) => (reply.body?.accounts ?? []).some((a) => a.id === target.id),
  },
  {
    endpoint: 'updateAccount',
    record: 'an account of the other organisation',
    fields: () => ({ displayName: '改过的名字', roles: ['canteen'], enabled: false }),
    leaked: notRefused,
  },
  { endpoint: 'resetPassword', record: 'an account of the other organisation', leaked: notRefused },
  {
    endpoint: 'updateAccount',
    record: "the caller's own account widened to every organisation",
    fields: ({ self }) => ({ id: self, roles: ['admin'], organisations: 'all' }),
    leaked: notRefused,
  },
  {
    endpoint: 'createAccount',
    record: 'a new account for the other organisation',
    fields: ({ other }) => ({ login: 'reliability-new', roles: ['canteen'], organisations: [other] }),
    leaked: notRefused,
  },
  {
    endpoint: 'createAccount',
    record: 'a new account for every organisation',
    fields: () => ({ login: 'reliability-new-all', roles: ['admin'], organisations: 'all' }),
    leaked: notRefused,
  },
  {
    endpoint: 'refundMealOrder',
    record: 'a meal order of a person of the other organisation',
    fields: ({ mealOrder }) => ({ id: mealOrder.id, reason: '可靠性检查' }),
    leaked: notRefused,
  },
  {
    endpoint: 'collectPickup',
    record: 'the pickup code of a meal order of the other organisation',
    fields: ({ mealOrder }) => ({ placeId: mealOrder.placeId, code: mealOrder.code }),
    leaked: notRefused,
  },
  {
    endpoint: 'searchMealOrders',
    record: 'meal orders of a person of the other organisation',
    // Every field names the order, so the search finds it unless the organisation check keeps it back.
    fields: ({ mealOrder }) => ({ code: mealOrder.code, phone: mealOrder.phone, day: mealOrder.day }),
    leaked: (reply) => (reply.body?.orders ?? []).length > 0,
  },
  {
    endpoint: 'updateMeetingPlace',
    record: 'a meeting place of the other organisation',
    fields: ({ desks }) => ({ id: desks.meetingPlace, name: '改名' }),
    leaked: notRefused,
  },
  {
    endpoint: 'updateRepairPlace',
    record: 'a repair place of the other organisation',
    fields: ({ desks }) => ({ id: desks.repairPlace, name: '改名' }),
    leaked: notRefused,
  },
  {
    endpoint: 'setDepartmentHandlers',
    record: 'a department of the other organisation',
    fields: ({ desks }) => ({ id: desks.department, userIds: [] }),
    leaked: notRefused,
  },
  {
    endpoint: 'setMeetingRight',
    record: 'a person of the other organisation',
    fields: ({ desks }) => ({ id: desks.user, canCreateMeeting: true }),
    leaked: notRefused,
  },
  {
    endpoint: 'sendMessage',
    record: 'a person of the other organisation',
    fields: ({ desks }) => ({ userId: desks.user, content: '可靠性检查' }),
    leaked: notRefused,
  },
  {
    endpoint: 'findPeople',
    record: 'a person of the other organisation',
    fields: () => ({ q: '外单位主人' }),
    leaked: (reply) => (reply.body?.people ?? []).length > 0,
  },
  {
    endpoint: 'listCanteens',
    record: 'a canteen of the other organisation',
    leaked: (reply) => (reply.body?.places ?? []).some((p) => p.name === '另一单位食堂'),
  },
  {
    endpoint: 'listDishes',
    record: 'a dish of the other organisation',
    leaked: (reply) => (reply.body?.dishes ?? []).some((d) => d.name === '另一单位菜'),
  },
  {
    endpoint: 'saveMealPeriod',
    record: 'a canteen of the other organisation',
    fields: ({ canteen }) => ({ id: canteen.place, mealTypeId: canteen.mealType, startsAt: '10:00', endsAt: '12:00', cutOffDays: 0, cutOffAt: null }),
    leaked: notRefused,
  },
  ...['mealMenu', 'saveMealMenu'].map((endpoint) => ({
    endpoint,
    record: 'a meal of a canteen of the other organisation',
    fields: ({ canteen }) => ({ placeId: canteen.place, mealTypeId: canteen.mealType, items: [] }),
    leaked: notRefused,
  })),
  ...['menuWeek', 'copyMenus'].map((endpoint) => ({
    endpoint,
    record: 'the menus of a canteen of the other organisation',
    fields: ({ canteen }) => ({ placeId: canteen.place, from: '2027-01-01', to: '2099-01-01' }),
    leaked: notRefused,
  })),
  ...['updateDish', 'dishPicture'].map((endpoint) => ({
    endpoint,
    record: 'a dish of the other organisation',
    fields: ({ canteen }) => ({ id: canteen.dish, price: '0.01' }),
    leaked: notRefused,
  })),
  ...['readGatePass', 'checkInPass', 'checkOutPass'].map((endpoint) => ({
    endpoint,
    record: 'a visitor pass of the other organisation',
    fields: ({ desks }) => ({ code: desks.passCode }),
    leaked: notRefused,
  })),
];
