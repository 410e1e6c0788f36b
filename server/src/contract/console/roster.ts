/*
 * Declares the endpoints through which an admin lists, edits, imports and exports an
 * organisation's people and reads or regenerates its binding code. An import takes two calls, and
 * both carry the complete file: the preview's reply holds no reference that the commit could send
 * instead. Each declaration that sets `organisationScoped` also requires an `organisationId` in
 * its query or body. Reply objects are closed, so a field added to a reply has to be added to its
 * schema too.
 */
import Type from 'typebox';
import { declare } from './kit.js';

/**
 * The upper bound is the largest signed 32-bit integer, so zero, negative and larger ids are
 * refused with the request.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Format = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]);

/** An uploaded roster file of at most 5 MB, in Base64, with room for the other fields. */
export const ROSTER_FILE_MOST_BYTES = 5 * 1024 * 1024;
/**
 * Base64 writes each 3 bytes as 4 characters, and rounding up counts the padded last group:
 * 5,242,880 bytes make 1,747,627 groups, so 6,990,508 characters. With the extra 16,384 the limit
 * is 7,006,892.
 */
const ROSTER_BODY = Math.ceil(ROSTER_FILE_MOST_BYTES / 3) * 4 + 16 * 1024;

export const RosterPersonSchema = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    departmentId: Type.Integer(),
    department: Type.String(),
    enabled: Type.Boolean(),
    bound: Type.Boolean(),
  },
  { additionalProperties: false },
);

/**
 * A plain object of schemas rather than a `Type.Object`, so adding can spread it as required
 * fields and updating can spread it inside `Type.Partial`.
 */
const PersonFields = { name: Type.String({ maxLength: 100 }), phone: Type.String({ maxLength: 40 }), departmentId: Id };

/**
 * Everything but `organisationId` may be left out, so the reply states which `page` and `pageSize`
 * it holds. Page sizes are a fixed set: 50 passes, 25 is refused.
 */
export const rosterPage = declare({
  method: 'GET',
  path: '/roster',
  query: Type.Object({
    organisationId: Id,
    search: Type.Optional(Type.String({ maxLength: 100 })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    pageSize: Type.Optional(Type.Union([Type.Literal(10), Type.Literal(20), Type.Literal(50), Type.Literal(100)])),
    sort: Type.Optional(Type.Union([Type.Literal('name'), Type.Literal('phone'), Type.Literal('department'), Type.Literal('enabled')])),
    descending: Type.Optional(Type.Boolean()),
  }),
  reply: Type.Object(
    { people: Type.Array(RosterPersonSchema), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() },
    { additionalProperties: false },
  ),
  roles: ['admin'],
  organisationScoped: true,
});

export const addRosterPerson = declare({
  method: 'POST',
  path: '/roster',
  body: Type.Object({ organisationId: Id, ...PersonFields }),
  reply: Type.Object({ person: RosterPersonSchema }, { additionalProperties: false }),
  roles: ['admin'],
  organisationScoped: true,
});

/**
 * Each body field is optional: `{ enabled: false }` alone is a valid change, and an empty object
 * passes the schema too. The path id alone says which person is meant.
 */
export const updateRosterPerson = declare({
  method: 'PATCH',
  path: '/roster/:id',
  params: Type.Object({ id: Id }),
  body: Type.Partial(Type.Object({ ...PersonFields, enabled: Type.Boolean() })),
  reply: Type.Object({ person: RosterPersonSchema }, { additionalProperties: false }),
  roles: ['admin'],
});

const Upload = Type.Object({
  organisationId: Id,
  fileName: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ maxLength: ROSTER_BODY }),
});

/**
 * `action` is required even on a row with `errors`, so a faulty row still has to be classed as an
 * add or an update.
 */
export const PreviewRowSchema = Type.Object(
  {
    line: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    department: Type.String(),
    action: Type.Union([Type.Literal('add'), Type.Literal('update')]),
    errors: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);

/** Reads and checks a roster file; writes nothing. */
export const previewRosterImport = declare({
  method: 'POST',
  path: '/roster/import/preview',
  body: Upload,
  reply: Type.Object(
    { total: Type.Integer(), adds: Type.Integer(), updates: Type.Integer(), faulty: Type.Integer(), rows: Type.Array(PreviewRowSchema) },
    { additionalProperties: false },
  ),
  roles: ['admin'],
  organisationScoped: true,
  bodyLimit: ROSTER_BODY,
});

/** Imports the same file again: it is read and checked anew, and written only when every row is clean. */
export const commitRosterImport = declare({
  method: 'POST',
  path: '/roster/import',
  body: Upload,
  reply: Type.Object({ added: Type.Integer(), updated: Type.Integer() }, { additionalProperties: false }),
  roles: ['admin'],
  organisationScoped: true,
  bodyLimit: ROSTER_BODY,
});

/**
 * `Type.Unsafe<Buffer>` sets only the compile-time type, so a handler can return a `Buffer` while
 * the schema describes a binary string.
 */
export const exportRoster = declare({
  method: 'GET',
  path: '/roster/export',
  query: Type.Object({ organisationId: Id, format: Format }),
  reply: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
  roles: ['admin'],
  organisationScoped: true,
});

/** An empty roster file with the header row an import expects. */
export const rosterTemplate = declare({
  method: 'GET',
  path: '/roster/template',
  query: Type.Object({ format: Format }),
  reply: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
  roles: ['admin'],
});

export const BindingCodeSchema = Type.Object(
  {
    organisationId: Type.Integer(),
    organisationName: Type.String(),
    code: Type.Union([Type.String(), Type.Null()]),
    picture: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: false },
);

export const bindingCode = declare({
  method: 'GET',
  path: '/binding-code',
  query: Type.Object({ organisationId: Id }),
  reply: Type.Object({ bindingCode: BindingCodeSchema }, { additionalProperties: false }),
  roles: ['admin'],
  organisationScoped: true,
});

export const regenerateBindingCode = declare({
  method: 'POST',
  path: '/binding-code/regenerate',
  body: Type.Object({ organisationId: Id }),
  reply: Type.Object({ bindingCode: BindingCodeSchema }, { additionalProperties: false }),
  roles: ['admin'],
  organisationScoped: true,
});

export const rosterEndpoints = {
  rosterPage,
  addRosterPerson,
  updateRosterPerson,
  previewRosterImport,
  commitRosterImport,
  exportRoster,
  rosterTemplate,
  bindingCode,
  regenerateBindingCode,
};
