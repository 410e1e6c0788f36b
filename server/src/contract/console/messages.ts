import Type from 'typebox';
import { declare } from './kit.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const PersonSchema = Type.Object(
  { id: Type.Integer(), name: Type.String(), phone: Type.String(), department: Type.String(), organisation: Type.String() },
  { additionalProperties: false },
);

/** People of the organisations the account acts for, by part of their name or phone number. */
export const findPeople = declare({
  method: 'GET',
  path: '/messages/people',
  query: Type.Object({ q: Type.String({ minLength: 1, maxLength: 40 }) }),
  reply: Type.Object({ people: Type.Array(PersonSchema) }, { additionalProperties: false }),
  roles: ['admin'],
});

/** A message pushed to every device of one person, or of every person of a department. */
export const sendMessage = declare({
  method: 'POST',
  path: '/messages',
  body: Type.Union([
    Type.Object({ userId: Id, content: Type.String({ maxLength: 2000 }) }, { additionalProperties: false }),
    Type.Object({ departmentId: Id, content: Type.String({ maxLength: 2000 }) }, { additionalProperties: false }),
  ]),
  reply: Type.Object({ people: Type.Integer({ minimum: 0 }), devices: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
  roles: ['admin'],
});

export const messageEndpoints = { findPeople, sendMessage };
