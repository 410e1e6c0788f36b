/*
 * Fills an empty database with one demo organisation whose records are dated relative to a given
 * moment. seedDemo first draws the picture files, unless told not to, then opens one transaction
 * and hands it to seedRows. There the organisation, departments and two users come first, because
 * the ids they return are passed to the later seeders. The wallet histories follow, and then the
 * canteen, shop, meeting, visitor, repair and takeout data. isEmpty is a separate check that
 * seedDemo does not make itself, so calling it first is up to the caller.
 */
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import type { Desk } from '../db/types.js';
import { publishVersion } from '../services/appVersion.js';
import { seedBinding } from './binding.js';
import { CardStatus } from '../contract/states.js';
import { seedAddresses } from './addresses.js';
import { demoOrdersSpendingFen, seedCanteen, writeCanteenPictures } from './canteen.js';
import { zhangSanOrders } from './canteenMenu.js';
import { liSiLedger, seedLedger, zhangSanLedger } from './ledger.js';
import { seedMeetings } from './meetings.js';
import { seedVisitors } from './visitors.js';
import { seedRepairs, writeRepairPictures } from './repairs.js';
import { demoNotices } from './notices.js';
import { carouselPictures, writeDemoPictures } from './pictures.js';
import { seedShop, writeShopPictures } from './shop.js';
import { seedShopOrders, seedSupplierTerms } from './shopOrders.js';
import { seedTakeout, seedTakeoutOrder, writeTakeoutPictures } from './takeout.js';
import { picturesOf } from '../services/pictureStore.js';

export interface SeedOptions {
  now: Date;
  picturesDir: string;
  /** The version the app ships with, published as the newest one. */
  appVersion: string;
  /** Draw the demo picture files too (default true); tests that never fetch a picture skip the work. */
  pictures?: boolean;
}

export const DEMO_STAFF_PHONE = '13800138000';
export const DEMO_HANDLER_PHONE = '13900139000';

const HOUR = 3_600_000;

/** True when the database holds no organisation and no user yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  const [org, user] = await Promise.all([
    db.selectFrom('organisations').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
  ]);
  // One organisation or one user is enough to count as not empty, so a partly filled database is
  // reported as in use.
  return !org && !user;
}

/** Fills an empty database with the demo organisation, dated around `now`; all or nothing. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  // Leaving the option out means true; only an explicit false skips the drawing.
  if (options.pictures ?? true) {
    // The files are written before the transaction opens, so a failure while drawing ends the call
    // before seedRows has inserted anything. A later rollback undoes rows, not files already on
    // disk.
    const store = picturesOf(db, options.picturesDir);
    await writeDemoPictures(store);
    await writeCanteenPictures(store);
    await writeShopPictures(store);
    await writeTakeoutPictures(store);
    await writeRepairPictures(store);
  }
  // Inside seedRows the parameter called db is this transaction, so an error in any awaited step
  // there rejects the whole seed.
  await inTransaction(db, (trx) => seedRows(trx, options));
}

async function seedRows(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options;
  const at = now.getTime();

  const org = await db.insertInto('organisations').values({ name: '岚汐科技集团' }).returning('id').executeTakeFirstOrThrow();
  const department = async (name: string) =>
    (await db.insertInto('departments').values({ organisation_id: org.id, name }).returning('id').executeTakeFirstOrThrow()).id;
  const admin = await department('综合管理部');
  const logistics = await department('后勤保障部');
  const it = await department('信息技术部');
  await seedBinding(db, org.id, { admin, logistics, it });

  const staff = await db
    .insertInto('users')
    .values({
      phone: DEMO_STAFF_PHONE,
      real_name: '张三',
      gender: '1',
      department_id: admin,
      card_status: CardStatus.Normal,
      can_create_meeting: 1,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const handler = await db
    .insertInto('users')
    .values({ phone: DEMO_HANDLER_PHONE, real_name: '李四', gender: '2', department_id: logistics, card_status: CardStatus.Normal, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // These rights go to the second user only, whose id is also passed to seedRepairs as the
  // handler.
  const desks: Desk[] = ['visitor', 'repair', 'idea', 'vehicle'];
  await db
    .insertInto('desk_rights')
    .values(desks.map((desk) => ({ user_id: handler.id, desk })))
    .execute();

  // The orders are paid subsidy first, and the subsidy left after the ledger covers them all.
  await seedLedger(db, staff.id, zhangSanLedger, now, { moneyFen: 0, subsidyFen: demoOrdersSpendingFen(zhangSanOrders) });
  // No later spending is passed, so the opening top-ups cover the ledger alone. Money opens at
  // 45000 + 12450 spent = 57450 fen, and subsidy at 30000 + 6100 spent - 20000 granted = 16100
  // fen.
  await seedLedger(db, handler.id, liSiLedger, now);
  // This must be the same order list that was summed for the ledger above, or the user's subsidy
  // would not end at the planned balance.
  await seedCanteen(db, now, { userId: staff.id, orders: zhangSanOrders });
  await seedAddresses(db, staff.id, now);
  await seedShop(db, { organisationId: org.id, now });
  await seedMeetings(db, org.id, staff.id, now);
  await seedVisitors(db, org.id, staff.id, now);
  await seedRepairs(db, { organisationId: org.id, requesterId: staff.id, handlerId: handler.id, departments: [admin, logistics, it] }, now);
  await seedSupplierTerms(db);
  await seedShopOrders(db, staff.id, now);
  await seedTakeout(db, now);
  await seedTakeoutOrder(db, staff.id, now);

  const departmentIds = { admin, logistics };
  // With daysAgo 0 and now at 10:30:45, the notice is dated 09:30:00: one hour back, then cut to
  // the minute.
  for (const n of demoNotices) {
    // Whole minutes, a little before now on the given day, so none lies in the future.
    const written = Math.floor((at - n.daysAgo * 24 * HOUR - HOUR) / 60_000) * 60_000;
    const notice = await db
      .insertInto('notices')
      .values({
        organisation_id: org.id,
        title: n.title,
        summary: n.summary,
        html: n.html,
        audience: 'departments',
        state: 'published',
        created_at: written,
        updated_at: written,
        published_at: written,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The notice's audience is 'departments', and this row names the one it is for. The key must
    // be admin or logistics, the two held in departmentIds.
    await db.insertInto('notice_departments').values({ notice_id: notice.id, department_id: departmentIds[n.department] }).execute();
  }

  // Matched to the pictures by position and reused from the start if there are more pictures than
  // links. The first and fourth pictures get blank link fields.
  const links = [
    { html: '', app_type: '', sid: '' },
    { html: 'goodDetail', app_type: '1', sid: '1' },
    { html: 'rollArea', app_type: '1', sid: '1' },
    { html: '', app_type: '', sid: '' },
  ];
  await db
    .insertInto('carousel_pictures')
    .values(carouselPictures.map((p, i) => ({ picture_path: p.path, ...links[i % links.length], sort_order: i })))
    .execute();

  await publishVersion(db, { version: options.appVersion, info: '岚汐在线首个版本:登录、首页、通知、账单与个人中心。', url: '' }, now);
}
