/*
 * Declares the month report twice, once as structured data and once as a file, for the same
 * readers and with the same filter. Both queries are built from one set of fields, so a filter
 * added there reaches the screen and the export together. Amounts and scores travel as fixed
 * two-decimal strings, not as numbers.
 */
import Type from 'typebox';
import { declare } from './kit.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * The optional minus lets a net or a day's figure fall below zero: 20.00 taken and 32.50 returned
 * gives -12.50. A value such as 12.5 does not match.
 */
const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/**
 * One digit before the point, so 4.50 fits and 10.00 does not; null stands apart from a score of
 * 0.00.
 */
const Score = Type.Union([Type.String({ pattern: '^\\d\\.\\d{2}$' }), Type.Null()]);
const Part = Type.Union([Type.Literal('canteen'), Type.Literal('shop'), Type.Literal('takeout')]);
/**
 * A plain object of fields rather than a schema, so the export can spread it and add its format.
 * The month pattern checks digits only, so 2024-13 passes.
 */
const Query = { month: Type.String({ pattern: '^\\d{4}-\\d{2}$' }), organisationId: Type.Optional(Id) };

const Revenue = Type.Object(
  { id: Type.Integer(), name: Type.String(), orders: Type.Integer({ minimum: 0 }), revenue: Yuan, returned: Yuan, net: Yuan },
  { additionalProperties: false },
);

export const MonthReportSchema = Type.Object(
  {
    month: Type.String(),
    /** The parts the account reads; the others come empty. */
    parts: Type.Array(Part),
    readAt: Type.String(),
    /** Every day of the month: what each part took in less what it gave back that day. */
    days: Type.Array(Type.Object({ day: Type.String(), canteen: Yuan, shop: Yuan, takeout: Yuan }, { additionalProperties: false })),
    canteens: Type.Array(Revenue),
    shops: Type.Array(Revenue),
    takeouts: Type.Array(Revenue),
    meals: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), orders: Type.Integer() }, { additionalProperties: false })),
    dishes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), units: Type.Integer(), amount: Yuan }, { additionalProperties: false })),
    scores: Type.Array(
      Type.Object({ id: Type.Integer(), name: Type.String(), evaluations: Type.Integer(), hygiene: Score, service: Score }, { additionalProperties: false }),
    ),
  },
  { additionalProperties: false },
);

/**
 * Kept as literals so that both declarations satisfy the Role type.
 */
const READERS = ['finance', 'admin', 'canteen', 'commerce'] as const;

export const monthReport = declare({
  method: 'GET',
  path: '/reports/month',
  query: Type.Object(Query, { additionalProperties: false }),
  reply: MonthReportSchema,
  roles: READERS,
});

/**
 * Type.Unsafe sets the static type to Buffer while the schema itself still describes a binary
 * string.
 */
export const monthReportExport = declare({
  method: 'GET',
  path: '/reports/month/export',
  query: Type.Object({ ...Query, format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) }, { additionalProperties: false }),
  reply: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
  roles: READERS,
});

export const reportEndpoints = { monthReport, monthReportExport };
