// The pay types a paying screen offers: the wallet and the phone's payment channels.
import type { UserInfo } from '@contract/index';
import { WALLET_PAY_TYPE } from '@contract/payRules';
import alipayLogo from '@/assets/pay/alipay.svg';
import wxpayLogo from '@/assets/pay/wxpay.svg';
import logo from '@/assets/logo.svg';
import { sumYuan, yuanText } from './money';

export interface PayEntry {
  title: string;
  /** The second line. */
  tag: string;
  picture: string;
  payID: string;
  checked: boolean;
}

const CHANNEL_TAG = '亿万用户的选择';

/** The three entries of an order-paying screen, the wallet chosen. */
export function payTypeList(): PayEntry[] {
  return [
    { title: '岚汐钱包:￥0', tag: '岚汐在线,让生活更快更安全', picture: logo, payID: WALLET_PAY_TYPE, checked: true },
    { title: '支付宝', tag: CHANNEL_TAG, picture: alipayLogo, payID: 'alipay', checked: false },
    { title: '微信', tag: CHANNEL_TAG, picture: wxpayLogo, payID: 'wxpay', checked: false },
  ];
}

/** The channel entries alone, the first chosen: the top-up pays through a channel only. */
export function channelList(): PayEntry[] {
  return payTypeList()
    .slice(1)
    .map((entry, i) => ({ ...entry, checked: i === 0 }));
}

/** The wallet entry's title once the balance is known: both balances together, with two decimals. */
export function walletTitle(info: Pick<UserInfo, 'AccMoney' | 'AccSubsidy'>): string {
  return `岚汐钱包:￥${yuanText(sumYuan(info.AccMoney, info.AccSubsidy))}`;
}

/** Marks the entry as the only chosen one. */
export function choose(list: PayEntry[], entry: PayEntry): void {
  for (const e of list) e.checked = e === entry;
}
