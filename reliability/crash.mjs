// kill -9 under paying load: users pay for meal orders, check out and pay in the shop, order takeout, pay and ask
// for refunds, while an operator ships shop orders and decides the refunds and the finance office grants subsidies through
// the console; the server (every process of it) is
// killed at a moment the seed picks and started again on the same data, again and again. After each kill the data
// must be whole: the file intact, every acknowledged payment, cancellation, shipment and refund there, every
// balance its ledger's sum and never below zero, every order paid at most once and every refund paid exactly once,
// each goods item's stock and the units sold of it adding up to the stock it started with, every grant there whole or
// not at all, and once granted again after the restart, there exactly once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { enrol, fen, lunchMenu } from '../bench/canteenOrders.mjs';
import { serverModule } from '../bench/engines.mjs';
import { apiClient, inBatches, signIn } from '../bench/support.mjs';
import { consoleClient } from './consoleAccess.mjs';
import { parseEnvelope, rawClient } from './exchange.mjs';
import { ADMIN_TOKEN } from './fuzz.mjs';
import { PHONE_A, topUp, userIdOf } from './people.mjs';
import { seededRandom } from './random.mjs';

const CHANNELS = ['alipay', 'wxpay'];
/** Units of the one goods item that runs out during the first rounds, so refused checkouts meet the kills too. */
const SCARCE_STOCK = 400;
const PLENTY = 1_000_000;
/** The server's own names, read from its build when the part starts: the shop orders' states, the wallet's pay type, the ledger's kinds. */
let STATE;
let WALLET;
let TRADE;

