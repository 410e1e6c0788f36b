import * as accounts from './accounts.js';
import * as audit from './audit.js';
import * as organisations from './organisations.js';
import * as session from './session.js';

export * from './kit.js';
export { AUDIT_PAGE_SIZE } from './audit.js';

/** Every console endpoint by name: the server registers each, and the access test walks them all. */
export const consoleEndpoints = {
  getSession: session.getSession,
  signIn: session.signIn,
  signOut: session.signOut,
  changePassword: session.changePassword,
  listOrganisations: session.listOrganisations,
  listAccounts: accounts.listAccounts,
  createAccount: accounts.createAccount,
  updateAccount: accounts.updateAccount,
  resetPassword: accounts.resetPassword,
  listAudit: audit.listAudit,
  organisationTree: organisations.organisationTree,
  createOrganisation: organisations.createOrganisation,
  updateOrganisation: organisations.updateOrganisation,
  createDepartment: organisations.createDepartment,
  updateDepartment: organisations.updateDepartment,
};

export type ConsoleEndpoints = typeof consoleEndpoints;
export type ConsoleEndpointName = keyof ConsoleEndpoints;
