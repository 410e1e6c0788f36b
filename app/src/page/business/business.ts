// The business desk: the menu of the handling desks, the scan entry and signing out. Entries of desks the user does
// not handle are left out, by the rights the server keeps for them.
import type { DeskRights } from '@contract/index';
import { reactive } from 'vue';
import { logFailure } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import type { FolderPage, ScreenFolder } from '@/pageNames';
import { dropBackgroundPush } from '@/core/server/backgroundPush';

export interface DeskEntry {
  /** Names the entry's icon in the view. */
  key: string;
  caption: string;
  /** The right the entry's list needs; without one, everyone's own records are listed and it is always offered. */
  needs?: (rights: DeskRights) => boolean;
}

/** The handling desks, each in its folder under page/business. */
export type DeskPage = FolderPage<'page/business', ScreenFolder<'page/business'>>;

export interface DeskCard {
  title: string;
  page: DeskPage;
  /**
   * Window id shared by the card's entries; they differ in title alone.
   */
  id: string;
  entries: DeskEntry[];
}

/**
 * Kept apart from the list because the dealSuccess handler opens the same desk without going
 * through a card.
 */
const VISIT_DESK: Pick<DeskCard, 'page' | 'id'> = { page: 'page/business/visitRecord/visitRecord', id: 'visitRecord' };

export const SERVICE_LIST: readonly DeskCard[] = [
  {
    title: '访客事务',
    ...VISIT_DESK,
    entries: [
      { key: 'visitRecord', caption: '访客记录', needs: (r) => r.VisitorDesk === 1 },
      { key: 'visitApprove', caption: '访客审批' },
      { key: 'carRecord', caption: '车辆记录', needs: (r) => r.VisitorDesk === 1 || r.VehicleDesk === 1 },
      { key: 'carApprove', caption: '车辆审批' },
      { key: 'carFinal', caption: '车辆终审', needs: (r) => r.VehicleDesk === 1 },
    ],
  },
  {
    title: '设备事务',
    page: 'page/business/repairRecord/repairRecord',
    id: 'repairRecord',
    entries: [
      { key: 'repairRecord', caption: '报修记录' },
      { key: 'repairApprove', caption: '维修审批', needs: (r) => r.RepairDesk === 1 },
    ],
  },
  {
    title: '金点子事务',
    page: 'page/business/ideaRecord/ideaRecord',
    id: 'ideaRecord',
    entries: [
      { key: 'ideaRecord', caption: '建议记录' },
      { key: 'ideaApprove', caption: '建议审批', needs: (r) => r.IdeaDesk === 1 },
    ],
  },
];

/** The cards with the entries these rights allow; until the rights are known, only the entries everyone has. */
export function offeredDesks(rights: DeskRights | null): DeskCard[] {
  return SERVICE_LIST.map((card) => ({ ...card, entries: card.entries.filter((e) => !e.needs || (rights !== null && e.needs(rights))) }));
}

export default function business(ctx: ScreenContext) {
  const state = reactive({ serviceList: offeredDesks(null) });

  // Asked again each time the tab shows, so a right given or taken meanwhile is seen without signing in again.
  let asking = false;
  function loadRights() {
    if (asking) return;
    asking = true;
    ctx.api
      .post('GetDeskRights')
      .then((reply) => {
        if (reply.code === 1) state.serviceList = offeredDesks(reply.result);
      })
      .catch(logFailure('GetDeskRights'))
      .finally(() => {
        asking = false;
      });
  }

  function openDesk(desk: Pick<DeskCard, 'page' | 'id'>, caption: string) {
    ctx.openScreen(desk.page, desk.id, { extras: { title: caption }, waiting: '加载中...', gesture: 'close' });
  }

  function openScan() {
    ctx.openScreen('page/scan/scan', 'scan', { titleBar: 'transparent', gesture: 'close' });
  }

  async function signOut() {
    const index = await ctx.kit.confirm({ message: '确认退出当前账号?', title: ' ', buttons: ['关闭', '确认'] });
    if (index !== 1) return;
    await dropBackgroundPush(ctx);
    // Consent goes too: the next start asks for it again.
    ctx.session.clearAll();
    ctx.restart();
  }

  ctx.backKey('ignore');
  ctx.onShown(loadRights);
  loadRights();
  ctx.on('dealSuccess', () => openDesk(VISIT_DESK, '访客记录'));

  return {
    state,
    openEntry: (card: DeskCard, entry: DeskEntry) => openDesk(card, entry.caption),
    openScan,
    signOut,
  };
}
