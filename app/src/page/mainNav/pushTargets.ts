// The screens the server's messages are about, opened when the person taps one: the records of a desk, the host's
// visits, the meetings, the meal, shop and takeout orders.
import type { ScreenContext } from '@/core/screen/screen';
import { ORDER_NAV_ID, ORDER_NAV_PAGE } from '@/page/main/shop/order/order';
import { INVITATION_PAGE } from '@/page/main/visit/types';

const OPENING = { waiting: '加载中...', gesture: 'close' } as const;

/** The screen a message is about, opened from the shell that is running. */
export type PushTarget = (shell: ScreenContext) => void;

/** Where a message leads, by what its payload names; a shop order is named by its number alone in older messages. */
export function pushTarget(payload: unknown): PushTarget | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const data = payload as { type?: unknown; OrderSn?: unknown };
  if (data.type === 'repair')
    return (shell) => shell.openScreen('page/business/repairRecord/repairRecord', 'repairRecord', { ...OPENING, extras: { title: '报修记录' } });
  if (data.type === 'idea')
    return (shell) => shell.openScreen('page/business/ideaRecord/ideaRecord', 'ideaRecord', { ...OPENING, extras: { title: '建议记录' } });
  if (data.type === 'visitor') return (shell) => shell.openScreen(INVITATION_PAGE, 'invitation', OPENING);
  if (data.type === 'meeting') return (shell) => shell.openScreen('page/main/meeting/meeting', 'meeting', { ...OPENING, gesture: 'none' });
  if (data.type === 'mealOrder') return (shell) => shell.openScreen('page/main/dinner/dinnerOrder/dinnerOrder', 'dinnerOrder', OPENING);
  if (data.type === 'takeoutOrder') return (shell) => shell.openScreen('page/main/takeout/takeOrder/takeOrder', 'takeOrder', OPENING);
  if (typeof data.OrderSn === 'string' && data.OrderSn) return (shell) => shell.openScreen(ORDER_NAV_PAGE, ORDER_NAV_ID, { ...OPENING, extras: { index: 0 } });
  return null;
}

/** The shell's opener for tapped messages. */
export const tapOpener = (shell: ScreenContext) => (payload: unknown) => {
  const target = pushTarget(payload);
  target?.(shell);
  return target !== null;
};
