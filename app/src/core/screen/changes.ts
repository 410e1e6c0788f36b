// News of changed records between windows and from push messages: lists that show such records follow it.
import type { Change } from './events';
import type { ScreenContext } from './screen';

const PUSHED_TYPES = new Map<unknown, Change>([
  ['repair', 'repair'],
  ['idea', 'idea'],
  ['visitor', 'visit'],
  ['mealOrder', 'mealOrder'],
  ['shopOrder', 'shopOrder'],
  ['takeoutOrder', 'takeoutOrder'],
]);

/**
 * What a push message's payload says changed. An order message that names only the order's number (as an older server
 * sends it) could be a shop or a takeout order, so both lists follow it.
 */
export function pushedChanges(payload: unknown): Change[] {
  if (typeof payload !== 'object' || payload === null) return [];
  const data = payload as { type?: unknown; OrderSn?: unknown; payload?: unknown };
  // iOS wraps the sender's payload once more.
  if (typeof data.payload === 'object' && data.payload !== null) return pushedChanges(data.payload);
  const typed = PUSHED_TYPES.get(data.type);
  if (typed) return [typed];
  if (data.type === undefined && typeof data.OrderSn === 'string' && data.OrderSn !== '') return ['shopOrder', 'takeoutOrder'];
  return [];
}

/** Tells the other windows that a record changed, as after this screen's own action on it succeeded. */
export function announceChange(ctx: ScreenContext, what: Change): void {
  ctx.fireOthers('changed', { what });
}

/** Runs `run` whenever another window or a push message says one of these records changed, while the screen lives. */
export function followChanges(ctx: ScreenContext, follows: readonly Change[], run: () => void): void {
  if (follows.length === 0) return;
  ctx.on('changed', ({ what }) => {
    if (follows.includes(what)) run();
  });
  const stop = ctx.platform.push.onMessage((message) => {
    if (pushedChanges(message.payload).some((what) => follows.includes(what))) run();
  });
  ctx.onDisposed(stop);
}
