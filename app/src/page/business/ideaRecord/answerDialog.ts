// The answer dialog of a pending suggestion: its title and details as the sender typed them, one input, and "确认"
// only with an answer that is more than blanks.
import { reactive } from 'vue';
import type { DialogMessage } from '../../../platform/dialogs';
import type { ScreenContext } from '../../../core/screen';

export const NO_ANSWER = '请输入回复内容';

export interface AnswerDialogState {
  show: boolean;
  title: string;
  message: DialogMessage;
  text: string;
}

export function createAnswerDialog<R extends { IdeaTitle: string; IdeaContent: string }>(ctx: ScreenContext, send: (record: R, answer: string) => void) {
  const state = reactive<AnswerDialogState>({ show: false, title: '', message: { paragraphs: [] }, text: '' });
  let record: R | null = null;

  function open(which: R): void {
    record = which;
    Object.assign(state, {
      show: true,
      title: `标题:${which.IdeaTitle}`,
      message: { paragraphs: [['详情内容:', which.IdeaContent]], align: 'left' },
      text: '',
    });
  }

  function confirm(): void {
    if (!record || !state.show) return;
    // An answer of blanks alone says nothing; the server refuses it too.
    const answer = state.text.trim();
    if (answer === '') {
      ctx.kit.showToast(NO_ANSWER);
      return;
    }
    state.show = false;
    send(record, answer);
    record = null;
  }

  function close(): void {
    state.show = false;
    record = null;
  }

  return { state, open, confirm, close };
}

/** What the dialog's view binds: the same for every kind of record answered. */
export type AnswerDialog = Omit<ReturnType<typeof createAnswerDialog>, 'open'>;
