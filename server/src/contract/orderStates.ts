// Imports nothing, so the app reads the same table at run time without the schema library.

/**
 * The states of each kind of order: the code stored in its table and sent by the app to pick a list.
 * Every check of an order's state reads this table, so another kind of order is another entry here.
 */
export const ORDER_STATES = {
  /** Meal orders: waiting to be collected, collected (or their day has passed), cancelled. */
  canteen: { Waiting: '10', Finished: '20', Cancelled: '30' },
  /**
   * Shop and takeout orders: placed and unpaid, paid and waiting for shipment, shipped, received, cancelled while unpaid,
   * a refund applied for (takeout only), refunded.
   */
  shop: { Unpaid: '10', Paid: '20', Shipped: '30', Received: '40', Cancelled: '50', RefundRequested: '60', Refunded: '70' },
} as const satisfies Record<string, Record<string, string>>;

export type OrderKind = keyof typeof ORDER_STATES;
type StatesOf<K extends OrderKind> = (typeof ORDER_STATES)[K];
export type OrderStateOf<K extends OrderKind> = Extract<StatesOf<K>[keyof StatesOf<K>], string>;

/** Which orders GetOrdertList gives by `PayType`: all, unpaid, paid and not yet received, received. */
export const ORDER_LIST_FILTERS = { All: '', Unpaid: '0', Undelivered: '1', Completed: '2' } as const;
