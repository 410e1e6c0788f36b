/*
 * Holds the demo canteen as plain data: what the dishes are, which meals offer them at what price,
 * and one user's order history. Dishes are referred to by key, which the compiler checks, while
 * places, meal types and categories are matched by their exact text when the seed runs. An order
 * therefore has to name a place and meal type that demoMeals contains, and dishes on that meal's
 * menu. Days and times are relative, so the data fits whatever day the seed runs.
 */
import type { DishLook } from './dishPictures.js';

/** Nutrition per 100 g: calories (kcal), protein, fat, carbohydrate (g); null where the canteen gives none. */
type Nutrition = [number, number, number, number] | null;

export interface DemoDish {
  /**
   * Not unique: 米饭 is both a staple and a coarse grain. Code that has to tell dishes apart uses
   * the key.
   */
  name: string;
  /**
   * Must be one of dishCategories, because the seed finds the category's id by this text.
   */
  category: string;
  /**
   * With null, as for corn and soup, all four nutrition columns of the dish are stored as null.
   */
  nutrition: Nutrition;
  look: DishLook;
}

/**
 * The position becomes the sort order, starting from 0, so reordering this list reorders the
 * stored categories.
 */
export const dishCategories = ['热菜', '主食', '粗粮', '汤品', '早点', '面食'];
/**
 * Each mealType in demoMeals must appear here, spelled the same, to get an id.
 */
export const mealTypes = ['早餐', '午餐', '晚餐'];

/**
 * Two table colours shared by the dishes.
 */
const warm = '#f3e5d0';
const wood = '#d7b894';

// prettier-ignore
export const demoDishes = {
  paigu: { name: '红烧排骨', category: '热菜', nutrition: [460, 17.5, 35.2, 4.6], look: { vessel: 'plate', table: wood, food: '#8d3b1f', accent: '#c0642a', pieces: 'chunks' } },
  gongbao: { name: '宫保鸡丁', category: '热菜', nutrition: [197, 16.3, 11.8, 7.9], look: { vessel: 'plate', table: warm, food: '#d9822b', accent: '#c62828', pieces: 'chunks' } },
  yuxiang: { name: '鱼香肉丝', category: '热菜', nutrition: [210, 12.4, 14.9, 8.7], look: { vessel: 'plate', table: wood, food: '#b5471b', accent: '#43a047', pieces: 'strips' } },
  shucai: { name: '清炒时蔬', category: '热菜', nutrition: [45, 2.1, 3.2, 4.8], look: { vessel: 'plate', table: warm, food: '#43a047', accent: '#9ccc65', pieces: 'strips' } },
  fanqie: { name: '番茄炒蛋', category: '热菜', nutrition: [86, 5.2, 5.9, 4.1], look: { vessel: 'plate', table: wood, food: '#e53935', accent: '#fdd835', pieces: 'chunks' } },
  mapo: { name: '麻婆豆腐', category: '热菜', nutrition: [130, 8.9, 8.6, 4.4], look: { vessel: 'bowl', table: warm, food: '#fff3e0', accent: '#d84315', pieces: 'chunks' } },
  tudou: { name: '酸辣土豆丝', category: '热菜', nutrition: [102, 1.9, 4.8, 13.6], look: { vessel: 'plate', table: wood, food: '#f6d365', accent: '#e53935', pieces: 'strips' } },
  rice: { name: '米饭', category: '主食', nutrition: [116, 2.6, 0.3, 25.9], look: { vessel: 'bowl', table: warm, food: '#fafafa', accent: '#eeeeee', pieces: 'grains' } },
  mantou: { name: '馒头', category: '主食', nutrition: [223, 7.0, 1.1, 47.0], look: { vessel: 'plate', table: wood, food: '#fffde7', accent: '#e0e0e0', pieces: 'buns' } },
  riceCoarse: { name: '米饭', category: '粗粮', nutrition: [112, 2.9, 0.9, 23.4], look: { vessel: 'bowl', table: wood, food: '#efe0c8', accent: '#8d6e63', pieces: 'grains' } },
  corn: { name: '蒸玉米', category: '粗粮', nutrition: null, look: { vessel: 'plate', table: warm, food: '#fbc02d', accent: '#fff176', pieces: 'cob' } },
  soup: { name: '紫菜蛋花汤', category: '汤品', nutrition: null, look: { vessel: 'bowl', table: wood, food: '#fff59d', accent: '#33691e', pieces: 'liquid' } },
  doujiang: { name: '豆浆', category: '早点', nutrition: [31, 3.0, 1.6, 1.2], look: { vessel: 'cup', table: warm, food: '#fff8e1', accent: '#ffecb3', pieces: 'liquid' } },
  youtiao: { name: '油条', category: '早点', nutrition: [386, 6.9, 17.6, 51.0], look: { vessel: 'plate', table: wood, food: '#e0a040', accent: '#b7791f', pieces: 'sticks' } },
  egg: { name: '茶叶蛋', category: '早点', nutrition: [151, 12.8, 10.5, 1.6], look: { vessel: 'plate', table: warm, food: '#8d6e63', accent: '#4e342e', pieces: 'egg' } },
  baozi: { name: '小笼包', category: '早点', nutrition: [238, 9.8, 10.2, 26.3], look: { vessel: 'plate', table: wood, food: '#fffaf0', accent: '#d7ccc8', pieces: 'buns' } },
  niuroumian: { name: '牛肉面', category: '面食', nutrition: [128, 7.6, 3.3, 17.2], look: { vessel: 'bowl', table: warm, food: '#d84315', accent: '#ffe082', pieces: 'noodles' } },
} satisfies Record<string, DemoDish>;

