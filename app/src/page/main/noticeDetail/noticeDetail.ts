// The notice detail: the notice handed over by its opener, its body shown as rich text (which sanitises it).
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import type { Notice } from '@/page/main/notices';

/**
 * Returns null for whatever cannot serve as a notice. A launch value that was not given becomes
 * the text "undefined", which fails to parse and ends in the catch.
 */
function readNotice(text: unknown): Partial<Notice> | null {
  try {
    const v: unknown = JSON.parse(String(text));
    // typeof null is 'object', hence the separate test for null.
    return v !== null && typeof v === 'object' ? (v as Partial<Notice>) : null;
  } catch {
    return null;
  }
}

export default function noticeDetail(ctx: ScreenContext<'page/main/noticeDetail/noticeDetail'>) {
  const state = reactive({ noticeInfo: { Titel: '', Html: '' } as Pick<Notice, 'Titel' | 'Html'> });

  ctx.onReady(() => {
    const notice = readNotice(ctx.extras.noticeInfo);
    if (!notice) {
      console.warn('noticeDetail opened without a readable noticeInfo');
      return;
    }
    // Other fields of the notice are kept by the spread. The two shown ones are forced to text,
    // because title calls trim on Titel and would throw on a number.
    state.noticeInfo = { ...notice, Titel: String(notice.Titel ?? ''), Html: String(notice.Html ?? '') };
  });

  return {
    state,
    title: computed(() => state.noticeInfo.Titel.trim()),
    body: computed(() => state.noticeInfo.Html),
    back: () => ctx.back(),
  };
}
