import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openSqlite } from '../db/database.js';
import { rangeFor } from '../services/bills.js';
import { DEMO_HANDLER_PHONE, DEMO_STAFF_PHONE, isEmpty, seedDemo } from './index.js';

async function seeded(now: Date, pictures = false) {
  const db = openSqlite(':memory:');
  await migrateToLatest(db);
  const picturesDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanxi-seed-'));
  await seedDemo(db, { now, picturesDir, appVersion: '1.0.0', pictures });
  return { db, picturesDir };
}

describe('the demo seed', () => {
  it.each([
    ['mid-month', new Date(2024, 2, 13, 10, 30)],
    ['the first minute of a month', new Date(2024, 2, 1, 0, 0, 30)],
    ['the last evening of a leap February', new Date(2024, 1, 29, 23, 50)],
    ['New Year morning', new Date(2025, 0, 1, 7, 0)],
  ])('on %s, fills every bill month without a future row and ends at 800.00 and 200.00', async (_name, now) => {
    const { db, picturesDir } = await seeded(now);
    const staff = await db.selectFrom('users').selectAll().where('phone', '=', DEMO_STAFF_PHONE).executeTakeFirstOrThrow();
    expect([Number(staff.acc_money), Number(staff.acc_subsidy)]).toEqual([80_000, 20_000]);
    const rows = await db.selectFrom('transactions').selectAll().where('user_id', '=', staff.id).execute();
    expect(rows.reduce((t, r) => t + Number(r.money_fen), 0)).toBe(80_000);
    expect(rows.reduce((t, r) => t + Number(r.subsidy_fen), 0)).toBe(20_000);
    expect(rows.every((r) => Number(r.created_at) <= now.getTime())).toBe(true);
    const inRange = (dateType: 1 | 2 | 3) => {
      const range = rangeFor(dateType, now);
      return rows.filter((r) => Number(r.created_at) >= range.from && Number(r.created_at) < range.to).length;
    };
    expect(inRange(1)).toBeGreaterThan(10);
    expect(inRange(2)).toBeGreaterThan(0);
    expect(inRange(3)).toBeGreaterThan(0);
    expect(inRange(1) + inRange(2) + inRange(3)).toBe(rows.length);
    await db.destroy();
    await fs.rm(picturesDir, { recursive: true, force: true });
  });

  it('creates the two demo accounts with their rights, departments, notices, pictures and version', async () => {
    const { db, picturesDir } = await seeded(new Date(2024, 2, 13, 10, 30), true);
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(users.map((u) => [u.phone, u.real_name, u.card_status, u.can_create_meeting])).toEqual([
      [DEMO_STAFF_PHONE, '张三', '20', 1],
      [DEMO_HANDLER_PHONE, '李四', '20', 0],
    ]);
    expect(users.every((u) => u.department_id !== null)).toBe(true);
    const desks = await db.selectFrom('desk_rights').select('desk').where('user_id', '=', users[1].id).execute();
    expect(desks.map((d) => d.desk).sort()).toEqual(['idea', 'repair', 'vehicle', 'visitor']);
    const departments = await db.selectFrom('departments').selectAll().execute();
    expect(departments.length).toBeGreaterThanOrEqual(2);
    expect(new Set(departments.map((d) => d.organisation_id)).size).toBe(1);
    const notices = await db.selectFrom('notices').select(['department_id', 'html']).execute();
    expect(new Set(notices.map((n) => n.department_id)).size).toBe(2);
    const pictures = await db.selectFrom('carousel_pictures').selectAll().execute();
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(pictures.some((p) => p.html === '')).toBe(true);
    expect(pictures.some((p) => p.html === 'goodDetail' && p.sid !== '')).toBe(true);
    for (const p of pictures) await expect(fs.stat(path.join(picturesDir, p.picture_path))).resolves.toBeTruthy();
    expect(await db.selectFrom('app_versions').select('version').execute()).toEqual([{ version: '1.0.0' }]);
    expect(await isEmpty(db)).toBe(false);
    await db.destroy();
    await fs.rm(picturesDir, { recursive: true, force: true });
  });
});
