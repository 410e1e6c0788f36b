import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { monthKey } from '../util/time.js';
import { everyMinute, type WatchingApp } from './reportDays.js';
import { monthText } from './subsidies.js';
import { lockedBalances, move, TradeType } from './wallet.js';

/** The months before `now` with grants and no lapse yet, by organisation. */
async function monthsDue(db: Db, now: Date) {
  return db
    .selectFrom('subsidy_grants')
    .leftJoin('subsidy_lapses', (join) =>
      join.onRef('subsidy_lapses.organisation_id', '=', 'subsidy_grants.organisation_id').onRef('subsidy_lapses.month', '=', 'subsidy_grants.month'),
    )
    .select(['subsidy_grants.organisation_id', 'subsidy_grants.month'])
    .distinct()
    .where('subsidy_grants.month', '<', monthKey(now))
    .where('subsidy_lapses.month', 'is', null)
    .orderBy('subsidy_grants.month')
    .execute();
}

/**
 * Takes back what is left of one organisation's month of subsidy, once: the lapse row is claimed first, so of several
 * processes running the job only one goes on. Each person loses what the month granted them less what they spent from
 * the subsidy that month, and never what a later month's grant added.
 */
async function lapseMonth(db: Db, organisationId: number, month: number, now: Date): Promise<{ people: number; totalFen: number } | undefined> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('subsidy_lapses')
      .values({ organisation_id: organisationId, month, people: 0, total_fen: 0, lapsed_at: now.getTime() })
      .onConflict((oc) => oc.columns(['organisation_id', 'month']).doNothing())
      .returning('month')
      .executeTakeFirst();
    if (!claimed) return undefined;
    const granted = await trx
      .selectFrom('subsidy_grant_people')
      .innerJoin('subsidy_grants', 'subsidy_grants.id', 'subsidy_grant_people.grant_id')
      .select((eb) => ['subsidy_grant_people.user_id', eb.fn.sum<string | number>('subsidy_grant_people.amount_fen').as('fen')])
      .where('subsidy_grants.organisation_id', '=', organisationId)
      .where('subsidy_grants.month', '=', month)
      .groupBy('subsidy_grant_people.user_id')
      .orderBy('subsidy_grant_people.user_id')
      .execute();
    let people = 0;
    let totalFen = 0;
    for (const row of granted) {
      const later = await trx
        .selectFrom('subsidy_grant_people')
        .innerJoin('subsidy_grants', 'subsidy_grants.id', 'subsidy_grant_people.grant_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<string | number>('subsidy_grant_people.amount_fen'), eb.val(0)).as('fen'))
        .where('subsidy_grant_people.user_id', '=', row.user_id)
        .where('subsidy_grants.month', '>', month)
        .executeTakeFirstOrThrow();
      const spent = await trx
        .selectFrom('month_spending')
        .select('subsidy_fen')
        .where('user_id', '=', row.user_id)
        .where('month', '=', month)
        .executeTakeFirst();
      const { subsidyFen } = await lockedBalances(trx, row.user_id);
      // What the month's spending took from the subsidy came out of the month's grant first.
      const unused = Number(row.fen) + Math.min(0, Number(spent?.subsidy_fen ?? 0));
      const lapse = Math.min(unused, subsidyFen - Number(later.fen));
      if (lapse <= 0) continue;
      await move(trx, {
        userId: row.user_id,
        tradeType: TradeType.SubsidyLapse,
        label: `${monthText(month)}补贴到期`,
        moneyFen: 0,
        subsidyFen: lapse,
        at: now,
      });
      people++;
      totalFen += lapse;
    }
    await trx
      .updateTable('subsidy_lapses')
      .set({ people, total_fen: totalFen })
      .where('organisation_id', '=', organisationId)
      .where('month', '=', month)
      .execute();
    return { people, totalFen };
  });
}

/** Lapses every ended month not lapsed yet; safe to run from every process at once and again after a crash. */
export async function lapseEndedMonths(db: Db, now: Date): Promise<{ organisationId: number; month: number; people: number; totalFen: number }[]> {
  const done = [];
  for (const due of await monthsDue(db, now)) {
    const lapsed = await lapseMonth(db, due.organisation_id, due.month, now);
    if (lapsed) done.push({ organisationId: due.organisation_id, month: due.month, ...lapsed });
  }
  return done;
}

/**
 * Where the setting asks for it, every process looks once a minute for months that ended; the claimed lapse row keeps
 * the work to one of them.
 */
export function watchSubsidyLapses(db: Db, app: WatchingApp, clock: { now(): Date } = { now: () => new Date() }): void {
  everyMinute(
    app,
    async () => {
      for (const lapse of await lapseEndedMonths(db, clock.now())) app.log.info(lapse, 'unused subsidy of an ended month lapsed');
    },
    'the lapse of ended months failed',
  );
}
