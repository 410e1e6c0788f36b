// How fast the shop's goods search answers over 100,000 goods on each engine: `npm run bench:search [sqlite] [postgres]`
// (after npm run build; --goods N for another count). Fills the goods with names built from a vocabulary of products
// (so a product word matches about one goods in a hundred, as in a real shop), then times SearchGoods for two-character
// queries (the name-pieces index) and four-character ones (the trigram index), sequentially on one kept-alive
// connection, each request timed from when it was sent, which is when the one before it ended. Prints the p50 and p99
// and a verdict for each against p99 ≤ 20 ms.
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { chosenEngines, describeSetup, eachSetup, requireBuild } from './engines.mjs';
import { apiClient, latencies, signIn, targets } from './support.mjs';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { goods: { type: 'string', default: '100000' }, requests: { type: 'string', default: '400' } },
});
const GOODS = Number(values.goods);
const REQUESTS = Number(values.requests);
const P99_MOST = 20;
requireBuild();

const PLACES = ['烟台', '阿克苏', '赣南', '新疆', '云南', '东北', '海南', '山东', '四川', '福建', '江西', '宁夏', '内蒙古', '青海', '广西', '浙江'];
const PRODUCTS = [
  '红富士苹果',
  '脐橙',
  '砂糖橘',
  '哈密瓜',
  '香蕉',
  '芒果',
  '猕猴桃',
  '蓝莓',
  '草莓',
  '葡萄',
  '车厘子',
  '荔枝',
  '龙眼',
  '菠萝',
  '柚子',
  '雪梨',
  '大米',
  '小米',
  '面粉',
  '挂面',
  '花生油',
  '菜籽油',
  '酱油',
  '陈醋',
  '蜂蜜',
  '红枣',
  '核桃',
  '枸杞',
  '木耳',
  '香菇',
  '腊肉',
  '香肠',
  '牛奶',
  '酸奶',
  '鸡蛋',
  '牛肉',
  '羊肉',
  '鸡翅',
  '虾仁',
  '带鱼',
  '毛巾',
  '牙膏',
  '洗衣液',
  '纸巾',
  '保温杯',
  '雨伞',
  '拖鞋',
  '床单',
  '绿茶',
  '红茶',
  '咖啡',
  '饼干',
  '薯片',
  '巧克力',
  '坚果',
  '果冻',
  '矿泉水',
  '果汁',
  '啤酒',
  '白酒',
  '黄酒',
  '汤圆',
  '水饺',
  '粽子',
];
const SPECS = ['5斤装', '2斤装', '500g', '1kg', '礼盒装', '家庭装', '10个装', '整箱', '袋装', '瓶装', '组合装', '特惠装'];
const SUPPLIERS = ['鲜丰农场直供', '汇优百货', '岚汐职工福利社', '山野果园', '海滨生鲜', '百味粮油', '康家日用', '远方茶行'];

const pick = (list, n) => list[n % list.length];
const TWO = ['苹果', '脐橙', '牛奶', '饼干', '大米', '毛巾', '礼盒', '红茶'];
const FOUR = ['红富士苹', '赣南脐橙', '新疆大米', '东北木耳', '云南咖啡', '山东花生', '浙江绿茶', '四川腊肉'];

async function fill(db) {
  const suppliers = [];
  for (const name of SUPPLIERS) {
    const row = await db.insertInto('shop_suppliers').values({ name, kind: '0' }).returning('id').executeTakeFirstOrThrow();
    suppliers.push(row.id);
  }
  const category = await db.selectFrom('goods_categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const BATCH = 500;
  for (let from = 0; from < GOODS; from += BATCH) {
    const rows = [];
    for (let i = from; i < Math.min(GOODS, from + BATCH); i++) {
      // Every product from every place, in turn; the specs and suppliers change with different steps.
      const product = pick(PRODUCTS, i);
      const name = `${pick(PLACES, Math.floor(i / PRODUCTS.length))}${product} ${pick(SPECS, i * 5)} ${i}号`;
      rows.push({
        supplier_id: pick(suppliers, i * 3),
        category_id: category.id,
        name,
        price_fen: 100 + (i % 9000),
        market_price_fen: 200 + (i % 9000),
        stock: i % 300,
        month_sales: (i * 37) % 1000,
        listed_at: i,
        description_html: `<p>${product}，产地直发，品质保证。</p>`,
      });
    }
    await db.insertInto('goods').values(rows).execute();
  }
}

const verdicts = targets();
const ms = (v) => `${v.toFixed(2)} ms`;
const lines = [];
await eachSetup(
  chosenEngines(positionals).map((engine) => ({ engine, workers: 1 })),
  async (server) => {
    const filling = performance.now();
    await fill(server.db);
    const filled = (performance.now() - filling) / 1000;
    // What autovacuum does within a minute of a bulk load (PostgreSQL vacuums after many inserts): the planner's
    // figures, and the visibility map that lets the pieces be read from their index alone.
    if (server.engine === 'postgres') await sql`vacuum analyze`.execute(server.db);
    const client = apiClient(server.port);
    const [session] = await signIn(client, server.outbox);
    const setup = describeSetup(server);
    lines.push(`${setup}: ${GOODS} goods indexed in ${filled.toFixed(1)} s`);
    for (const [label, queries] of [
      ['2-character', TWO],
      ['4-character', FOUR],
    ]) {
      const ask = async (i) => {
        const started = performance.now();
        const reply = await client.post('SearchGoods', { ...session, Words: pick(queries, i), PageNow: 1 + (i % 3), PageSize: 8 });
        // Code 2 is a page past the last, which a small --goods gives.
        if (reply.code !== 1 && reply.code !== 2) throw new Error(`SearchGoods ${pick(queries, i)}: ${JSON.stringify(reply)}`);
        return performance.now() - started;
      };
      for (let i = 0; i < 40; i++) await ask(i);
      const times = [];
      for (let i = 0; i < REQUESTS; i++) times.push(await ask(i));
      const { p50, p99 } = latencies(times);
      const verdict = verdicts.check(`${setup} ${label} p99`, p99, { most: P99_MOST }, ms);
      lines.push(`  ${label} queries (${queries.join(' ')}): p50 ${ms(p50)}, p99 ${ms(p99)} ${verdict}`);
    }
    client.close();
  },
);

console.log(`SearchGoods, ${REQUESTS} sequential requests per query length`);
for (const line of lines) console.log(line);
const { met, missed } = verdicts.summary();
console.log(met ? 'All targets met.' : `Targets NOT met: ${missed.join('; ')}`);
process.exitCode = met ? 0 : 1;
