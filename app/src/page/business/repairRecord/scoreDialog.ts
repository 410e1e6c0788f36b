// The scoring dialog of a finished repair: five stars, and "确认" only with at least one of them filled.
import { createRecordDialog } from '@/core/desks/recordDialog';
import type { ScreenContext } from '@/core/screen/screen';

export const NO_SCORE = '请打分!~';

export interface ScoreDialogState {
  /** "维修单No:" and the request's number. */
  title: string;
  /** 0 until a star is tapped, then 1 to 5. */
  score: number;
}

export function createScoreDialog<R extends { RepairInfoNo: string }>(ctx: ScreenContext, send: (record: R, score: number) => void) {
  const dialog = createRecordDialog<R, ScoreDialogState, number>(
    ctx,
    { title: '', score: 0 },
    {
      fields: (which) => ({ title: `维修单No:${which.RepairInfoNo}`, score: 0 }),
      read: (state) => (state.score === 0 ? { missing: NO_SCORE } : { value: state.score }),
      send,
    },
  );
  return { ...dialog, rate: (stars: number) => (dialog.state.score = Math.min(5, Math.max(1, Math.round(stars)))) };
}

/** What the dialog's view binds: the same for every kind of record scored. */
export type ScoreDialog = Omit<ReturnType<typeof createScoreDialog>, 'open'>;
