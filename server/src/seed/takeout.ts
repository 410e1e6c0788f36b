/*
 * Seeds the demo takeout data from one in-memory table of suppliers and dishes: their pictures,
 * their database rows, and two orders for a given user. Pictures and rows are written by separate
 * functions that share the path helpers, so the picture path stored in a row matches the file
 * drawn for it. The orders go through the shop's own cart, pricing and order services instead of
 * being inserted directly. They look their goods up in the database, so seedTakeout must have run
 * before seedTakeoutOrder, and the user must already have a default address.
 */
import type { Db } from '../db/database.js';
import { defaultAddress } from '../services/address/addresses.js';
import { ShopOrderState } from '../services/orderStates.js';
import { priceLines } from '../services/shop/pricing.js';
import { placeOrder } from '../services/shop/placeOrder.js';
import { replaceTakeoutCart } from '../services/shop/takeout.js';
import { writeDishPictures, type DishLook } from './dishPictures.js';
import type { PictureStore } from '../services/pictureStore.js';

const HOUR = 3_600_000;
const light = '#f5f5f5';
const wood = '#d7b98e';

/**
 * Amounts are whole fen, so 2580 is 25.80 yuan. The category is plain text and acts as a key:
 * dishes that spell it alike share one category row, even across suppliers.
 */
interface TakeoutDish {
  name: string;
  category: string;
  priceFen: number;
  monthSales: number;
  look: DishLook;
}

/** The park's takeout suppliers and their menus; the noodle shop sells a 牛肉面 in two sizes of bowl under two sections. */
const takeoutSuppliers: { name: string; look: DishLook; freightFen: number; dishes: TakeoutDish[] }[] = [
  {
    name: '园区轻食厨房',
    look: { vessel: 'bowl', table: light, food: '#8bc34a', accent: '#ff7043', pieces: 'chunks' },
    freightFen: 300,
    dishes: [
      {
        name: '鸡胸肉沙拉',
        category: '轻食沙拉',
        priceFen: 2580,
        monthSales: 132,
        look: { vessel: 'bowl', table: light, food: '#9ccc65', accent: '#ffccbc', pieces: 'chunks' },
      },
      {
        name: '牛油果能量碗',
        category: '轻食沙拉',
        priceFen: 3200,
        monthSales: 64,
        look: { vessel: 'bowl', table: light, food: '#aed581', accent: '#ffe082', pieces: 'chunks' },
      },
      {
        name: '全麦三明治',
        category: '主食',
        priceFen: 1800,
        monthSales: 88,
        look: { vessel: 'plate', table: light, food: '#d7a86e', accent: '#81c784', pieces: 'strips' },
      },
      {
        name: '鲜榨橙汁',
        category: '饮品',
        priceFen: 1200,
        monthSales: 150,
        look: { vessel: 'cup', table: light, food: '#ffa726', accent: '#fff3e0', pieces: 'liquid' },
      },
    ],
  },
  {
    name: '老街面馆',
    look: { vessel: 'bowl', table: wood, food: '#ffcc80', accent: '#8d6e63', pieces: 'noodles' },
    freightFen: 200,
    dishes: [
      {
        name: '牛肉面',
        category: '招牌面',
        priceFen: 2200,
        monthSales: 240,
        look: { vessel: 'bowl', table: wood, food: '#ffcc80', accent: '#8d6e63', pieces: 'noodles' },
      },
      {
        name: '牛肉面',
        category: '小份',
        priceFen: 1600,
        monthSales: 75,
        look: { vessel: 'bowl', table: wood, food: '#ffe0b2', accent: '#8d6e63', pieces: 'noodles' },
      },
      {
        name: '酸辣粉',
        category: '招牌面',
        priceFen: 1500,
        monthSales: 120,
        look: { vessel: 'bowl', table: wood, food: '#e57373', accent: '#aed581', pieces: 'noodles' },
      },
      {
        name: '卤蛋',
        category: '小吃',
        priceFen: 300,
        monthSales: 310,
        look: { vessel: 'plate', table: wood, food: '#a1887f', accent: '#fff8e1', pieces: 'egg' },
      },
    ],
  },
  {
    name: '岚汐咖啡',
    look: { vessel: 'cup', table: light, food: '#6d4c41', accent: '#efebe9', pieces: 'liquid' },
    freightFen: 0,
    dishes: [
      {
        name: '拿铁',
        category: '咖啡',
        priceFen: 1800,
        monthSales: 205,
        look: { vessel: 'cup', table: light, food: '#a1887f', accent: '#efebe9', pieces: 'liquid' },
      },
      {
        name: '美式',
        category: '咖啡',
        priceFen: 1500,
        monthSales: 180,
        look: { vessel: 'cup', table: light, food: '#4e342e', accent: '#d7ccc8', pieces: 'liquid' },
      },
    ],
  },
];

/**
 * Table positions count from 0 but file names from 1, so the first supplier gets
 * takeout/supplier-1.png. Moving an entry in the table therefore changes its path, and pictures
 * and rows have to come from the same table order.
 */
const supplierPicturePath = (i: number) => `takeout/supplier-${i + 1}.png`;
/**
 * Built from positions because names are not unique: the two 牛肉面 at i = 1 get goods-2-1 and
 * goods-2-2, where a path made from the name would have them share one picture.
 */
const dishPicturePath = (i: number, j: number) => `takeout/goods-${i + 1}-${j + 1}.png`;

