// The suggestions not yet answered.
import type { ScreenContext } from '../../../../core/screen';
import { createIdeaList } from '../ideaList';

/**
 * Runs the shared suggestion list with Type '0', which answering a card requires.
 */
export default function waitingDeal(ctx: ScreenContext<'page/business/ideaRecord/waitingDeal/waitingDeal'>) {
  return createIdeaList(ctx, '0');
}