/** Counts a step refused, by the server's reason, or cut off by a kill (no reply); yields false, the step's outcome. */
function refuse(tally, reply) {
  const reason = reply?.result?.Message ?? 'cut off by the kill';
  tally.refused.set(reason, (tally.refused.get(reason) ?? 0) + 1);
  return false;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const yuanOf = (f) => f / 100;
const sumFen = (rows, pick) => rows.reduce((total, row) => total + Math.abs(Number(pick(row))), 0);
const groupBy = (rows, key) => {
  const groups = new Map();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  return groups;
};

/** The total a confirmation shows for cart lines: each supplier's goods, freight and reduction, in fen. */
function confirmedTotal(reply) {
  const info = JSON.parse(reply.result.Message);
  const fees = JSON.parse(info.ShippingFee);
  const reductions = JSON.parse(info.ReduceMoney);
  return JSON.parse(info.CartInfo).reduce((total, g) => total + fen(g.SumMoney) + fen(fees[g.SuppliersID]) - fen(reductions[g.SuppliersID]), 0);
}

/** What the shop's and takeout's buyers and the operator were told succeeded, which the data must show after each kill. */
export function shopBook() {
  return {
    /** Checkouts (unified numbers) by what was acknowledged of them. */
    paid: new Set(),
    cancelled: new Set(),
    /** Order texts acknowledged as settled, by checkout: more than one is a payment taken twice. */
    settled: new Map(),
    shipped: new Set(),
    refunded: new Set(),
    /** Refund approvals acknowledged more than once for one order. */
    refundedTwice: 0,
  };
}

/**
 * A buyer's checkout of the cart lines just made: priced by the confirmation, placed, then paid from the wallet or
 * through a channel (its text sometimes settled twice at once), cancelled, or cancelled and paid at once. Yields the
 * unified number and whether it was paid.
 */
async function checkOut(ctx, client, session, cartIds, random) {
  const { book, tally } = ctx;
  const address = ctx.addressOf.get(session.Phone);
  const confirmed = await client.post('GetConfirmOrderInfo', { ...session, CartIDList: cartIds, ProvinceID: address.province });
  if (confirmed.code !== 1) {
    refuse(tally, confirmed);
    return {};
  }
  const PayMoney = yuanOf(confirmedTotal(confirmed));
  const placed = await client.post('AddUserOrder', {
    ...session,
    AddressID: address.id,
    PayID: WALLET,
    CartIDList: cartIds,
    PayMoney,
    TicketSysID: '',
    Remark: '',
  });
  if (placed.code !== 1) {
    refuse(tally, placed);
    return {};
  }
  const checkoutSn = String(placed.result.Message);
  /** Yields whether the checkout was paid, counting a refusal with its reason. */
  const pay = async () => {
    const channel = random.chance(0.4) ? random.pick(CHANNELS) : undefined;
    const asked = await client.post('PayOrder', { ...session, OrderSn: '', OrderUntifySn: checkoutSn, payType: channel ?? WALLET, PayMoney, PhoneCode: '' });
    if (asked.code !== 1) return refuse(tally, asked);
    if (!channel) return true;
    const settle = () => client.post('SandboxSettle', { ...session, OrderText: asked.result.Message }).catch(() => undefined);
    const settlements = await Promise.all(random.chance(0.3) ? [settle(), settle()] : [settle()]);
    const acknowledged = settlements.filter((s) => s?.code === 1).length;
    if (acknowledged === 0) return refuse(tally, settlements[0]);
    book.settled.set(checkoutSn, (book.settled.get(checkoutSn) ?? 0) + acknowledged);
    return true;
  };
  const cancel = async () => {
    // The app finds the order's id in its order list; the suite reads it from the database.
    const order = await ctx.db.selectFrom('shop_orders').select('id').where('checkout_sn', '=', checkoutSn).executeTakeFirst();
    const reply = await client.post('CancelOrderMall', { ...session, OrderID: String(order.id) });
    if (reply.code === 1) book.cancelled.add(checkoutSn);
  };
  const choice = random.weighted([
    [8, 'pay'],
    [1, 'cancel'],
    [1, 'both'],
  ]);
  const [paid] = await Promise.all([choice === 'cancel' ? false : pay().catch(() => refuse(tally)), choice === 'pay' ? undefined : cancel().catch(() => {})]);
  if (paid) {
    book.paid.add(checkoutSn);
    tally.acknowledged++;
  }
  return { checkoutSn, paid };
}

/** Meals: a user pays for a lunch order at once from the wallet, half of the wallets running dry in the first rounds. */
const meals = {
  name: 'meals',
  users: 100,
  phonePrefix: '136',
  async prepare(ctx) {
    const setup = apiClient(ctx.server.port);
    const { greens, line } = await lunchMenu(setup, ctx.sessionsOf.meals[0]);
    setup.close();
    ctx.orderText = JSON.stringify([line(greens, 1)]);
    ctx.mealAcknowledged = new Map(ctx.sessionsOf.meals.map((s) => [ctx.idOf.get(s.Phone), new Set()]));
    await inBatches(ctx.sessionsOf.meals, 20, (s, u) => topUp(ctx.db, ctx.idOf.get(s.Phone), fen(greens.Price) * (u % 2 === 0 ? 100_000 : 30)));
  },
  async step(ctx, client, session) {
    const reply = await client.post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: ctx.orderText });
    if (reply.code === 1) {
      ctx.mealAcknowledged.get(ctx.idOf.get(session.Phone)).add(String(reply.result.DinnerOrderSysID));
      ctx.tally.meals.acknowledged++;
    } else refuse(ctx.tally.meals, reply);
  },
  async audit(ctx) {
    const found = await ctx.walletAudit.canteenOrdersAndPayments(ctx.db, [...ctx.mealAcknowledged.keys()]);
    const missing = [...ctx.mealAcknowledged].flatMap(([userId, ids]) => [...ids].filter((id) => !found.get(userId).orders.has(id)));
    return {
      'meal payments acknowledged but missing': missing.length,
      'meal orders not paid exactly once': [...found].filter(([, f]) => f.payments !== f.orders.size).length,
    };
  },
};

