/*
 * Marks a card lost with one conditional update, so the status is checked and changed in the same
 * step. Only when no row changed does it read the status, to choose the reason for the refusal.
 */
import { CardStatus } from '../contract/states.js';
import type { Db } from '../db/database.js';
import { Refusal } from './refusal.js';
import { changingUserInfo } from './userInfoCache.js';

/**
 * A status without an entry here gets the recovered-card text in loseCard.
 */
const refusalFor: Record<string, string> = {
  [CardStatus.NotIssued]: '尚未发卡,无法挂失',
  [CardStatus.Lost]: '该卡已挂失,无需重复挂失',
};

/** Reports the user's card lost; only an issued card in use (normal or reported damaged) can be. */
export async function loseCard(db: Db, userId: number): Promise<void> {
  const updated = await changingUserInfo(db, userId, () =>
    db
      .updateTable('users')
      .set({ card_status: CardStatus.Lost })
      .where('id', '=', userId)
      .where('card_status', 'in', [CardStatus.Normal, CardStatus.Damaged])
      .executeTakeFirst(),
  );
  if (updated.numUpdatedRows > 0n) return;
  const row = await db.selectFrom('users').select('card_status').where('id', '=', userId).executeTakeFirst();
  throw new Refusal(refusalFor[row?.card_status ?? ''] ?? '该卡已回收,无法挂失', 'failed');
}