/**
 * The exact keys survive because demoDishes is checked with satisfies; annotated as a Record of
 * strings, this type would widen to string and a misspelt dish would compile.
 */
export type DishKey = keyof typeof demoDishes;

/**
 * Used both for the path stored with the dish and for the file that is written, so the two agree:
 * paigu gives dinner/paigu.png.
 */
export const dishPicturePath = (key: DishKey) => `dinner/${key}.png`;

/** A dish on a meal's menu: price in fen, stock for the meal and limit per user, -1 for none. */
interface DemoMenuItem {
  dish: DishKey;
  /**
   * Whole fen, so sums stay exact: 1800 is 18 yuan.
   */
  priceFen: number;
  /**
   * Left out, it is stored as -1. Each day's meal gets its own row, so the 5 portions of paigu are
   * per day, not shared over the week.
   */
  stock?: number;
  limit?: number;
}

/**
 * Place and meal type together identify a menu. The pair must occur once in demoMeals, since a
 * price is taken from the first match.
 */
export interface DemoMeal {
  place: string;
  mealType: string;
  items: DemoMenuItem[];
}

/** Every day's meals, places in the order the menu offers them; 一号食堂 serves lunch and dinner. */
export const demoMeals: DemoMeal[] = [
  {
    place: '一号食堂',
    mealType: '午餐',
    items: [
      // Limited to 2 a person out of 5: the journey adds it up to its limit.
      { dish: 'paigu', priceFen: 1800, stock: 5, limit: 2 },
      { dish: 'gongbao', priceFen: 1200, stock: 30 },
      { dish: 'yuxiang', priceFen: 1100, limit: 3 },
      { dish: 'shucai', priceFen: 600 },
      { dish: 'rice', priceFen: 100 },
      { dish: 'mantou', priceFen: 50 },
      { dish: 'riceCoarse', priceFen: 150 },
      { dish: 'corn', priceFen: 200, stock: 20 },
      { dish: 'soup', priceFen: 200 },
    ],
  },
  {
    place: '一号食堂',
    mealType: '晚餐',
    items: [
      { dish: 'fanqie', priceFen: 800 },
      { dish: 'mapo', priceFen: 900, stock: 3 },
      { dish: 'shucai', priceFen: 600 },
      { dish: 'rice', priceFen: 100 },
      { dish: 'riceCoarse', priceFen: 150 },
      { dish: 'soup', priceFen: 200 },
    ],
  },
  {
    place: '二号食堂',
    mealType: '早餐',
    items: [
      { dish: 'doujiang', priceFen: 150 },
      { dish: 'youtiao', priceFen: 100 },
      { dish: 'egg', priceFen: 150, limit: 2 },
      { dish: 'baozi', priceFen: 600, stock: 10 },
    ],
  },
  {
    place: '二号食堂',
    mealType: '午餐',
    items: [
      { dish: 'niuroumian', priceFen: 1500, stock: 40, limit: 1 },
      { dish: 'tudou', priceFen: 500 },
      { dish: 'gongbao', priceFen: 1200 },
      { dish: 'rice', priceFen: 100 },
    ],
  },
];