/** The shop: a buyer buys one or two units of a goods item now and pays for the checkout, or cancels it. */
const shop = {
  name: 'shop',
  users: 30,
  phonePrefix: '135',
  async prepare(ctx) {
    const goods = await ctx.db
      .selectFrom('goods')
      .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
      .select('goods.id')
      .where('shop_suppliers.kind', '=', '0')
      .where('goods.on_sale', '=', 1)
      .orderBy('goods.id')
      .limit(3)
      .execute();
    ctx.shopGoods = goods.map((g) => String(g.id));
    await stockGoods(ctx, ctx.shopGoods, (i) => (i === 0 ? SCARCE_STOCK : PLENTY));
    // Half the buyers' wallets cover a few checkouts; their payments through a channel go on all the same.
    await inBatches(ctx.sessionsOf.shop, 20, (s, u) => topUp(ctx.db, ctx.idOf.get(s.Phone), u % 2 === 0 ? 100_000_000 : 50_000));
  },
  async step(ctx, client, session, random) {
    const line = await client.post('GetAddGoodsCartInfo', {
      ...session,
      GoodsID: random.pick(ctx.shopGoods),
      BuyNum: random.int(1, 2),
      AddType: '0',
      PayOnce: '1',
    });
    if (line.code !== 1) {
      refuse(ctx.tally.shop, line);
      return;
    }
    await checkOut({ ...ctx, tally: ctx.tally.shop }, client, session, String(line.result.Message), random);
  },
  /** The operator ships paid shop orders as they come. */
  async operate(ctx, operator, random) {
    const orders = await ctx.db
      .selectFrom('shop_orders')
      .select('id')
      .where('state', '=', STATE.Paid)
      .where('order_type', '=', '0')
      .where('user_id', 'in', ctx.userIdsOf.shop)
      .limit(10)
      .execute();
    if (orders.length === 0) return sleep(random.int(5, 20));
    for (const order of orders) {
      if ((await operator('AdminShipOrder', { OrderID: String(order.id) }))?.code === 1) ctx.book.shipped.add(order.id);
    }
  },
};

/** Takeout: a buyer orders from one supplier's menu, pays, and often asks for a refund at once. */
const takeout = {
  name: 'takeout',
  users: 30,
  phonePrefix: '134',
  async prepare(ctx) {
    const supplier = await ctx.db.selectFrom('shop_suppliers').select('id').where('kind', '=', '1').orderBy('id').executeTakeFirstOrThrow();
    const goods = await ctx.db
      .selectFrom('goods')
      .select('id')
      .where('supplier_id', '=', supplier.id)
      .where('on_sale', '=', 1)
      .orderBy('id')
      .limit(3)
      .execute();
    ctx.takeoutGoods = goods.map((g) => String(g.id));
    await stockGoods(ctx, ctx.takeoutGoods, () => PLENTY);
    await inBatches(ctx.sessionsOf.takeout, 20, (s, u) => topUp(ctx.db, ctx.idOf.get(s.Phone), u % 2 === 0 ? 100_000_000 : 20_000));
  },
  async step(ctx, client, session, random) {
    const wanted = ctx.takeoutGoods.filter(() => random.chance(0.6));
    const lines = (wanted.length > 0 ? wanted : ctx.takeoutGoods.slice(0, 1)).map((GoodsID) => ({ GoodsID, BuyNum: random.int(1, 3) }));
    const cart = await client.post('NewGetAddGoodsCartInfo', { ...session, AddType: '1', GoodsList: JSON.stringify(lines) });
    if (cart.code !== 1) {
      refuse(ctx.tally.takeout, cart);
      return;
    }
    const { checkoutSn, paid } = await checkOut({ ...ctx, tally: ctx.tally.takeout }, client, session, String(cart.result.Message), random);
    if (!paid || !random.chance(0.7)) return;
    const order = await ctx.db.selectFrom('shop_orders').select('id').where('checkout_sn', '=', checkoutSn).executeTakeFirstOrThrow();
    await client.post('RebackOrder', { ...session, OrderID: String(order.id) });
  },
  /** The operator decides the refund applications: mostly approves, sometimes twice at once, sometimes refuses. */
  async operate(ctx, operator, random) {
    const orders = await ctx.db
      .selectFrom('shop_orders')
      .select('id')
      .where('state', '=', STATE.RefundRequested)
      .where('user_id', 'in', ctx.userIdsOf.takeout)
      .limit(10)
      .execute();
    if (orders.length === 0) return sleep(random.int(5, 20));
    for (const order of orders) {
      const Approve = random.chance(0.85) ? 1 : 0;
      const decide = () => operator('AdminRefundOrder', { OrderID: String(order.id), Approve });
      const replies = await Promise.all(random.chance(0.3) ? [decide(), decide()] : [decide()]);
      const approved = Approve === 1 ? replies.filter((r) => r?.code === 1).length : 0;
      if (approved > 0) ctx.book.refunded.add(order.id);
      if (approved > 1) ctx.book.refundedTwice++;
    }
  },
};

