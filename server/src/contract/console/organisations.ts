/*
 * Declares the admin calls that read the tree of organisations and departments and that create,
 * rename, enable or disable its nodes. The tree reply nests departments with their staff count,
 * while each write answers with the one node it concerned, in a flat form.
 */
import Type from 'typebox';
import { declare } from './kit.js';

/**
 * The maximum is the largest signed 32-bit integer, so an id of 2147483648 already fails
 * validation.
 */
const RecordId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const Name = Type.String({ maxLength: 200 });
/**
 * Both fields are optional, so { enabled: false } alone is a valid change that does not mention
 * the name; an empty object passes too.
 */
const Patch = Type.Object({ name: Type.Optional(Name), enabled: Type.Optional(Type.Boolean()) });

export const DepartmentSchema = Type.Object(
  { id: Type.Integer(), name: Type.String(), enabled: Type.Boolean(), staff: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export const OrganisationNodeSchema = Type.Object(
  { id: Type.Integer(), name: Type.String(), enabled: Type.Boolean(), departments: Type.Array(DepartmentSchema) },
  { additionalProperties: false },
);
/**
 * Shared by the writes on both kinds of node. It carries neither staff nor departments, so a
 * client that needs those reads the tree.
 */
const Entity = Type.Object({ id: Type.Integer(), name: Type.String(), enabled: Type.Boolean() }, { additionalProperties: false });

export const organisationTree = declare({
  method: 'GET',
  path: '/organisations/tree',
  reply: Type.Object({ organisations: Type.Array(OrganisationNodeSchema) }, { additionalProperties: false }),
  roles: ['admin'],
});

export const createOrganisation = declare({
  method: 'POST',
  path: '/organisations',
  body: Type.Object({ name: Name }),
  reply: Type.Object({ organisation: Entity }, { additionalProperties: false }),
  roles: ['admin'],
});

export const updateOrganisation = declare({
  method: 'PATCH',
  path: '/organisations/:id',
  params: RecordId,
  body: Patch,
  reply: Type.Object({ organisation: Entity }, { additionalProperties: false }),
  roles: ['admin'],
});

/**
 * The :id here is the parent organisation's, whereas updateDepartment takes the department's own.
 */
export const createDepartment = declare({
  method: 'POST',
  path: '/organisations/:id/departments',
  params: RecordId,
  body: Type.Object({ name: Name }),
  reply: Type.Object({ department: Entity }, { additionalProperties: false }),
  roles: ['admin'],
});

export const updateDepartment = declare({
  method: 'PATCH',
  path: '/departments/:id',
  params: RecordId,
  body: Patch,
  reply: Type.Object({ department: Entity }, { additionalProperties: false }),
  roles: ['admin'],
});

export const organisationEndpoints = { organisationTree, createOrganisation, updateOrganisation, createDepartment, updateDepartment };
