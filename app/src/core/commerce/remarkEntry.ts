// The remark row of the meal, shop and takeout confirmations: it opens the remark editor, one at a time, and keeps
// the text the editor hands back.
import type { ScreenContext } from '@/core/screen/screen';

export interface RemarkState {
  remark: string;
  /** Whether the row shows its hint, as no remark is written. */
  isRemark: boolean;
}

export function remarkEntry(ctx: ScreenContext, state: RemarkState): () => void {
  let editing = false;
  return () => {
    if (editing) return;
    editing = true;
    void ctx.pick('page/remark/remark', 'remark', { waiting: '加载中...', gesture: 'close', extras: { remark: state.remark } }).then((text) => {
      editing = false;
      if (text === undefined) return;
      state.remark = text;
      state.isRemark = text === '';
    });
  };
}