/** The finance office's subsidy grants to the users of this load, 10.00 each, one grant with a new key after another. */
const GRANT_FEN = 1000;
const grants = {
  name: 'grants',
  users: 20,
  phonePrefix: '133',
  async prepare(ctx) {
    const { hashPassword } = await serverModule('services/operators/passwords.js');
    const now = Date.now();
    await ctx.db
      .insertInto('operator_accounts')
      .values({
        login: 'crash-finance',
        display_name: 'crash-finance',
        password_hash: await hashPassword(GRANT_PASSWORD),
        roles: JSON.stringify(['finance']),
        organisations: 'all',
        enabled: 1,
        must_change_password: 0,
        password_changed_at: now,
        created_at: now,
      })
      .execute();
    const department = await ctx.db.selectFrom('departments').select('organisation_id').orderBy('id').executeTakeFirstOrThrow();
    ctx.grants = {
      organisationId: department.organisation_id,
      userIds: ctx.userIdsOf.grants,
      month: `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`,
      next: 0,
      /** Grant names sent, and those the server acknowledged as granted. */
      sent: new Set(),
      granted: new Set(),
    };
  },
  async step() {
    // The users only receive; the operator's grants are the load.
    await sleep(50);
  },
  async operate(ctx) {
    const g = ctx.grants;
    g.console ??= consoleClient(ctx.server.port);
    g.session ??= await g.console.signIn('crash-finance', GRANT_PASSWORD);
    const name = `补贴${++g.next}`;
    g.sent.add(name);
    const reply = await grantOnce(ctx, name);
    if (reply.status === 201 && reply.body?.granted) {
      g.granted.add(name);
      ctx.tally.grants.acknowledged++;
    } else refuse(ctx.tally.grants, reply.status === 0 ? undefined : { result: { Message: `${reply.status} ${reply.body?.message ?? ''}` } });
  },
  /** A grant is there whole, a ledger row for each of its people, or not at all; one acknowledged is there. */
  async audit(ctx) {
    const g = ctx.grants;
    const found = await grantsFound(ctx);
    return {
      'grants acknowledged but missing': [...g.granted].filter((name) => !found.has(name)).length,
      'grants not whole or none': [...g.sent].filter((name) => !wholeOrNone(found.get(name), g.userIds.length)).length,
    };
  },
  /** After the restart, every grant sent again (its key unchanged) is there once: completed where it was lost, untouched where it was not. */
  async afterRestart(ctx) {
    const g = ctx.grants;
    g.session = undefined;
    g.console = consoleClient(ctx.server.port);
    g.session = await g.console.signIn('crash-finance', GRANT_PASSWORD);
    let refused = 0;
    for (const name of g.sent) {
      const reply = await grantOnce(ctx, name);
      if (![200, 201].includes(reply.status)) refused++;
      else g.granted.add(name);
    }
    const found = await grantsFound(ctx);
    return {
      'grants sent again and refused': refused,
      'grants not once after granting again': [...g.sent].filter((name) => {
        const f = found.get(name);
        return !f || f.grants !== 1 || f.rows !== g.userIds.length || f.fen !== GRANT_FEN * g.userIds.length;
      }).length,
    };
  },
};
const GRANT_PASSWORD = 'Crash-finance-pw-1';

