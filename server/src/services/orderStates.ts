import { ORDER_STATES, type OrderKind, type OrderStateOf } from '../contract/states.js';

export type { OrderKind, OrderStateOf };

/** True when the text is one of the states of that kind of order. */
export function isOrderState<K extends OrderKind>(kind: K, text: string): text is OrderStateOf<K> {
  return (Object.values(ORDER_STATES[kind]) as string[]).includes(text);
}

export const CanteenOrderState = ORDER_STATES.canteen;
export type CanteenOrderState = OrderStateOf<'canteen'>;

export const ShopOrderState = ORDER_STATES.shop;
export type ShopOrderState = OrderStateOf<'shop'>;
