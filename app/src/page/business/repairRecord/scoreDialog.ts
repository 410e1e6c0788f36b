// The scoring dialog of a finished repair: five stars, and "确认" only with at least one of them filled.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../core/screen';

export const NO_SCORE = '请打分!~';

export interface ScoreDialogState {
  show: boolean;
  /** "维修单No:" and the request's number. */
  title: string;
  /** 0 until a star is tapped, then 1 to 5. */
  score: number;
}

export function createScoreDialog<R extends { RepairInfoNo: string }>(ctx: ScreenContext, send: (record: R, score: number) => void) {
  const state = reactive<ScoreDialogState>({ show: false, title: '', score: 0 });
  let record: R | null = null;

  function open(which: R): void {
    record = which;
    Object.assign(state, { show: true, title: `维修单No:${which.RepairInfoNo}`, score: 0 });
  }

  function confirm(): void {
    if (!record || !state.show) return;
    if (state.score === 0) {
      ctx.kit.showToast(NO_SCORE);
      return;
    }
    state.show = false;
    send(record, state.score);
    record = null;
  }

  function close(): void {
    state.show = false;
    record = null;
  }

  return { state, open, rate: (stars: number) => (state.score = Math.min(5, Math.max(1, Math.round(stars)))), confirm, close };
}

/** What the dialog's view binds: the same for every kind of record scored. */
export type ScoreDialog = Omit<ReturnType<typeof createScoreDialog>, 'open'>;
