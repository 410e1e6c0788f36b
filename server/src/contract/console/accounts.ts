/*
 * Declares the admin-only calls that list, create and change accounts and hand out one-time
 * passwords. Each ties a method and path to its request and reply shapes, and the closing map
 * gathers them by name.
 */
import Type from 'typebox';
import { AccountSchema, declare, OrganisationsSchema, RoleSchema } from './kit.js';

/**
 * The upper bound is the largest signed 32-bit integer, so an id of 2147483648 fails the schema.
 */
const AccountId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const Roles = Type.Array(RoleSchema, { maxItems: 10 });

export const listAccounts = declare({
  method: 'GET',
  path: '/accounts',
  reply: Type.Object({ accounts: Type.Array(AccountSchema) }, { additionalProperties: false }),
  roles: ['admin'],
});

export const createAccount = declare({
  method: 'POST',
  path: '/accounts',
  body: Type.Object({ login: Type.String({ maxLength: 200 }), displayName: Type.String({ maxLength: 200 }), roles: Roles, organisations: OrganisationsSchema }),
  reply: Type.Object({ account: AccountSchema, oneTimePassword: Type.String() }, { additionalProperties: false }),
  roles: ['admin'],
});

/**
 * Every body field is optional, so a request may carry `enabled` alone and leave the rest
 * unmentioned.
 */
export const updateAccount = declare({
  method: 'PATCH',
  path: '/accounts/:id',
  params: AccountId,
  body: Type.Object({
    displayName: Type.Optional(Type.String({ maxLength: 200 })),
    roles: Type.Optional(Roles),
    organisations: Type.Optional(OrganisationsSchema),
    enabled: Type.Optional(Type.Boolean()),
  }),
  reply: Type.Object({ account: AccountSchema }, { additionalProperties: false }),
  roles: ['admin'],
});

/**
 * No body is declared, so the caller has no field for choosing the password; it comes back in the
 * reply.
 */
export const resetPassword = declare({
  method: 'POST',
  path: '/accounts/:id/password',
  params: AccountId,
  reply: Type.Object({ oneTimePassword: Type.String() }, { additionalProperties: false }),
  roles: ['admin'],
});

export const accountEndpoints = { listAccounts, createAccount, updateAccount, resetPassword };
