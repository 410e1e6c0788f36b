/*
 * Declares the finance role's subsidy endpoints: the roster to choose people from, a preview, the
 * grant itself and the list of past grants. Preview and grant take the same body, so a client can
 * send what it previewed unchanged; the grant request carries no reference to a preview. Amounts
 * come in as free text but leave in the strict `Yuan` form.
 */
import Type from 'typebox';
import { declare } from './kit.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Unsigned, with exactly two decimals: "800.00" matches, while "800", "12.5" and "-5.00" do not.
 */
const Yuan = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
/**
 * Checks the shape only, not the calendar: a month of 13 would still match.
 */
const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** What the finance office fills in; the amount per person is yuan text, read into fen by the server. */
const GrantBody = Type.Object(
  {
    organisationId: Id,
    month: Type.String({ maxLength: 7 }),
    name: Type.String({ maxLength: 200 }),
    amount: Type.String({ maxLength: 20 }),
    departmentIds: Type.Optional(Type.Array(Id, { maxItems: 1000 })),
    userIds: Type.Optional(Type.Array(Id, { maxItems: 10_000 })),
  },
  { additionalProperties: false },
);

/**
 * `month` must have the form "2024-05" here, whereas the request body limits it to 7 characters
 * and leaves its form to the handler.
 */
export const GrantSchema = Type.Object(
  {
    id: Type.Integer(),
    organisationId: Type.Integer(),
    month: Type.String({ pattern: '^\\d{4}-\\d{2}$' }),
    name: Type.String(),
    amount: Yuan,
    people: Type.Integer({ minimum: 0 }),
    total: Yuan,
    grantedAt: DateTime,
  },
  { additionalProperties: false },
);

/**
 * Each person carries a `departmentId` to be matched with an entry of `departments`; the
 * department's name is not repeated per person.
 */
export const subsidyRoster = declare({
  method: 'GET',
  path: '/subsidies/roster',
  query: Type.Object({ organisationId: Id }, { additionalProperties: false }),
  reply: Type.Object(
    {
      departments: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false })),
      people: Type.Array(
        Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), departmentId: Type.Integer() }, { additionalProperties: false }),
      ),
    },
    { additionalProperties: false },
  ),
  roles: ['finance'],
  organisationScoped: true,
});

/** How many people a grant would reach and its total, before anything moves. */
export const previewSubsidy = declare({
  method: 'POST',
  path: '/subsidies/preview',
  body: GrantBody,
  reply: Type.Object({ people: Type.Integer(), amount: Yuan, total: Yuan, alreadyGranted: Type.Boolean() }, { additionalProperties: false }),
  roles: ['finance'],
  organisationScoped: true,
});

/** Grants once per organisation, month and name; again it changes nothing and says so (granted false). */
export const grantSubsidy = declare({
  method: 'POST',
  path: '/subsidies',
  body: GrantBody,
  reply: Type.Object({ granted: Type.Boolean(), message: Type.String(), grant: GrantSchema }, { additionalProperties: false }),
  roles: ['finance'],
  organisationScoped: true,
});

/**
 * Unlike the other three, this one may be asked without an `organisationId`, and it does not set
 * `organisationScoped`.
 */
export const listSubsidies = declare({
  method: 'GET',
  path: '/subsidies',
  query: Type.Object({ organisationId: Type.Optional(Id) }, { additionalProperties: false }),
  reply: Type.Object({ grants: Type.Array(GrantSchema) }, { additionalProperties: false }),
  roles: ['finance'],
});

export const subsidyEndpoints = { subsidyRoster, previewSubsidy, grantSubsidy, listSubsidies };
