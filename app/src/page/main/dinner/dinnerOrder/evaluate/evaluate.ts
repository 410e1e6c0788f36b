// "评价": stars for the canteen's environment and service and for each dish of a finished order, and a free text.
// An order that already carries an evaluation is shown as it was evaluated, read-only.
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { parseList } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';

interface EvaluatedDish {
  DinnerSysID: string | number;
  DinnerName: string;
  Picture: string;
  /** 1 to 5, -1 while not scored. */
  CommentScore: number;
}

export type ScoreRow = 'CommentHygiene' | 'CommentService';

const MISSING_SCORES = '请给菜品和食堂评价';
const CLOSE_DELAY = 2000;

/** A score handed over as a number or its digits; anything else counts as not scored. */
export function readScore(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : -1;
}

/** What stands behind a row of stars: the score and "分", or nothing before scoring. */
export const scoreText = (score: number): string => (score === -1 ? '' : `${score}分`);

export default function evaluate(ctx: ScreenContext<'page/main/dinner/dinnerOrder/evaluate/evaluate'>) {
  const state = reactive({
    form: { CommentHygiene: -1, CommentService: -1, CommentRemark: '', DinnerOrderSysID: '' as string | number },
    dinnerInfoList: [] as EvaluatedDish[],
    isShow: false,
    openerId: '',
  });
  const evaluation = createAction(ctx, {
    success: '评价成功!',
    then: { delay: CLOSE_DELAY, announce: { event: 'evaluateSuccess', to: [ctx.opener()] }, close: true },
  });

  ctx.kit.toastLoading();

  ctx.onReady(() => {
    const { extras } = ctx;
    state.dinnerInfoList = parseList(extras.dinnerInfoList).map((dish) => ({
      DinnerSysID: dish.DinnerSysID,
      DinnerName: dish.DinnerName,
      Picture: dish.Picture,
      CommentScore: readScore(dish.CommentScore),
    }));
    state.form.CommentHygiene = readScore(extras.CommentHygiene);
    state.form.CommentService = readScore(extras.CommentService);
    state.form.CommentRemark = String(extras.CommentRemark ?? '');
    state.form.DinnerOrderSysID = extras.orderId ?? '';
    state.isShow = state.form.CommentHygiene !== -1;
    state.openerId = ctx.opener()?.id ?? '';
  });

  function rate(row: ScoreRow | number, stars: number): void {
    if (state.isShow) return;
    ctx.kit.hideSoftInput();
    if (typeof row === 'number') {
      const dish = state.dinnerInfoList[row];
      if (dish) dish.CommentScore = stars;
    } else {
      state.form[row] = stars;
    }
  }

  async function submit(): Promise<void> {
    if (state.isShow || evaluation.locked) return;
    const { form } = state;
    if (form.CommentHygiene === -1 || form.CommentService === -1 || state.dinnerInfoList.some((d) => d.CommentScore === -1)) {
      await ctx.kit.alert(MISSING_SCORES, '', '好的');
      return;
    }
    await evaluation.run(() =>
      ctx.api.post('GetCommentDinnerOrder', {
        CommentHygiene: form.CommentHygiene,
        CommentRemark: form.CommentRemark,
        CommentService: form.CommentService,
        DinnerOrderSysID: form.DinnerOrderSysID,
        CommentDinnerList: JSON.stringify(state.dinnerInfoList.map((d) => ({ DinnerSysID: d.DinnerSysID, CommentScore: d.CommentScore }))),
      }),
    );
  }

  return { state, rate, submit, back: () => ctx.back() };
}
