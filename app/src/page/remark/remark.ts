// The order remark editor shared by the meal, shop and takeout confirmations: it hands its text back
// to the screen that picked it.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';

/** The hint an opener may pass for "no remark yet". */
export const REMARK_HINT = '口味、偏好等要求';

export default function remark(ctx: ScreenContext<'page/remark/remark'>) {
  const state = reactive({ remark: '' });
  let saved = false;

  function done(): void {
    if (saved) return;
    saved = true;
    ctx.kit.hideSoftInput();
    ctx.choose(state.remark);
    ctx.back();
  }

  ctx.onReady(() => {
    const given = String(ctx.extras.remark ?? '');
    state.remark = given === REMARK_HINT ? '' : given;
  });

  return { state, done, back: () => ctx.back() };
}
