// "再来一单": a past order's lines go into the cart again by the cart's rules of today, and the person is told which
// could not and why before the cart opens with the others.
import type { ScreenContext } from '@/core/screen/screen';

/** One line of the past order as ordering it again came out; `reason` is empty when it went into the cart. */
export interface ReorderOutcome {
  name: string;
  reason: string;
}

export const REORDER = '再来一单';
export const SOME_REFUSED = '部分商品未能加入购物车';
export const NONE_ADDED = '商品均未能加入购物车';

/** The refused lines as the person reads them, one "名称:原因" a line. */
export function refusalLines(outcome: readonly ReorderOutcome[]): string[] {
  return outcome.filter((line) => line.reason !== '').map((line) => `${line.name}:${line.reason}`);
}

/**
 * Tells the person what could not go into the cart and waits until it is read; true when anything did go in, so the
 * caller opens the cart.
 */
export async function tellReorder(ctx: ScreenContext, outcome: readonly ReorderOutcome[]): Promise<boolean> {
  const refused = refusalLines(outcome);
  const added = outcome.length > refused.length;
  if (refused.length > 0) await ctx.kit.alert(refused.join('\n'), added ? SOME_REFUSED : NONE_ADDED);
  return added;
}
