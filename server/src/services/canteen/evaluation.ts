/*
 * Checks a user's rating of a finished canteen order and stores it. The whole request is validated
 * before the database is touched: both canteen scores and each dish score pass through one range
 * check, and the JSON text becomes a map from dish id to score. One transaction then holds that
 * map against the order's own lines and writes the order row before its line rows.
 */
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { parseId, parseWholeNumber } from '../../util/numbers.js';
import { CanteenOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { isFinished, ownOrder } from './orders.js';

const MOST_COMMENT_CHARS = 500;

export interface Evaluation {
  orderId: number | undefined;
  hygiene: unknown;
  service: unknown;
  remark: string;
  /** CommentDinnerList as sent: a JSON list of {DinnerSysID, CommentScore}. */
  dishScores: string;
}

function score(raw: unknown, what: string): number {
  const n = parseWholeNumber(raw);
  if (n === undefined || n < 1 || n > 5) throw new Refusal(`${what}的评分须为1至5分`);
  return n;
}

function dishScores(text: string): Map<number, number> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // Unparsable text ends in the array check below, so it gets the same refusal as JSON of the
    // wrong shape.
    raw = undefined;
  }
  if (!Array.isArray(raw)) throw new Refusal('菜品评价格式不正确');
  const scores = new Map<number, number>();
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) throw new Refusal('菜品评价格式不正确');
    const { DinnerSysID, CommentScore } = entry as Record<string, unknown>;
    const dishId = parseId(DinnerSysID);
    if (dishId === undefined) throw new Refusal('评价的菜品不属于该订单');
    // A repeated dish is refused instead of letting the later score replace the earlier one.
    if (scores.has(dishId)) throw new Refusal('每道菜品只能评价一次');
    scores.set(dishId, score(CommentScore, '菜品'));
  }
  return scores;
}

/** Records the evaluation of the user's finished order, once: the canteen's two scores, the text, and a score for every dish of the order. */
export async function evaluateOrder(db: Db, userId: number, evaluation: Evaluation, now: Date): Promise<void> {
  const hygiene = score(evaluation.hygiene, '食堂环境');
  const service = score(evaluation.service, '食堂服务');
  // Spreading counts code points, so an emoji that has length 2 as a string counts as one
  // character.
  if ([...evaluation.remark].length > MOST_COMMENT_CHARS) throw new Refusal(`评价内容最多${MOST_COMMENT_CHARS}字`);
  const scores = dishScores(evaluation.dishScores);

  await inTransaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, evaluation.orderId);
    if (order.state === CanteenOrderState.Cancelled) throw new Refusal('订单已取消,不能评价');
    if (!isFinished(order.state, order.sale_date, now)) throw new Refusal('订单尚未完成,暂不能评价');
    const lines = await trx.selectFrom('dinner_order_lines').select('dish_id').where('order_id', '=', order.id).execute();
    // A set, so a dish that stands on two lines needs one score.
    const dishes = new Set(lines.map((l) => l.dish_id));
    if ([...scores.keys()].some((dishId) => !dishes.has(dishId))) throw new Refusal('评价的菜品不属于该订单');
    // Foreign dishes are already refused and map keys are distinct, so a smaller count means a
    // dish was left out: scores for {3} against dishes {3, 8} give 1 < 2.
    if (scores.size < dishes.size) throw new Refusal('请给每道菜品评分');

    // The condition in the update keeps a second evaluation, even a parallel one, from overwriting the first.
    const taken = await trx
      .updateTable('dinner_orders')
      .set({ comment_hygiene: hygiene, comment_service: service, comment_remark: evaluation.remark, commented_at: now.getTime() })
      .where('id', '=', order.id)
      .where('comment_hygiene', 'is', null)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) throw new Refusal('该订单已评价');
    for (const [dishId, value] of scores) {
      await trx.updateTable('dinner_order_lines').set({ comment_score: value }).where('order_id', '=', order.id).where('dish_id', '=', dishId).execute();
    }
  });
}
