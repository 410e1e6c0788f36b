/*
 * Holds the fixed content of the demo mall: categories, suppliers, goods and the areas that group
 * them. The entries refer to each other by plain text, a goods naming its category and an area
 * naming its goods, and seedShop turns those names into ids, throwing when one doesn't match. The
 * shop orders look goods up by name too, so a rename has to be made in each of these places.
 * Positions carry meaning as well: a goods' index sets its picture path, serial number, listing
 * time and sort order.
 */
import type { GoodsLook } from './goodsPictures.js';

/** The parent categories in the shop's order: nine, one more than the shop front has named slots for. */
export const goodsCategories = ['家居日用', '生鲜果蔬', '母婴用品', '美容护理', '彩妆香水', '休闲食品', '粮油调味', '酒水饮料', '办公文具'];

/** "own" is run by the demo organisation and fills its company area. */
export const shopSuppliers = { own: '岚汐职工福利社', fresh: '鲜丰农场直供', market: '汇优百货' } as const;
/**
 * Derived from the object above, so adding a supplier there makes the compiler ask for its entry
 * in each Record keyed by SupplierKey, such as the freight terms.
 */
export type SupplierKey = keyof typeof shopSuppliers;

/**
 * One goods as seedShop stores it; apart from category, supplier and look, the values go into the
 * row unchanged.
 */
export interface DemoGoods {
  /**
   * Acts as the key for rollAreas and the demo orders, so it must be unique and match them to the
   * character, spaces and the × sign included.
   */
  name: string;
  /**
   * Must be one of goodsCategories, or seedShop throws. The type is a plain string, so the
   * compiler won't notice a typo.
   */
  category: string;
  supplier: SupplierKey;
  /**
   * In fen, as whole numbers: 3990 is 39.90 yuan.
   */
  priceFen: number;
  /**
   * In fen too, and higher than priceFen in each entry below.
   */
  marketPriceFen: number;
  /**
   * At least one goods must have 0, which the seed test checks. Goods used in the demo orders need
   * enough for the quantity ordered, such as 2 of the egg rolls.
   */
  stock: number;
  /** -1 for no quota. */
  quota: number;
  /**
   * A figure written straight into the row, not counted from the demo orders.
   */
  monthSales: number;
  weightGrams: number;
  /** "0" free delivery, "1" freight charged. */
  fareType: '0' | '1';
  /**
   * Wording only. The freight amounts of a supplier are set apart from it in demoTerms, so editing
   * this text changes no charge.
   */
  fareInfo: string;
  fareHours: number;
  /**
   * HTML, not plain text; it is stored as written.
   */
  description: string;
  /**
   * Drives the drawing of the picture. No two goods may have looks that draw the same, so goods
   * sharing a kind and shape need different colours.
   */
  look: GoodsLook;
}

/** The backdrop of each category's pictures, so a category's goods read as one group in the shop. */
export const categoryBackdrops: Record<string, string> = {
  家居日用: '#eef3f7',
  生鲜果蔬: '#f1f8e9',
  母婴用品: '#fdf1f5',
  美容护理: '#fbeff2',
  彩妆香水: '#f6eef8',
  休闲食品: '#fdf3e3',
  粮油调味: '#fbf4e4',
  酒水饮料: '#e9f4fb',
  办公文具: '#eceff4',
};
/**
 * Spread into a goods to set the type and its wording together, so the two can't disagree. "as
 * const" keeps fareType as the literal "0"; widened to string, it would no longer fit DemoGoods.
 */
const free = { fareType: '0', fareInfo: '全场包邮，下单后统一配送' } as const;
/**
 * The counterpart for goods with freight: the wording promises free delivery from 99 yuan and 8
 * yuan below that.
 */
const charged = { fareType: '1', fareInfo: '满99元包邮，不满收取运费8元' } as const;
/**
 * Wraps without escaping, which lets the descriptions pass inline tags such as strong. A literal <
 * or & in the text would have to be written as an entity.
 */
const p = (text: string) => `<p>${text}</p>`;

