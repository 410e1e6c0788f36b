// The answer dialog of a pending suggestion: its title and details as the sender typed them, one input, and "确认"
// only with an answer that is more than blanks.
import { createRecordDialog } from '@/core/desks/recordDialog';
import type { ScreenContext } from '@/core/screen/screen';
import type { DialogMessage } from '@/platform/dialogs';

export const NO_ANSWER = '请输入回复内容';

export interface AnswerDialogState {
  title: string;
  message: DialogMessage;
  text: string;
}

export function createAnswerDialog<R extends { IdeaTitle: string; IdeaContent: string }>(ctx: ScreenContext, send: (record: R, answer: string) => void) {
  return createRecordDialog<R, AnswerDialogState, string>(
    ctx,
    { title: '', message: { paragraphs: [] }, text: '' },
    {
      fields: (which) => ({ title: `标题:${which.IdeaTitle}`, message: { paragraphs: [['详情内容:', which.IdeaContent]], align: 'left' }, text: '' }),
      // An answer of blanks alone says nothing; the server refuses it too.
      read: (state) => (state.text.trim() === '' ? { missing: NO_ANSWER } : { value: state.text.trim() }),
      send,
    },
  );
}

/** What the dialog's view binds: the same for every kind of record answered. */
export type AnswerDialog = Omit<ReturnType<typeof createAnswerDialog>, 'open'>;
