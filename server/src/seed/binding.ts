import type { Db } from '../db/database.js';

/** The demo organisation's printed binding code; docs/demo-binding-code.png is its picture. */
export const DEMO_BINDING_CODE = 'LanxiBind:LX0001:Q7MK4WZP';

/** Staff the demo organisation has enrolled but who have not signed in yet: their first scan binds them. */
export const DEMO_NEWCOMER_PHONE = '13600136000';

type DepartmentKey = 'admin' | 'logistics' | 'it';

const roster: { phone: string; realName: string; department: DepartmentKey }[] = [
  { phone: '13800138000', realName: '张三', department: 'admin' },
  { phone: '13900139000', realName: '李四', department: 'logistics' },
  { phone: DEMO_NEWCOMER_PHONE, realName: '王五', department: 'it' },
];

export async function seedBinding(db: Db, organisationId: number, departments: Record<DepartmentKey, number>): Promise<void> {
  await db.updateTable('organisations').set({ binding_code: DEMO_BINDING_CODE }).where('id', '=', organisationId).execute();
  await db
    .insertInto('staff_roster')
    .values(roster.map((r) => ({ organisation_id: organisationId, phone: r.phone, real_name: r.realName, department_id: departments[r.department] })))
    .execute();
}
