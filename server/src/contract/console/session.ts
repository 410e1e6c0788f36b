/*
 * Declares the console's session endpoints: reading, opening and closing a session, changing the
 * password and listing organisations. Reading and opening share one reply, so a client gets the
 * account and its `csrfToken` in the same shape either way.
 */
import Type from 'typebox';
import { AccountSchema, declare } from './kit.js';

const SessionReply = Type.Object({ account: AccountSchema, csrfToken: Type.String() }, { additionalProperties: false });

export const getSession = declare({
  method: 'GET',
  path: '/session',
  reply: SessionReply,
  roles: 'anyAccount',
  beforePasswordChange: true,
});

/**
 * The only `public` declaration here, as the caller has no session yet. The schema caps the
 * lengths but sets no minimum, so empty strings reach the handler.
 */
export const signIn = declare({
  method: 'POST',
  path: '/session',
  body: Type.Object({ login: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 1000 }) }),
  reply: SessionReply,
  roles: 'public',
});

export const signOut = declare({
  method: 'DELETE',
  path: '/session',
  roles: 'anyAccount',
  beforePasswordChange: true,
});

export const changePassword = declare({
  method: 'POST',
  path: '/password',
  body: Type.Object({ currentPassword: Type.String({ maxLength: 1000 }), newPassword: Type.String({ maxLength: 1000 }) }),
  roles: 'anyAccount',
  beforePasswordChange: true,
});

export const listOrganisations = declare({
  method: 'GET',
  path: '/organisations',
  reply: Type.Object({ organisations: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }, { additionalProperties: false }),
  roles: 'anyAccount',
});

export const sessionEndpoints = { getSession, signIn, signOut, changePassword, listOrganisations };
