// The console's endpoints, typed, area by area over the one request helper.
import { accountsApi } from './accounts';
import { kitchenApi } from './kitchen';
import { canteenApi } from './canteen';
import { noticesApi } from './notices';
import { organisationsApi } from './organisations';
import { rosterApi } from './roster';
import { gateApi } from './gate';
import { placesApi } from './places';
import { sessionApi } from './session';
import { shopApi } from './shop';
import { subsidiesApi } from './subsidies';
import { reportsApi } from './reports';

export { whenSignedOut } from './client';
export type { AuditQuery } from './accounts';

export const api = {
  ...sessionApi,
  ...accountsApi,
  ...organisationsApi,
  ...rosterApi,
  ...placesApi,
  ...gateApi,
  ...kitchenApi,
  ...subsidiesApi,
  ...reportsApi,
  ...canteenApi,
  ...noticesApi,
  ...shopApi,
};
