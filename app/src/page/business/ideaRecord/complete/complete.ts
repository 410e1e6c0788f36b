// The suggestions answered.
import type { ScreenContext } from '../../../../core/screen';
import { createIdeaList } from '../ideaList';

/**
 * Runs the shared suggestion list with Type '1', where no card offers an answer.
 */
export default function complete(ctx: ScreenContext<'page/business/ideaRecord/complete/complete'>) {
  return createIdeaList(ctx, '1');
}