/** When something happened: a day relative to the seed's today at a time, or minutes before the seed's now. */
export type DemoTime = { day: number; hour: number; minute: number } | { minutesAgo: number };

export interface DemoOrder {
  /**
   * The day the meal is served, not the day of ordering: -12 is twelve days back, 1 is tomorrow.
   * The seed also creates menus for the past days named here.
   */
  day: number;
  place: string;
  mealType: string;
  /**
   * Dish and number of portions: ['riceCoarse', 2] at 150 fen costs 300. The numbers in the orders
   * below stay within the stock and limit of their menu items.
   */
  lines: [DishKey, number][];
  remark: string;
  /**
   * Can lie on an earlier day than the meal: the noodles for day -1 are ordered on day -2 at
   * 10:05.
   */
  placed: DemoTime;
  /**
   * Without this, a cancellation or an evaluation, the order is simply left as placed.
   */
  collected?: boolean;
  /**
   * Has to be later than placed, as with the noodles cancelled at 15:30 on the day they were
   * ordered. A cancelled order no longer counts as spending.
   */
  cancelled?: DemoTime;
  /**
   * The scores follow the order of lines, one for each. The time is separate from the meal's: the
   * meal of day -12 is evaluated on day -10 at 19:30.
   */
  evaluation?: { at: DemoTime; hygiene: number; service: number; remark: string; scores: number[] };
}

/**
 * 13800138000's orders, oldest first, one in every state. None touches the dish the journey adds up
 * to its limit, so tomorrow's menu offers it in full.
 */
export const zhangSanOrders: DemoOrder[] = [
  {
    day: -12,
    place: '一号食堂',
    mealType: '午餐',
    lines: [
      ['gongbao', 1],
      ['rice', 1],
      ['soup', 1],
    ],
    remark: '',
    placed: { day: -12, hour: 9, minute: 12 },
    evaluation: { at: { day: -10, hour: 19, minute: 30 }, hygiene: 5, service: 4, remark: '宫保鸡丁很下饭,汤稍微淡了一点。', scores: [5, 4, 3] },
  },
  {
    day: -3,
    place: '一号食堂',
    mealType: '晚餐',
    lines: [
      ['fanqie', 1],
      ['mapo', 1],
      ['riceCoarse', 2],
    ],
    remark: '少放辣',
    placed: { day: -3, hour: 16, minute: 40 },
  },
  {
    day: -1,
    place: '二号食堂',
    mealType: '午餐',
    lines: [
      ['niuroumian', 1],
      ['tudou', 1],
    ],
    remark: '',
    placed: { day: -2, hour: 10, minute: 5 },
    cancelled: { day: -2, hour: 15, minute: 30 },
  },
  {
    day: 0,
    place: '二号食堂',
    mealType: '早餐',
    lines: [
      ['doujiang', 1],
      ['baozi', 1],
      ['egg', 1],
    ],
    remark: '',
    placed: { minutesAgo: 50 },
    collected: true,
  },
  {
    day: 1,
    place: '二号食堂',
    mealType: '午餐',
    lines: [
      ['gongbao', 1],
      ['rice', 1],
    ],
    remark: '米饭多一点',
    placed: { minutesAgo: 20 },
  },
];
