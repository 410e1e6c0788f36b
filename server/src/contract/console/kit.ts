import Type, { type TSchema } from 'typebox';

export const ROLES = ['admin', 'canteen', 'commerce', 'frontDesk', 'finance'] as const;
export type Role = (typeof ROLES)[number];
export const RoleSchema = Type.Union([
  Type.Literal('admin'),
  Type.Literal('canteen'),
  Type.Literal('commerce'),
  Type.Literal('frontDesk'),
  Type.Literal('finance'),
]);

/** Which organisations an account acts for. */
export const OrganisationsSchema = Type.Union([Type.Literal('all'), Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 })]);
export type Organisations = 'all' | number[];

export const AccountSchema = Type.Object(
  {
    id: Type.Integer(),
    login: Type.String(),
    displayName: Type.String(),
    roles: Type.Array(RoleSchema),
    organisations: OrganisationsSchema,
    enabled: Type.Boolean(),
    mustChangePassword: Type.Boolean(),
    createdAt: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
  },
  { additionalProperties: false },
);

/**
 * Who may call an endpoint: the roles it lists, any signed-in account, or anybody (only signing in, as there is no session yet).
 */
export type Allowed = readonly Role[] | 'anyAccount' | 'public';

/** One console endpoint as both sides see it. */
export interface ConsoleDeclaration {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Under /console/api, with Fastify's :param form. */
  path: string;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  /** The reply of a success; undefined for 204. */
  reply?: TSchema;
  roles: Allowed;
  /** The request names an organisation (organisationId in its params, query or body) that the account must act for. */
  organisationScoped?: true;
  /** Open while the account must still change its password (the session itself and the change). */
  beforePasswordChange?: true;
  /** A body larger than the small default (an uploaded picture); such a request is admitted before its body is read. */
  bodyLimit?: number;
}

/** Keeps a declaration's literal types, so the handler and the console's client are typed by it. */
export function declare<const D extends ConsoleDeclaration>(declaration: D): D {
  return declaration;
}

export const ErrorBody = Type.Object({ message: Type.String(), fields: Type.Optional(Type.Record(Type.String(), Type.String())) });
