/*
 * Declares the admin-only query that reads audit entries page by page, with optional account,
 * record and day filters.
 */
import Type from 'typebox';
import { declare } from './kit.js';

/**
 * At this size 120 entries fill three pages, the last with 20.
 */
export const AUDIT_PAGE_SIZE = 50;

/**
 * Both sides of a change are unknown, so code reading them must narrow the type first.
 */
export const AuditEntrySchema = Type.Object(
  {
    id: Type.Integer(),
    at: Type.String(),
    account: Type.Object({ id: Type.Integer(), login: Type.String(), displayName: Type.String() }),
    endpoint: Type.String(),
    recordId: Type.Union([Type.String(), Type.Null()]),
    change: Type.Record(Type.String(), Type.Object({ before: Type.Unknown(), after: Type.Unknown() })),
  },
  { additionalProperties: false },
);

/**
 * The day pattern checks digits and dashes alone: 2024-13-45 matches it.
 */
export const listAudit = declare({
  method: 'GET',
  path: '/audit',
  query: Type.Object({
    account: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
    record: Type.Optional(Type.String({ maxLength: 100 })),
    day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  }),
  reply: Type.Object({ entries: Type.Array(AuditEntrySchema), total: Type.Integer() }, { additionalProperties: false }),
  roles: ['admin'],
});

export const auditEndpoints = { listAudit };