function grantOnce(ctx, name) {
  const g = ctx.grants;
  return g.console
    .call('POST', '/subsidies', {
      session: g.session,
      body: { organisationId: g.organisationId, month: g.month, name, amount: (GRANT_FEN / 100).toFixed(2), userIds: g.userIds },
    })
    .catch(() => ({ status: 0 }));
}

/** Each grant's rows by name: its grant rows, and the ledger rows and fen it credited to the load's users. */
async function grantsFound(ctx) {
  const found = new Map();
  const rows = await ctx.db.selectFrom('subsidy_grants').select('name').where('organisation_id', '=', ctx.grants.organisationId).execute();
  for (const row of rows) found.set(row.name, { grants: (found.get(row.name)?.grants ?? 0) + 1, rows: 0, fen: 0 });
  const ledger = await ctx.db
    .selectFrom('transactions')
    .select(['trade_param1', 'subsidy_fen'])
    .where('user_id', 'in', ctx.grants.userIds)
    .where('trade_type', '=', TRADE.SubsidyGrant)
    .execute();
  for (const row of ledger) {
    const f = found.get(row.trade_param1) ?? { grants: 0, rows: 0, fen: 0 };
    f.rows++;
    f.fen += Number(row.subsidy_fen);
    found.set(row.trade_param1, f);
  }
  return found;
}

const wholeOrNone = (f, people) => !f || (f.grants === 1 && f.rows === people && f.fen === GRANT_FEN * people) || (f.grants === 0 && f.rows === 0);

/**
 * The loads the kills meet, one row each: its users (`users`, numbers from `phonePrefix`), `prepare` once before the
 * first kill, `step` (one user's action, repeated until the kill), `operate` (the operator's, likewise) and `audit`
 * after each kill; the shop's and takeout's audit is one, as their orders share the tables (`auditOrders`).
 */
const SCENARIOS = [meals, shop, takeout, grants];

/** Sets the goods' stock (and lifts their quota, so the stock is what bounds them) and keeps it as their starting stock. */
async function stockGoods(ctx, ids, stockOf) {
  for (const [i, id] of ids.entries()) {
    await ctx.db
      .updateTable('goods')
      .set({ stock: stockOf(i), quota: -1 })
      .where('id', '=', Number(id))
      .execute();
    ctx.startingStock.set(Number(id), stockOf(i));
  }
}

/** Reads what the shop's and takeout's audit judges: the buyers' orders, settlements, ledger rows, and the goods' stock and sales. */
async function auditOrders(ctx) {
  const { db } = ctx;
  const buyers = [...ctx.userIdsOf.shop, ...ctx.userIdsOf.takeout];
  const rows = {
    buyers,
    orders: await db
      .selectFrom('shop_orders')
      .select(['id', 'checkout_sn', 'user_id', 'state', 'pay_type', 'amount_fen'])
      .where('user_id', 'in', buyers)
      .execute(),
    settlements: await db.selectFrom('payment_settlements').select(['order_sn', 'channel']).where('user_id', 'in', buyers).execute(),
    ledger: await db
      .selectFrom('transactions')
      .select(['user_id', 'trade_type', 'money_fen'])
      .where('user_id', 'in', buyers)
      .where('trade_type', 'in', [TRADE.ShopPurchase, TRADE.Refund])
      .execute(),
    stock: await db
      .selectFrom('goods')
      .select(['id', 'stock'])
      .where('id', 'in', [...ctx.startingStock.keys()])
      .execute(),
    lines: await db
      .selectFrom('shop_order_lines')
      .innerJoin('shop_orders', 'shop_orders.id', 'shop_order_lines.order_id')
      .select(['shop_order_lines.goods_id', 'shop_order_lines.quantity', 'shop_orders.state'])
      .where('shop_orders.user_id', 'in', buyers)
      .execute(),
  };
  return judgeOrders(rows, ctx.book, ctx.startingStock, { states: STATE, walletPayType: WALLET, trade: TRADE });
}

