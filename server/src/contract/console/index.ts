/*
 * Joins the endpoint maps of the separate areas into one flat object and derives its types from
 * that object, while passing on the shared kit. The keys share one namespace: when two areas use
 * the same name, the later spread replaces the earlier one without a compile error, so a new name
 * must be unique across the areas.
 */
import { accountEndpoints } from './accounts.js';
import { dashboardEndpoints } from './dashboard.js';
import { messageEndpoints } from './messages.js';
import { noticeEndpoints } from './notices.js';
import { auditEndpoints } from './audit.js';
import { kitchenEndpoints } from './kitchen.js';
import { canteenEndpoints } from './canteen.js';
import { gateEndpoints } from './gate.js';
import { placeEndpoints } from './places.js';
import { organisationEndpoints } from './organisations.js';
import { rosterEndpoints } from './roster.js';
import { sessionEndpoints } from './session.js';
import { shopEndpoints } from './shop.js';
import { subsidyEndpoints } from './subsidies.js';
import { reportEndpoints } from './reports.js';

export * from './kit.js';
export { AUDIT_PAGE_SIZE } from './audit.js';

/** Every console endpoint by name, area by area: the server registers each, and the access test walks them all. */
export const consoleEndpoints = {
  ...sessionEndpoints,
  ...accountEndpoints,
  ...auditEndpoints,
  ...organisationEndpoints,
  ...kitchenEndpoints,
  ...canteenEndpoints,
  ...placeEndpoints,
  ...gateEndpoints,
  ...noticeEndpoints,
  ...messageEndpoints,
  ...dashboardEndpoints,
  ...shopEndpoints,
  ...subsidyEndpoints,
  ...rosterEndpoints,
  ...reportEndpoints,
};

/**
 * Derived from the value, so an endpoint added to an area's map appears here and in the name union
 * without another edit.
 */
export type ConsoleEndpoints = typeof consoleEndpoints;
export type ConsoleEndpointName = keyof ConsoleEndpoints;