export async function writeTakeoutPictures(store: PictureStore): Promise<void> {
  // One flat list goes to the writer, suppliers first and then the dishes of each: 3 + 10 = 13
  // pictures from the present table.
  await writeDishPictures(store, [
    ...takeoutSuppliers.map((s, i) => ({ path: supplierPicturePath(i), look: s.look })),
    ...takeoutSuppliers.flatMap((s, i) => s.dishes.map((d, j) => ({ path: dishPicturePath(i, j), look: d.look }))),
  ]);
}

/** Takeout is not held back by stock: the kitchens cook what is ordered. */
const PLENTY = 1_000_000;

/** The takeout suppliers with their menus and delivery fees, after the shop's categories. */
export async function seedTakeout(db: Db, now: Date): Promise<void> {
  // Category name to row id, kept outside the supplier loop so that a later supplier can reuse a
  // category. It starts empty and is filled only by the inserts below, not from categories already
  // in the table.
  const categoryIds = new Map<string, number>();
  for (const [i, supplier] of takeoutSuppliers.entries()) {
    // The supplier goes in first because its terms and its goods both need the generated id.
    const row = await db
      .insertInto('shop_suppliers')
      .values({ name: supplier.name, kind: '1', organisation_id: null, sort_order: i, picture_path: supplierPicturePath(i) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The remote fee repeats the ordinary one, so distance does not change a supplier's delivery
    // fee; no province is listed as remote either.
    await db
      .insertInto('supplier_terms')
      .values({
        supplier_id: row.id,
        freight_fen: supplier.freightFen,
        free_from_fen: null,
        remote_freight_fen: supplier.freightFen,
        remote_provinces: '',
        reduce_from_fen: null,
        reduce_fen: 0,
      })
      .execute();
    for (const [j, dish] of supplier.dishes.entries()) {
      let categoryId = categoryIds.get(dish.category);
      if (categoryId === undefined) {
        // The map's size is read before the new entry is added, so categories are numbered from
        // 100 in order of first appearance: 轻食沙拉 100, 主食 101, 饮品 102, 招牌面 103. A second dish in
        // 招牌面 finds the id in the map and inserts nothing.
        const category = await db
          .insertInto('goods_categories')
          .values({ name: dish.category, kind: '1', sort_order: 100 + categoryIds.size })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryId = category.id;
        categoryIds.set(dish.category, categoryId);
      }
      // The market price equals the selling price, so no dish shows a reduction. All dishes share
      // one listing time, which leaves sort_order to carry the menu's order within a supplier.
      await db
        .insertInto('goods')
        .values({
          supplier_id: row.id,
          category_id: categoryId,
          name: dish.name,
          picture_path: dishPicturePath(i, j),
          price_fen: dish.priceFen,
          market_price_fen: dish.priceFen,
          stock: PLENTY,
          month_sales: dish.monthSales,
          listed_at: now.getTime(),
          sort_order: j,
        })
        .execute();
    }
  }
}

/** A takeout order of the demo staff at 老街面馆, placed as the menu and confirmation would; its unified number. */
async function placeNoodles(db: Db, userId: number, names: string[], at: Date): Promise<string> {
  const address = await defaultAddress(db, userId);
  // Checked before the cart is touched, since pricing needs the address's province and the order
  // needs its id.
  if (!address) throw new Error('the demo staff has no default address for the takeout order');
  // Matches by shop and dish name, so a name listed twice, such as 牛肉面, would bring both rows, and
  // a name the shop lacks is dropped silently. The order by id makes the quantities below
  // repeatable; the order of the names argument has no effect.
  const noodles = await db
    .selectFrom('goods')
    .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
    .select('goods.id')
    .where('shop_suppliers.name', '=', '老街面馆')
    .where('goods.name', 'in', names)
    .orderBy('goods.id')
    .execute();
  // Quantities follow the row position: 酸辣粉 comes first with 1 and 卤蛋 second with 2, so the goods
  // come to 1500 + 2 × 300 = 2100 fen before delivery.
  const cartIds = await replaceTakeoutCart(
    db,
    userId,
    noodles.map((g, i) => ({ goodsId: g.id, quantity: i + 1 })),
    at,
  );
  // Priced from the same cart lines and province as the order, so the amount handed over as payFen
  // is the pricing service's own total.
  const priced = await priceLines(db, userId, cartIds, address.province_id);
  return placeOrder(db, { userId, cartIds, addressId: address.id, payFen: priced.totalFen, remark: '', now: at });
}

/** Two takeout orders of the demo staff: one paid and waiting for delivery, one left unpaid for the takeout cashier. */
export async function seedTakeoutOrder(db: Db, userId: number, now: Date): Promise<void> {
  const at = new Date(now.getTime() - HOUR);
  // The returned number is kept because it is the only handle on this order: the update below
  // selects by it and marks the order paid one minute after it was placed.
  const checkoutSn = await placeNoodles(db, userId, ['酸辣粉', '卤蛋'], at);
  // Paid through a channel, so the wallet's ledger stays as seeded.
  await db
    .updateTable('shop_orders')
    .set({ state: ShopOrderState.Paid, pay_type: 'wxpay', paid_at: at.getTime() + 60_000 })
    .where('checkout_sn', '=', checkoutSn)
    .execute();
  // Placed after the update and with its number ignored, so it keeps the state placeOrder gave it.
  // It is dated half an hour before now, later than the paid one, and holds a single 卤蛋.
  await placeNoodles(db, userId, ['卤蛋'], new Date(now.getTime() - HOUR / 2));
}
