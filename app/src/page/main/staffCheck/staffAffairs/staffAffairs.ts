// The requests of one kind (leave, overtime, business trips, approvals): sample cards on two tabs.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';

/**
 * The state is both the label on the card and the set of values a card may take.
 */
interface AffairCard {
  number: string;
  state: '待审批' | '草稿' | '已完成' | '已拒绝';
  hours: number;
  applicant: string;
  time: string;
}

/**
 * Fills in what the sample cards share. They all carry the same number, so it cannot tell two
 * cards apart.
 */
const card = (state: AffairCard['state'], hours: number): AffairCard => ({
  number: 'W3301Y17171229001',
  state,
  hours,
  applicant: '岚汐在线',
  time: '2020年4月6号 08:54',
});

/**
 * The counts in the titles are fixed text; whoever adds or removes a card has to change them by
 * hand.
 */
const AFFAIR_TABS: Array<{ title: string; cards: AffairCard[] }> = [
  { title: '待审批(1)', cards: [card('待审批', 5)] },
  { title: '全部(3)', cards: [card('草稿', 5), card('已完成', 15), card('已拒绝', 8)] },
];

export default function staffAffairs(ctx: ScreenContext<'page/main/staffCheck/staffAffairs/staffAffairs'>) {
  // Tabs and cards are copied, so a change made through this state does not reach the constants
  // that the next opening starts from.
  const state = reactive({
    title: String(ctx.extras.title ?? ''),
    tabs: AFFAIR_TABS.map((t) => ({ title: t.title, cards: t.cards.map((c) => ({ ...c })) })),
    active: 0,
  });

  function openDetail(): void {
    ctx.openScreen('page/main/staffCheck/staffAffairs/affairsDetail/affairsDetail', 'affairsDetail', {
      waiting: '加载中...',
      gesture: 'close',
    });
  }

  return { state, openDetail, back: () => ctx.back() };
}
