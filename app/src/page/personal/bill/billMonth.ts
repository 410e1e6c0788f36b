// One month of the bills: the account's transactions of that month, ten to a page.
import type { BillRow } from '@contract/index';
import { reactive } from 'vue';
import tradeCanteen from '@/assets/personal/tradeCanteen.svg';
import tradeCard from '@/assets/personal/tradeCard.svg';
import tradeRefund from '@/assets/personal/tradeRefund.svg';
import tradeShop from '@/assets/personal/tradeShop.svg';
import tradeTopUp from '@/assets/personal/tradeTopUp.svg';
import { parseList } from '@/core/server/api';
import { formatServerSecond } from '@/core/formats/formats';
import { createPagedList, pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';
import { sumYuan, yuanText } from '@/core/commerce/money';

export type TagClass = 'order' | 'top-up' | 'purchase' | 'refund';

interface TradeKind {
  name: string;
  picture: string;
  tagClass: TagClass;
}

export const TRADE_KINDS: Record<number, TradeKind> = {
  0: { name: '企业订餐', picture: tradeCanteen, tagClass: 'order' },
  1: { name: '刷卡消费', picture: tradeCard, tagClass: 'order' },
  2: { name: '账户充值', picture: tradeTopUp, tagClass: 'top-up' },
  3: { name: '商场购物', picture: tradeShop, tagClass: 'purchase' },
  4: { name: '退款', picture: tradeRefund, tagClass: 'refund' },
  6: { name: '补贴发放', picture: tradeTopUp, tagClass: 'top-up' },
  7: { name: '补贴到期', picture: tradeCard, tagClass: 'order' },
};

const REFUND = 4;
const TOP_UP = 2;
const SUBSIDY_GRANT = 6;

/** A transaction as its row shows it. */
export interface DealRow extends BillRow, TradeKind {
  tag: string;
  sign: '+' | '-';
  total: string;
}

export function dealRow(t: BillRow): DealRow {
  const type = Number(t.TradeType);
  // A kind this version does not know is shown like a card payment rather than dropped from the bill.
  const kind = TRADE_KINDS[type] ?? TRADE_KINDS[1];
  return {
    ...t,
    ...kind,
    tag: type === REFUND ? '退款' : String(t.TradeParam1 ?? ''),
    // Money coming in (a top-up, a refund or a subsidy granted) adds to the wallet, so it reads as a plus.
    sign: type === TOP_UP || type === REFUND || type === SUBSIDY_GRANT ? '+' : '-',
    total: yuanText(sumYuan(t.TradeMoney, t.TradeSubsidy)),
    CreateTime: formatServerSecond(String(t.CreateTime ?? '')),
  };
}

const PAGE_SIZE = 10;

/** `dateType`: 1 the current month, 2 the month before, 3 the month before that. */
export default function billMonth(ctx: ScreenContext, dateType: 1 | 2 | 3) {
  const state = reactive({
    ...pagedListState<DealRow>(),
    get dealList(): DealRow[] {
      return this.list;
    },
  });
  const paged = createPagedList(ctx, state, {
    request: (pageNow) => ctx.api.post('GetTransactionDataInfo', { PageNow: pageNow, PageSize: PAGE_SIZE, type: 5, DateType: dateType }),
    rows: (reply) => parseList(reply.result.Data).map(dealRow),
    endOn: ['code2'],
    endToast: '没有更多明细了',
    failureToast: '连接失败,请稍后重试',
  });

  paged.load();

  return { state, pullDown: paged.pullDown, pullUp: paged.pullUp };
}