// The first goods is the one the home carousel links to. The 阳光玫瑰 description carries markup a supplier must not be able
// to run in the app: a script, an event handler, a javascript: link and a frame, all stripped whenever it is shown.
// prettier-ignore
export const demoGoods: DemoGoods[] = [
  { name: '烟台红富士苹果 5斤装', category: '生鲜果蔬', supplier: 'fresh', priceFen: 3990, marketPriceFen: 4990, stock: 120, quota: -1, monthSales: 86, weightGrams: 2500, ...free, fareHours: 24, description: p('产地直发，果径80mm以上，<strong>脆甜多汁</strong>。') + '<ul><li>冷藏保存更佳</li><li>坏果包赔</li></ul>', look: { kind: 'apples', skin: '#e53935', leaf: '#7cb342' } },
  { name: '阳光玫瑰葡萄 2斤装', category: '生鲜果蔬', supplier: 'fresh', priceFen: 5990, marketPriceFen: 7990, stock: 30, quota: 2, monthSales: 41, weightGrams: 1000, ...free, fareHours: 12, description: p('香甜脆爽，<em>玫瑰香气</em>。') + '<p onclick="alert(\'goods\')">每串约500g，坏果包赔。</p><script>alert("goods")</script><a href="javascript:alert(\'goods\')">查看产地</a><iframe src="https://example.invalid/"></iframe>', look: { kind: 'grapes', berry: '#aed581', leaf: '#558b2f' } },
  { name: '有机菠菜 500g', category: '生鲜果蔬', supplier: 'fresh', priceFen: 890, marketPriceFen: 1290, stock: 0, quota: -1, monthSales: 112, weightGrams: 500, ...charged, fareHours: 6, description: p('当日采摘，冷链配送。'), look: { kind: 'greens', leaf: '#2e7d32', stem: '#c5e1a5' } },
  { name: '五常大米 10kg', category: '粮油调味', supplier: 'own', priceFen: 8990, marketPriceFen: 10990, stock: 60, quota: 3, monthSales: 57, weightGrams: 10000, ...free, fareHours: 48, description: p('稻花香2号，当季新米。'), look: { kind: 'sack', body: '#fff8e1', band: '#c62828', grain: '#e0d5b7' } },
  { name: '压榨花生油 5L', category: '粮油调味', supplier: 'own', priceFen: 12850, marketPriceFen: 15900, stock: 40, quota: 2, monthSales: 33, weightGrams: 4600, ...free, fareHours: 48, description: p('物理压榨，一级品质。'), look: { kind: 'bottle', shape: 'jug', body: '#fbc02d', cap: '#d32f2f', label: '#fff8e1' } },
  { name: '生抽酱油 500ml', category: '粮油调味', supplier: 'market', priceFen: 1250, marketPriceFen: 1580, stock: 200, quota: -1, monthSales: 64, weightGrams: 600, ...charged, fareHours: 48, description: p('酿造酱油，特级。'), look: { kind: 'bottle', shape: 'slim', body: '#4e342e', cap: '#c62828', label: '#ffe082' } },
  { name: '纯牛奶 250ml×24盒', category: '酒水饮料', supplier: 'own', priceFen: 6900, marketPriceFen: 7800, stock: 80, quota: 5, monthSales: 150, weightGrams: 6200, ...free, fareHours: 24, description: p('每100ml含3.2g乳蛋白。'), look: { kind: 'cartons', body: '#ffffff', band: '#1e88e5' } },
  { name: '天然矿泉水 550ml×12瓶', category: '酒水饮料', supplier: 'market', priceFen: 2400, marketPriceFen: 2880, stock: 300, quota: -1, monthSales: 210, weightGrams: 6800, ...charged, fareHours: 24, description: p('低钠淡矿，适合日常饮用。'), look: { kind: 'bottle', shape: 'water', body: '#b3e5fc', cap: '#1565c0', label: '#4fc3f7' } },
  { name: '铁观音茶叶 250g', category: '酒水饮料', supplier: 'market', priceFen: 16800, marketPriceFen: 19800, stock: 15, quota: 1, monthSales: 9, weightGrams: 300, ...free, fareHours: 72, description: p('清香型，真空小包装。'), look: { kind: 'tin', body: '#2e7d32', band: '#c9a227' } },
  { name: '坚果礼盒 1.2kg', category: '休闲食品', supplier: 'market', priceFen: 9900, marketPriceFen: 13900, stock: 50, quota: -1, monthSales: 28, weightGrams: 1200, ...free, fareHours: 48, description: p('八种坚果，独立小包。'), look: { kind: 'box', top: 'ribbon', body: '#8d6e63', band: '#e53935' } },
  { name: '手工蛋卷 400g', category: '休闲食品', supplier: 'own', priceFen: 2590, marketPriceFen: 3290, stock: 70, quota: -1, monthSales: 46, weightGrams: 400, ...charged, fareHours: 24, description: p('福利社烘焙坊每日现做。'), look: { kind: 'rolls', crust: '#e0a040', stripe: '#b7791f' } },
  { name: '全麦吐司 800g', category: '休闲食品', supplier: 'own', priceFen: 1880, marketPriceFen: 2280, stock: 25, quota: 2, monthSales: 73, weightGrams: 800, ...charged, fareHours: 12, description: p('无蔗糖添加。'), look: { kind: 'bread', crust: '#a0522d', crumb: '#f3d9a4' } },
  { name: '竹纤维抽纸 24包', category: '家居日用', supplier: 'market', priceFen: 4590, marketPriceFen: 5990, stock: 90, quota: -1, monthSales: 132, weightGrams: 3200, ...free, fareHours: 48, description: p('原生竹浆，柔韧亲肤。'), look: { kind: 'box', top: 'tissue', body: '#a5d6a7', band: '#43a047' } },
  { name: '洗衣凝珠 52颗', category: '家居日用', supplier: 'market', priceFen: 3990, marketPriceFen: 5990, stock: 45, quota: -1, monthSales: 38, weightGrams: 900, ...free, fareHours: 48, description: p('三合一配方，除菌留香。'), look: { kind: 'pods', tub: '#e3f2fd', pod: '#4fc3f7', swirl: '#ba68c8' } },
  { name: '婴儿纸尿裤 M码 64片', category: '母婴用品', supplier: 'market', priceFen: 11900, marketPriceFen: 14900, stock: 20, quota: 2, monthSales: 17, weightGrams: 2100, ...free, fareHours: 48, description: p('轻薄透气，12小时干爽。'), look: { kind: 'box', top: 'flap', body: '#90caf9', band: '#ffb74d' } },
  { name: '婴儿湿巾 80抽×5包', category: '母婴用品', supplier: 'market', priceFen: 3500, marketPriceFen: 4500, stock: 0, quota: -1, monthSales: 22, weightGrams: 1500, ...charged, fareHours: 48, description: p('纯水配方，无酒精。'), look: { kind: 'box', top: 'flap', body: '#e1f5fe', band: '#4dd0e1' } },
  { name: '保湿面霜 50g', category: '美容护理', supplier: 'market', priceFen: 15800, marketPriceFen: 19800, stock: 35, quota: 3, monthSales: 12, weightGrams: 120, ...free, fareHours: 72, description: p('玻尿酸补水，温和不刺激。'), look: { kind: 'jar', body: '#f8bbd0', lid: '#ffffff' } },
  { name: '洗发水 750ml', category: '美容护理', supplier: 'market', priceFen: 5990, marketPriceFen: 7990, stock: 55, quota: -1, monthSales: 31, weightGrams: 850, ...charged, fareHours: 48, description: p('氨基酸配方，控油蓬松。'), look: { kind: 'bottle', shape: 'pump', body: '#4dd0e1', cap: '#ffffff', label: '#e0f7fa' } },
  { name: '哑光口红 3.5g', category: '彩妆香水', supplier: 'market', priceFen: 9900, marketPriceFen: 12900, stock: 18, quota: 2, monthSales: 8, weightGrams: 30, ...free, fareHours: 72, description: p('丝绒质地，持久不沾杯。'), look: { kind: 'lipstick', tube: '#212121', colour: '#c62828' } },
  { name: '淡香水 30ml', category: '彩妆香水', supplier: 'market', priceFen: 19900, marketPriceFen: 25900, stock: 10, quota: 1, monthSales: 5, weightGrams: 150, ...free, fareHours: 72, description: p('柑橘与白茶的清新调。'), look: { kind: 'bottle', shape: 'flacon', body: '#fff59d', cap: '#424242', label: '#ffffff' } },
  { name: '中性笔 0.5mm×12支', category: '办公文具', supplier: 'own', priceFen: 1500, marketPriceFen: 1990, stock: 150, quota: -1, monthSales: 95, weightGrams: 150, ...charged, fareHours: 24, description: p('顺滑速干，办公常备。'), look: { kind: 'pens', body: '#90a4ae', ink: '#1e3a8a' } },
  { name: 'A4复印纸 70g 500张', category: '办公文具', supplier: 'own', priceFen: 2600, marketPriceFen: 3200, stock: 100, quota: 10, monthSales: 60, weightGrams: 2300, ...charged, fareHours: 24, description: p('不卡纸，双面打印。'), look: { kind: 'paper', wrapper: '#1e88e5', band: '#ffffff' } },
];

/**
 * Index 0 gives goods/goods-1.png. The picture writer and the row seeder both call this with the
 * position in demoGoods, so inserting a goods in the middle shifts the paths after it and both
 * have to be run again to match.
 */
export const goodsPicturePath = (index: number) => `goods/goods-${index + 1}.png`;

/** The goods areas the carousel opens, by the names of the goods they hold. */
export const rollAreas = [
  { name: '当季鲜果', goods: ['烟台红富士苹果 5斤装', '阳光玫瑰葡萄 2斤装', '有机菠菜 500g'] },
  { name: '福利社精选', goods: ['五常大米 10kg', '压榨花生油 5L', '纯牛奶 250ml×24盒', '手工蛋卷 400g'] },
];
