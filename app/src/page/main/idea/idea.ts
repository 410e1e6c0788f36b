// "金点子": a suggestion with up to two photos, a title and its details, sent to the department chosen.
import { DEPARTMENT_CELLS } from '@contract/cells';
import type { ScreenContext } from '@/core/screen/screen';
import { cellOptions, createRequestForm } from '@/page/main/repair/requestForm';

export type IdeaForm = { DptNo: string; Title: string; Content: string; Img: string };

export default function idea(ctx: ScreenContext) {
  return createRequestForm<IdeaForm>(ctx, {
    empty: { DptNo: '', Title: '', Content: '', Img: '' },
    required: ['Title', 'Content', 'DptNo'],
    choice: 'DptNo',
    pictures: 'Img',
    options: async () => {
      const reply = await ctx.api.post('GetDptInfo');
      return reply.code === 1 ? cellOptions(reply.result.Message, DEPARTMENT_CELLS.indexOf('DptSysID'), DEPARTMENT_CELLS.indexOf('DptName')) : [];
    },
    send: (form) => ctx.api.post('AddNewIdea', form),
  });
}