/**
 * What must hold of the shop's and takeout's orders, the money they moved and the goods they took, from their rows
 * (`auditOrders`) and what was acknowledged (`shopBook`). Each figure counts the checkouts, buyers or goods it fails.
 */
export function judgeOrders({ buyers, orders, settlements, ledger, stock, lines }, book, startingStock, { states, walletPayType, trade }) {
  const byCheckout = groupBy(orders, (o) => o.checkout_sn);
  const isPaid = (o) => ![states.Unpaid, states.Cancelled].includes(o.state);
  const lost = (acknowledged, holds) => [...acknowledged].filter((sn) => !(byCheckout.get(sn) ?? [undefined]).every((o) => o && holds(o))).length;

  // Payments: a checkout is paid whole by one payment or not at all. The wallet's are counted per buyer, as its
  // ledger rows name no order; a channel's by their settlement rows, one for each checkout it paid and no other.
  const settledBy = groupBy(settlements, (s) => s.order_sn);
  let payments = [...settledBy.keys()].filter((sn) => !byCheckout.has(sn)).length;
  for (const [sn, checkout] of byCheckout) {
    const paidBy = new Set(checkout.filter(isPaid).map((o) => o.pay_type));
    const rows = settledBy.get(sn) ?? [];
    const wholeOrNone = paidBy.size === 0 || checkout.every(isPaid);
    const byChannel = paidBy.size === 1 && !paidBy.has(walletPayType);
    const settledRight = byChannel ? rows.length === 1 && paidBy.has(rows[0].channel) : rows.length === 0;
    if (!wholeOrNone || paidBy.size > 1 || !settledRight) payments++;
  }
  for (const userId of buyers) {
    const walletPaid = [...byCheckout.values()].filter((c) => c[0].user_id === userId && c.some((o) => isPaid(o) && o.pay_type === walletPayType));
    const rows = ledger.filter((r) => r.user_id === userId && r.trade_type === trade.ShopPurchase);
    if (rows.length !== walletPaid.length || sumFen(rows, (r) => r.money_fen) !== sumFen(walletPaid.flat(), (o) => o.amount_fen)) payments++;
  }
  payments += [...book.settled.values()].filter((times) => times > 1).length;

  // Refunds: every refunded order's amount came back once, and nothing else came back.
  let refunds = book.refundedTwice;
  for (const userId of buyers) {
    const refunded = orders.filter((o) => o.user_id === userId && o.state === states.Refunded && Number(o.amount_fen) > 0);
    const rows = ledger.filter((r) => r.user_id === userId && r.trade_type === trade.Refund);
    if (rows.length !== refunded.length || sumFen(rows, (r) => r.money_fen) !== sumFen(refunded, (o) => o.amount_fen)) refunds++;
  }

  // Stock: what is left and what the orders not cancelled hold add up to what each item started with.
  const held = lines.filter((l) => l.state !== states.Cancelled);
  const soldOf = (id) =>
    sumFen(
      held.filter((l) => l.goods_id === id),
      (l) => l.quantity,
    );
  const stockOff = [...startingStock].filter(([id, start]) => {
    const item = stock.find((g) => g.id === id);
    return !item || Number(item.stock) + soldOf(id) !== start;
  }).length;

  const stateOf = new Map(orders.map((o) => [o.id, o.state]));
  return {
    'shop payments acknowledged but missing': lost(book.paid, isPaid),
    'shop cancellations acknowledged but missing': lost(book.cancelled, (o) => o.state === states.Cancelled),
    'shop orders both paid and cancelled': [...book.paid].filter((sn) => book.cancelled.has(sn)).length,
    'shop orders not paid exactly once': payments,
    'shipments acknowledged but missing': [...book.shipped].filter((id) => ![states.Shipped, states.Received].includes(stateOf.get(id))).length,
    'refunds acknowledged but missing': [...book.refunded].filter((id) => stateOf.get(id) !== states.Refunded).length,
    'refunds not paid exactly once': refunds,
    'goods whose stock and sales are off': stockOff,
  };
}

