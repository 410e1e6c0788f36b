// The service directory "全部": every service of the app, by group.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { folderPage } from '@/pageNames';
import type { ServiceKey } from '@/page/main/main';

interface ServiceGroup {
  title: string;
  entries: Array<{ caption: string; key: ServiceKey }>;
}

/**
 * The order here is the order on screen, for the groups as well as for the entries inside them.
 */
export const SERVICE_GROUPS: readonly ServiceGroup[] = [
  {
    title: '访客会议',
    entries: [
      { caption: '访客', key: 'visit' },
      { caption: '会议', key: 'meeting' },
    ],
  },
  {
    title: '餐饮购物',
    entries: [
      { caption: '商场', key: 'shop' },
      { caption: '园区外卖', key: 'takeout' },
      { caption: '订餐', key: 'dinner' },
    ],
  },
  { title: '考勤', entries: [{ caption: '考勤', key: 'staffCheck' }] },
  {
    title: '车辆服务',
    entries: [
      { caption: '设备报修', key: 'repair' },
      { caption: '停车', key: 'parking' },
    ],
  },
  { title: '金点子', entries: [{ caption: '金点子', key: 'idea' }] },
];

export default function more(ctx: ScreenContext) {
  // Groups and entries are copied one by one, so a write through the reactive state cannot reach
  // the shared constant and show up in the next directory opened.
  const state = reactive({ groups: SERVICE_GROUPS.map((g) => ({ title: g.title, entries: g.entries.map((e) => ({ ...e })) })) });

  // The key serves twice, as folder and page name and as window id: 'parking' opens
  // page/main/parking/parking under the id 'parking'.
  function openEntry(key: ServiceKey) {
    ctx.openScreen(folderPage('page/main', key), key, {
      waiting: '加载中...',
      show: true,
      gesture: key === 'meeting' ? 'none' : 'close',
    });
  }

  // The opener leaves this window hidden, so without this call the directory would stay behind the
  // indicator.
  ctx.showWhenReady();
  return { state, openEntry, back: () => ctx.back() };
}
