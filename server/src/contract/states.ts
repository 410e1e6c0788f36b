// The states every kind of record steps through, as their tables keep them. Every check of a record's state reads this
// file. Imports nothing, so the app reads the same tables at run time without the schema library.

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

/** The kept states of a repair request: pending with the repairer, accepted and waiting for the requester's score, scored, refused. */
export const RepairStatus = { Pending: 0, Accepted: 1, Assessed: 2, Refused: 3 } as const;
export type RepairStatus = (typeof RepairStatus)[keyof typeof RepairStatus];

/**
 * The kept states of a visit. Expired and ended are not kept: a visit still waiting when its day is over has expired,
 * an allowed one has ended.
 */
export const VisitStatus = { Waiting: 0, Expired: 1, Allowed: 2, VehicleReview: 3, Ended: 4, Refused: 5 } as const;
export type VisitStatus = (typeof VisitStatus)[keyof typeof VisitStatus];

/** A guest's registration: waiting for the organiser, refused or approved by them, signed in at the meeting. */
export const GuestStatus = { Waiting: 0, Refused: 1, Approved: 2, SignedIn: 3 } as const;
export type GuestStatus = (typeof GuestStatus)[keyof typeof GuestStatus];

/** A canteen card: not issued yet, in use, reported damaged, reported lost; other codes mean it was withdrawn. */
export const CardStatus = { NotIssued: '10', Normal: '20', Damaged: '30', Lost: '40' } as const;
