// The health report: body figures, a pie of the body composition and two text cards, all fixed in the app.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { ADVICE, ANALYSIS, FIGURE_ROWS, SLICES } from './bodyFigures';

export default function healthReport(ctx: ScreenContext) {
  const state = reactive({
    figureRows: FIGURE_ROWS.map((row) => row.map((f) => ({ ...f }))),
    slices: SLICES.map((s) => ({ ...s })),
    analysis: ANALYSIS,
    advice: ADVICE,
  });

  ctx.showWhenReady();

  return { state, back: () => ctx.back() };
}
