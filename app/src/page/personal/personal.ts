// The "我的" tab: the user's card and balances, the last 30 days' spending, the wallet and health entries,
// card loss and customer service. It reloads when a deal elsewhere succeeds, so the balances stay current.
import { reactive } from 'vue';
import { logFailure, parseList, type ReplyOf } from '@/core/server/api';
import { dateFormat } from '@/core/formats/formats';
import { fromFen, toFen, yuanText } from '@/core/commerce/money';
import type { PlainPage } from '@/core/screen/launch';
import type { ScreenContext } from '@/core/screen/screen';
import { getUserInfo as readUserInfo } from '@/core/server/userInfo';
import { folderPage, type ScreenFolder } from '@/pageNames';

/** An entry that opens the screen in its folder under page/personal; the coupon and card-loss entries open none. */
export type PersonalKey = ScreenFolder<'page/personal', PlainPage>;

export interface PersonalEntry {
  caption: string;
  key: PersonalKey | 'coupon' | 'lose';
  /** Some screens have no swipe back. */
  gesture?: 'none';
}

/** The first four stand under the balances, the last four in "更多服务". */
export const ENTRIES: readonly PersonalEntry[] = [
  { caption: '账户充值', key: 'charge' },
  { caption: '账户明细', key: 'bill', gesture: 'none' },
  { caption: '优惠券', key: 'coupon' },
  { caption: '账户挂失', key: 'lose' },
  { caption: '个人健康', key: 'healthAssessment' },
  { caption: '健康报告', key: 'healthReport' },
  { caption: '膳食平衡', key: 'goodFoodManagement', gesture: 'none' },
  { caption: '就餐情况', key: 'diningSituation' },
];

export type BadgeTone = 'warning' | 'danger';

/** The card-state badge; a normal card shows none. */
export function cardBadge(cardStatus: string): { text: string; tone: BadgeTone } | null {
  switch (cardStatus) {
    case '20':
      return null;
    case '10':
      return { text: '未发卡', tone: 'warning' };
    case '30':
      return { text: '已报损', tone: 'danger' };
    case '40':
      return { text: '已挂失', tone: 'danger' };
    default:
      return { text: '已回收', tone: 'danger' };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CHART_DAYS = 30;

/** Day labels of the chart, oldest first, today last; the health records label their 7-day chart the same way. */
export function buildWeekList(now: Date, days = CHART_DAYS): string[] {
  const labels: string[] = [];
  for (let offset = -(days - 1); offset <= 0; offset++) labels.push(dateFormat('mm-dd', new Date(now.getTime() + offset * DAY_MS)));
  return labels;
}

/** The chart values: each day's spending with 2 decimals, 0 for days without any, all 0 when the reply is not a success. */
export function spendingByDay(weekList: readonly string[], reply: ReplyOf<'GetTransactionDataInfo'>): number[] {
  const sums = new Map<string, number>();
  if (reply.code === 1) {
    for (const t of parseList(reply.result.Data)) {
      const label = String(t.CreateTime ?? '').slice(5, 10);
      sums.set(label, (sums.get(label) ?? 0) + toFen(t.TradeMoney) + toFen(t.TradeSubsidy));
    }
  }
  return weekList.map((label) => fromFen(sums.get(label) ?? 0));
}

const REFRESH_DELAY = 1500;
const QQ_PACKAGE = 'com.tencent.mobileqq';

export default function personal(ctx: ScreenContext) {
  const state = reactive({
    userForm: {
      userName: '',
      userPhone: '',
      cardStatus: '20',
      accMoney: '0',
      accSubsidy: '0',
    },
    weekList: [] as string[],
    chartsData: [] as number[],
    gridList: ENTRIES.map((e) => ({ ...e })),
    /** The customer-service panel. */
    serviceShow: false,
    refreshing: false,
  });

  function getUserInfo() {
    void readUserInfo(ctx.api).then((info) => {
      if (!info) return;
      state.userForm.userName = String(info.RealName ?? '');
      state.userForm.userPhone = String(info.UserPhone ?? '');
      state.userForm.cardStatus = String(info.CardStatus ?? '');
      state.userForm.accMoney = yuanText(info.AccMoney);
      state.userForm.accSubsidy = yuanText(info.AccSubsidy);
    });
  }

  function getTransactionDataInfo() {
    ctx.api
      .post('GetTransactionDataInfo', { PageNow: 1, PageSize: 30, type: 5, DateType: 4 })
      .then((reply) => (state.chartsData = spendingByDay(state.weekList, reply)))
      .catch(logFailure('GetTransactionDataInfo'));
  }

  function open(key: PersonalKey, gesture: 'close' | 'none' = 'close') {
    ctx.openScreen(folderPage('page/personal', key), key, { waiting: '加载中...', show: false, gesture });
  }

  async function loseCard() {
    const index = await ctx.kit.confirm({
      message: '确认挂失该账户?',
      title: '一旦挂失,请联系管理员',
      titleTone: 'danger',
      buttons: ['关闭', '确认'],
    });
    if (index !== 1) return;
    ctx.api
      .post('LoseCard')
      .then((reply) => {
        if (reply.code === 1) {
          ctx.kit.showToast('卡片挂失成功');
          state.userForm.cardStatus = '40';
        } else if (reply.code === 10) {
          ctx.kit.showToast('卡片挂失失败,请稍后重试');
        }
      })
      .catch(logFailure('LoseCard'));
  }

  function tapEntry(entry: PersonalEntry) {
    if (entry.key === 'coupon') ctx.kit.showToast('暂无优惠券');
    else if (entry.key === 'lose') void loseCard();
    else open(entry.key, entry.gesture ?? 'close');
  }

  function onRefresh() {
    state.refreshing = true;
    ctx.timers.setTimeout(() => {
      getUserInfo();
      state.refreshing = false;
    }, REFRESH_DELAY);
  }

  function dialHotline() {
    ctx.platform.dialler.dial(ctx.platform.config.hotline);
    state.serviceShow = false;
  }

  async function onlineService() {
    state.serviceShow = false;
    const { launcher, config, host } = ctx.platform;
    if (host.os === 'ios') {
      const launched = await launcher.launch(`mqq://im/chat?chat_type=wpa&uin=${config.qq}&version=1&src_type=web`);
      if (!launched) await ctx.kit.alert('检查到您未安装qq');
    } else if (await launcher.isInstalled(QQ_PACKAGE)) {
      await launcher.launch(`mqqwpa://im/chat?chat_type=wpa&uin=${config.qq}`);
    } else {
      await ctx.kit.alert('检查到您未安装qq');
    }
  }

  ctx.backKey('ignore');
  ctx.on('dealSuccess', () => ctx.reload());

  state.weekList = buildWeekList(new Date());
  getUserInfo();
  getTransactionDataInfo();

  return {
    state,
    tapEntry,
    onRefresh,
    openSelfCenter: () => open('selfCenter'),
    openAboutUs: () => open('aboutUs'),
    toggleService: () => (state.serviceShow = !state.serviceShow),
    dialHotline,
    onlineService,
  };
}