/** The server's processes (its workers too), found by the data folder in their environment, which is the run's own. */
function serverProcesses(dataDir) {
  const mark = `DATA_DIR=${dataDir}\0`;
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/environ`, 'latin1').includes(mark)) found.push(Number(name));
    } catch {
      // Ended meanwhile, or not ours to read.
    }
  }
  return found;
}

const isGone = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'latin1').replace(/^.*\) /s, '')[0] === 'Z';
  } catch {
    return true;
  }
};

/** Ends every process of the server at the same moment, as a power cut would, and waits until all are gone. */
async function killEverything(server) {
  // Without /proc only the first process can be found; its workers then end as they lose it.
  const workers = existsSync('/proc/self/environ') ? serverProcesses(server.dataDir) : [];
  for (const pid of workers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await server.kill();
  while (!workers.every(isGone)) await sleep(10);
}

export async function crash(server, { seed, kills }) {
  const walletAudit = await serverModule('devtools/walletAudit.js');
  STATE = (await serverModule('contract/states.js')).ORDER_STATES?.shop;
  WALLET = (await serverModule('contract/payRules.js')).WALLET_PAY_TYPE;
  TRADE = (await serverModule('services/wallet.js')).TradeType;
  // A name the server moved would turn every payment into a refusal and leave nothing for the audit to find.
  if ([STATE?.Paid, WALLET, TRADE?.ShopPurchase, TRADE?.Refund, TRADE?.SubsidyGrant].some((name) => name === undefined)) {
    throw new Error("the crash part no longer finds the shop orders' states, the wallet's pay type or the ledger's kinds in the server's build");
  }
  const random = seededRandom(seed);
  // The load draws from a generator of its own, so the moments of the kills stay the seed's whatever the load's timing.
  const choices = seededRandom(seed ^ 0x5eed);
  const setup = apiClient(server.port);
  const sessionsOf = {};
  for (const scenario of SCENARIOS) {
    const phones = Array.from({ length: scenario.users }, (_, i) => `${scenario.phonePrefix}${String(i).padStart(8, '0')}`);
    sessionsOf[scenario.name] = await signIn(setup, server.outbox, phones);
  }
  setup.close();
  const everyone = Object.values(sessionsOf).flat();
  const phones = everyone.map((s) => s.Phone);
  await enrol(server.db, phones);
  const users = await server.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
  const idOf = new Map(users.map((u) => [u.phone, u.id]));
  const userIdsOf = Object.fromEntries(Object.entries(sessionsOf).map(([name, sessions]) => [name, sessions.map((s) => idOf.get(s.Phone))]));
  // Every buyer gets a delivery address like the demo staff member's own.
  const model = await server.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', await userIdOf(server.db, PHONE_A))
    .orderBy('is_default', 'desc')
    .executeTakeFirstOrThrow();
  const addressOf = new Map();
  for (const s of [...sessionsOf.shop, ...sessionsOf.takeout]) {
    const row = await server.db
      .insertInto('addresses')
      .values({ ...model, id: undefined, user_id: idOf.get(s.Phone), is_default: 1, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    addressOf.set(s.Phone, { id: String(row.id), province: model.province_id });
  }
  const tally = Object.fromEntries(SCENARIOS.map((s) => [s.name, { acknowledged: 0, refused: new Map() }]));
  const ctx = { server, db: server.db, walletAudit, sessionsOf, idOf, userIdsOf, addressOf, tally, book: shopBook(), startingStock: new Map() };
  for (const scenario of SCENARIOS) await scenario.prepare(ctx);

  const counts = {
    'SQLite integrity check not ok': 0,
    'balances off their ledger': 0,
    'balances below zero': 0,
    'restarts refused the session': 0,
  };
  const problems = [];
  const started = performance.now();
  for (let k = 1; k <= kills; k++) {
    const client = apiClient(server.port);
    const raw = rawClient(server.port, { timeoutMs: 30_000 });
    const operator = async (name, body) => {
      const reply = await raw.send({
        method: 'POST',
        path: `/Newapi/MyApp/${name}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
        body: JSON.stringify(body),
      });
      return reply.error ? undefined : parseEnvelope(reply.text);
    };
    let killing = false;
    const untilKilled = async (work, tally) => {
      while (!killing) await work().catch(() => tally && refuse(tally));
    };
    const load = SCENARIOS.flatMap((scenario) => [
      ...sessionsOf[scenario.name].map((session) => untilKilled(() => scenario.step(ctx, client, session, choices), tally[scenario.name])),
      ...(scenario.operate ? [untilKilled(() => scenario.operate(ctx, operator, choices))] : []),
    ]);
    await sleep(random.int(150, 900));
    killing = true;
    await killEverything(server);
    await Promise.all(load);
    client.close();
    raw.close();

    const audit = await walletAudit.auditWallets(server.db);
    const round = {
      'SQLite integrity check not ok': audit.integrity === 'ok' ? 0 : 1,
      'balances off their ledger': audit.offLedger.length,
      'balances below zero': audit.belowZero.length,
      ...Object.assign({}, ...(await Promise.all(SCENARIOS.filter((s) => s.audit).map((s) => s.audit(ctx))))),
      ...(await auditOrders(ctx)),
    };
    await server.restart();
    for (const scenario of SCENARIOS.filter((s) => s.afterRestart)) Object.assign(round, await scenario.afterRestart(ctx));
    const again = apiClient(server.port);
    if ((await again.post('GetUserInfo', everyone[k % everyone.length]).catch(() => undefined))?.code !== 1) round['restarts refused the session'] = 1;
    again.close();
    for (const [name, value] of Object.entries(round)) {
      counts[name] = (counts[name] ?? 0) + value;
      if (value > 0) problems.push(`kill ${k}: ${name} ${value}${name.startsWith('SQLite') ? ` (${audit.integrity})` : ''}`);
    }
  }
  // PostgreSQL keeps its own pages whole; for it the rows above are the check.
  if (server.engine === 'postgres') delete counts['SQLite integrity check not ok'];
  // A load that never got a payment through tested nothing: a changed request or a moved name refuses every one.
  counts['loads without one payment acknowledged'] = Object.values(tally).filter((t) => t.acknowledged === 0).length;
  const book = ctx.book;
  return {
    kills,
    workers: server.workers,
    users: everyone.length,
    seconds: (performance.now() - started) / 1000,
    tally,
    done: { shipped: book.shipped.size, refunded: book.refunded.size, cancelled: book.cancelled.size },
    counts,
    problems,
  };
}

export function printCrash(result) {
  const processes = result.workers > 1 ? ` (${result.workers} server processes, all killed at once)` : '';
  console.log(`  crash: ${result.kills} kill -9 under the load of ${result.users} users and an operator${processes}, in ${result.seconds.toFixed(1)} s`);
  for (const [name, t] of Object.entries(result.tally)) {
    const reasons = [...t.refused].sort((x, y) => y[1] - x[1]);
    const refused = reasons.reduce((total, [, times]) => total + times, 0);
    const most = reasons.slice(0, 3).map(([reason, times]) => `${reason} ${times}`);
    console.log(`    ${name}: ${t.acknowledged} payments acknowledged, ${refused} refused or cut off${most.length > 0 ? ` (${most.join(', ')})` : ''}`);
  }
  console.log(
    `    operator: ${result.done.shipped} shop orders shipped, ${result.done.refunded} takeout orders refunded; buyers: ${result.done.cancelled} checkouts cancelled`,
  );
  for (const [title, value] of Object.entries(result.counts)) console.log(`    ${`${title}:`.padEnd(46)} ${value}`);
  for (const problem of result.problems) console.log(`    FAULT ${problem}`);
  return result.counts;
}
