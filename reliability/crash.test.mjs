import { describe, expect, it } from 'vitest';
import { judgeOrders, shopBook } from './crash.mjs';

const names = {
  states: { Unpaid: '10', Paid: '20', Shipped: '30', Received: '40', Cancelled: '50', RefundRequested: '60', Refunded: '70' },
  walletPayType: '20',
  trade: { ShopPurchase: 3, Refund: 4 },
};
const order = (id, checkout_sn, user_id, state, pay_type, amount_fen) => ({ id, checkout_sn, user_id, state, pay_type, amount_fen });

/**
 * Two buyers after a kill, everything as it must be: buyer 1 paid checkout A (two orders, one shipped) from the
 * wallet and B through a channel; buyer 2 cancelled C, was refunded D and has E unpaid. Ten units of goods 10 are
 * sold or held, four came back with the cancellation.
 */
function healthy() {
  const rows = {
    buyers: [1, 2],
    orders: [
      order(1, 'A', 1, '20', '20', 1000),
      order(2, 'A', 1, '30', '20', 500),
      order(3, 'B', 1, '20', 'alipay', 800),
      order(4, 'C', 2, '50', null, 300),
      order(5, 'D', 2, '70', '20', 600),
      order(6, 'E', 2, '10', null, 200),
    ],
    settlements: [{ order_sn: 'B', channel: 'alipay' }],
    ledger: [
      { user_id: 1, trade_type: 3, money_fen: -1500 },
      { user_id: 2, trade_type: 3, money_fen: -600 },
      { user_id: 2, trade_type: 4, money_fen: 600 },
    ],
    stock: [{ id: 10, stock: 90 }],
    lines: [
      { goods_id: 10, quantity: 2, state: '20' },
      { goods_id: 10, quantity: 3, state: '20' },
      { goods_id: 10, quantity: 4, state: '50' },
      { goods_id: 10, quantity: 5, state: '70' },
    ],
  };
  const book = shopBook();
  for (const sn of ['A', 'B', 'D']) book.paid.add(sn);
  book.cancelled.add('C');
  book.settled.set('B', 1);
  book.shipped.add(2);
  book.refunded.add(5);
  return { rows, book, startingStock: new Map([[10, 100]]) };
}

const failing = ({ rows, book, startingStock }) =>
  Object.entries(judgeOrders(rows, book, startingStock, names))
    .filter(([, value]) => value !== 0)
    .map(([name]) => name)
    .sort();

const at = (rows, id) => rows.orders.find((o) => o.id === id);

describe("the audit of the shop's and takeout's orders after a kill", () => {
  it('finds nothing wrong where everything holds', () => {
    expect(failing(healthy())).toEqual([]);
  });

  it.each([
    ['an acknowledged payment whose checkout is unpaid', ({ book }) => book.paid.add('E'), ['shop payments acknowledged but missing']],
    [
      'an acknowledged checkout that is gone',
      ({ rows }) => (rows.orders = rows.orders.filter((o) => o.checkout_sn !== 'B')),
      ['shop orders not paid exactly once', 'shop payments acknowledged but missing'],
    ],
    [
      'a checkout paid from the wallet and settled through a channel too',
      ({ rows }) => rows.settlements.push({ order_sn: 'A', channel: 'wxpay' }),
      ['shop orders not paid exactly once'],
    ],
    ['a checkout settled twice', ({ rows }) => rows.settlements.push({ order_sn: 'B', channel: 'alipay' }), ['shop orders not paid exactly once']],
    ['a channel payment without its settlement', ({ rows }) => (rows.settlements = []), ['shop orders not paid exactly once']],
    ['a settlement of an unpaid checkout', ({ rows }) => rows.settlements.push({ order_sn: 'E', channel: 'wxpay' }), ['shop orders not paid exactly once']],
    ['a wallet payment taken twice', ({ rows }) => rows.ledger.push({ user_id: 1, trade_type: 3, money_fen: -1500 }), ['shop orders not paid exactly once']],
    ['a wallet payment of the wrong amount', ({ rows }) => (rows.ledger[0].money_fen = -1400), ['shop orders not paid exactly once']],
    ['half a checkout paid', ({ rows }) => (at(rows, 1).state = '10'), ['shop orders not paid exactly once', 'shop payments acknowledged but missing']],
    ['one text acknowledged as settled twice', ({ book }) => book.settled.set('B', 2), ['shop orders not paid exactly once']],
    ['a cancellation acknowledged but undone', ({ rows }) => (at(rows, 4).state = '10'), ['shop cancellations acknowledged but missing']],
    [
      'a checkout acknowledged both paid and cancelled',
      ({ book }) => book.cancelled.add('A'),
      ['shop cancellations acknowledged but missing', 'shop orders both paid and cancelled'],
    ],
    ['a shipment acknowledged but undone', ({ rows }) => (at(rows, 2).state = '20'), ['shipments acknowledged but missing']],
    ['a refund paid twice', ({ rows }) => rows.ledger.push({ user_id: 2, trade_type: 4, money_fen: 600 }), ['refunds not paid exactly once']],
    ['a refunded order without its money back', ({ rows }) => rows.ledger.pop(), ['refunds not paid exactly once']],
    ['an approval acknowledged twice', ({ book }) => (book.refundedTwice = 1), ['refunds not paid exactly once']],
    [
      'an acknowledged refund undone, its money back all the same',
      ({ rows }) => (at(rows, 5).state = '60'),
      ['refunds acknowledged but missing', 'refunds not paid exactly once'],
    ],
    ['units taken from the stock that no order holds', ({ rows }) => (rows.stock[0].stock = 89), ['goods whose stock and sales are off']],
    ['a cancellation that did not give its units back', ({ rows }) => (rows.stock[0].stock = 86), ['goods whose stock and sales are off']],
    ['a goods item gone', ({ rows }) => (rows.stock = []), ['goods whose stock and sales are off']],
  ])('counts %s', (_name, breakIt, expected) => {
    const state = healthy();
    breakIt(state);
    expect(failing(state)).toEqual([...expected].sort());
  });
});
