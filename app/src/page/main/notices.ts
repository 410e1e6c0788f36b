// Notices of the user's department, shared by home, the notice list and the notice detail.
import type { JsonText, Notice } from '@contract/index';
import { parseList } from '@/core/server/api';
import { formatServerMinute } from '@/core/formats/formats';
import type { ScreenContext } from '@/core/screen/screen';

export type { Notice };

/** What home and the notice list say when the department has no notice. */
export const NO_NOTICES = '暂无通知';

/** The notices of a GetMassagePush `result.Message`, each with its time rewritten for display. */
export function readNotices(message: JsonText<Notice[]>): Notice[] {
  return parseList(message).map((n) => ({ ...n, CreateTime: formatServerMinute(String(n.CreateTime ?? '')) }));
}

/** Opens the notice detail with the notice (time already rewritten) as its launch value. */
export function openNoticeDetail(ctx: ScreenContext, notice: Notice): void {
  ctx.openScreen('page/main/noticeDetail/noticeDetail', 'noticeDetail', {
    waiting: '加载中...',
    gesture: 'close',
    extras: { noticeInfo: JSON.stringify(notice) },
  });
}
