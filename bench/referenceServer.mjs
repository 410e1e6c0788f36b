// The plain reference a meal order's figures are read against: Fastify and better-sqlite3 doing the same durable work per
// order as the project (one conditional wallet debit, an order row, two line rows and a ledger row), with group commit
// under synchronous=FULL and each reply sent after its batch is on disk, but none of the project's sessions, validation
// or layers. `node bench/referenceServer.mjs <data folder> <users> <port>`; prints "listening on <port>" once it takes orders.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [dir, usersText, portText] = process.argv.slice(2);
const users = Number(usersText);
const db = new Database(join(dir, 'reference.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`
  create table wallets (user_id integer primary key, balance integer not null);
  create table dishes (id integer primary key, price integer not null);
  create table orders (id integer primary key, user_id integer not null, total integer not null, created_at integer not null);
  create table order_lines (id integer primary key, order_id integer not null, dish_id integer not null, price integer not null, num integer not null);
  create index order_lines_order on order_lines (order_id);
  create table ledger (id integer primary key, user_id integer not null, amount integer not null, created_at integer not null);
  create index ledger_user on ledger (user_id, created_at);
`);
const fill = db.transaction(() => {
  const wallet = db.prepare('insert into wallets (user_id, balance) values (?, ?)');
  for (let u = 1; u <= users; u++) wallet.run(u, 1_000_000_000);
  db.prepare('insert into dishes (id, price) values (1, 1200), (2, 200)').run();
});
fill();

const prices = new Map(
  db
    .prepare('select id, price from dishes')
    .all()
    .map((d) => [d.id, d.price]),
);
const debit = db.prepare('update wallets set balance = balance - ? where user_id = ? and balance >= ?');
const addOrder = db.prepare('insert into orders (user_id, total, created_at) values (?, ?, ?)');
const addLine = db.prepare('insert into order_lines (order_id, dish_id, price, num) values (?, ?, ?, ?)');
const addLedger = db.prepare('insert into ledger (user_id, amount, created_at) values (?, ?, ?)');

/** One order inside the batch's transaction: true when paid, false when the wallet does not cover it. */
function order({ user, lines }) {
  const total = lines.reduce((sum, l) => sum + prices.get(l.dish) * l.num, 0);
  if (debit.run(total, user, total).changes !== 1) return false;
  const now = Date.now();
  const { lastInsertRowid } = addOrder.run(user, total, now);
  for (const l of lines) addLine.run(lastInsertRowid, l.dish, prices.get(l.dish), l.num);
  addLedger.run(user, -total, now);
  return true;
}

let batch = [];
const flush = db.transaction((requests) => requests.map((r) => order(r.body)));

function commit() {
  const requests = batch;
  batch = [];
  const results = flush(requests);
  for (const [i, r] of requests.entries()) r.resolve(results[i]);
}

const app = Fastify();
app.post('/order', (request, reply) => {
  // Orders arriving in one turn of the event loop share one transaction and one flush.
  if (batch.length === 0) setImmediate(commit);
  new Promise((resolve) => batch.push({ body: request.body, resolve })).then((paid) =>
    reply.send(paid ? { code: 1, result: { Message: '支付成功' } } : { code: 3, result: { Message: '余额不足' } }),
  );
});
await app.listen({ port: Number(portText), host: '127.0.0.1' });
console.log(`listening on ${portText}`);
