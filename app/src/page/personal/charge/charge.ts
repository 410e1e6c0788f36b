// The wallet top-up: an amount picked or typed, a channel, and the channel's payment of the order text the
// server writes for that amount. The server judges the amount; its refusal is shown, never swallowed.
import { reactive } from 'vue';
import { CALLED_OFF, createAction } from '@/core/screen/action';
import { payOnChannel, payReady, type PayRegistry } from '@/core/commerce/payChannels';
import { channelList, choose, type PayEntry } from '@/core/commerce/payTypes';
import type { ScreenContext } from '@/core/screen/screen';

export const AMOUNTS = [10, 20, 30, 50, 100, 200] as const;

export interface AmountTile {
  money: number;
  active: boolean;
}

export default function charge(ctx: ScreenContext) {
  const state = reactive({
    RecType: 'alipay',
    RecMoney: '' as string | number,
    moneyList: AMOUNTS.map((money): AmountTile => ({ money, active: false })),
    radioList: channelList(),
    get paying(): boolean {
      return recharge.locked;
    },
  });
  const pays: PayRegistry = new Map();

  const recharge = createAction(ctx, {
    success: '交易成功!',
    // The screen stays for another top-up; the personal centre shows the new balance.
    then: { delay: 0, announce: { event: 'dealSuccess', to: ['personal/personal'] } },
    calledOff: { text: '支付取消', title: '已取消' },
  });

  function chooseMoney(tile: AmountTile): void {
    for (const t of state.moneyList) t.active = t === tile;
    state.RecMoney = tile.money;
  }

  function chooseChannel(entry: PayEntry): void {
    choose(state.radioList, entry);
    state.RecType = entry.payID;
  }

  /** The amount goes as typed; only the server decides whether it can be topped up. */
  function getRecharge(): Promise<unknown> {
    return recharge.run(async () => {
      const reply = await ctx.api.get('GetRecharge', { RecType: state.RecType, RecMoney: state.RecMoney });
      if (reply.code !== 1) return reply;
      const paid = await payOnChannel(ctx, pays, state.RecType, reply.result.Message);
      return paid === 'success' ? reply : CALLED_OFF;
    });
  }

  ctx.kit.toastLoading();
  ctx.showWhenReady();
  ctx.onReady(() => void payReady(ctx, pays));

  return {
    state,
    chooseMoney,
    /** Typing sets the amount and leaves the tiles as they are. */
    inputMoney: (text: string | number) => (state.RecMoney = text),
    chooseChannel,
    getRecharge,
    back: () => ctx.back(),
  };
}
