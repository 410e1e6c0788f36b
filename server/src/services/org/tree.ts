/*
 * Reads the organisations and their departments in two parallel queries, then nests them in
 * memory, both levels ordered by id.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { entityOf } from './rules.js';

/** The organisations an account acts for, each with its departments and the roster rows of each. */
export async function organisationTree(db: Db, organisations: Organisations) {
  // An account acting for no organisation gets an empty tree without a query; 'all' skips the
  // filters below instead.
  if (organisations !== 'all' && organisations.length === 0) return [];
  let orgQuery = db.selectFrom('organisations').select(['id', 'name', 'disabled_at']).orderBy('id');
  // The left join keeps a department without roster rows, and counting the phone column gives it 0
  // where counting rows would give 1.
  let deptQuery = db
    .selectFrom('departments')
    .leftJoin('staff_roster', 'staff_roster.department_id', 'departments.id')
    .select(['departments.id', 'departments.organisation_id', 'departments.name', 'departments.disabled_at'])
    .select((eb) => eb.fn.count<number | string>('staff_roster.phone').as('staff'))
    .groupBy(['departments.id', 'departments.organisation_id', 'departments.name', 'departments.disabled_at'])
    .orderBy('departments.id');
  if (organisations !== 'all') {
    orgQuery = orgQuery.where('id', 'in', organisations);
    deptQuery = deptQuery.where('departments.organisation_id', 'in', organisations);
  }
  const [orgs, departments] = await Promise.all([orgQuery.execute(), deptQuery.execute()]);
  // The count may arrive as a string, hence `Number`: '12' becomes 12.
  return orgs.map((org) => ({
    ...entityOf(org),
    departments: departments.filter((d) => d.organisation_id === org.id).map((d) => ({ ...entityOf(d), staff: Number(d.staff) })),
  }));
}
