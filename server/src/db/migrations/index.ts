import type { Migration } from 'kysely';
import * as m0001 from './0001_initial.js';
import * as m0002 from './0002_spending_index.js';
import * as m0003 from './0003_canteen.js';
import * as m0004 from './0004_month_spending.js';
import * as m0005 from './0005_order_line_user.js';
import * as m0006 from './0006_order_hot_rows.js';
import * as m0007 from './0007_payment_settlements.js';
import * as m0008 from './0008_session_lifetime.js';
import * as m0009 from './0009_addresses.js';
import * as m0010 from './0010_binding.js';
import * as m0011 from './0011_shop.js';
import * as m0012 from './0012_meetings.js';
import * as m0013 from './0013_shop_orders.js';
import * as m0014 from './0014_takeout.js';
import * as m0015 from './0015_visitors.js';
import * as m0016 from './0016_repairs.js';
import * as m0017 from './0017_order_numbers.js';
import * as m0018 from './0018_sms_code_purpose.js';
import * as m0019 from './0019_shop_hot_rows.js';

// Listed by hand so the built server needs no folder scan; names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_spending_index': m0002,
  '0003_canteen': m0003,
  '0004_month_spending': m0004,
  '0005_order_line_user': m0005,
  '0006_order_hot_rows': m0006,
  '0007_payment_settlements': m0007,
  '0008_session_lifetime': m0008,
  '0009_addresses': m0009,
  '0010_binding': m0010,
  '0011_shop': m0011,
  '0012_meetings': m0012,
  '0013_shop_orders': m0013,
  '0014_takeout': m0014,
  '0015_visitors': m0015,
  '0016_repairs': m0016,
  '0017_order_numbers': m0017,
  '0018_sms_code_purpose': m0018,
  '0019_shop_hot_rows': m0019,
};
