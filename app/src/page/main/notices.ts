// Notices of the user's department, shared by home, the notice list and the notice detail.
import { parseList } from '../../core/api';
import { formatServerMinute } from '../../core/formats';
import type { ScreenContext } from '../../core/screen';

/** One entry of the GetMassagePush list. */
export interface Notice {
  Titel: string;
  Summary: string;
  CreateTime: string;
  /** The notice body as the organisation wrote it; sanitised before it is shown. */
  Html: string;
}

/** The notices of a GetMassagePush `result.Message`, each with its time rewritten for display. */
export function readNotices(message: unknown): Notice[] {
  return parseList<Notice>(message).map((n) => ({ ...n, CreateTime: formatServerMinute(String(n.CreateTime ?? '')) }));
}

/** Opens the notice detail with the notice (time already rewritten) as its launch value. */
export function openNoticeDetail(ctx: ScreenContext, notice: Notice): void {
  ctx.openScreen('page/main/noticeDetail/noticeDetail', 'noticeDetail', {
    waiting: '加载中...',
    gesture: 'close',
    extras: { noticeInfo: JSON.stringify(notice) },
  });
}
