import type { ReplyOf, TakeoutCategory, TakeoutGoods } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import takeOrderFood from './takeOrderFood';

type Menu = ReturnType<typeof takeOrderFood>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const CONFIRMATION = 'page/main/takeout/takePayOrder/takePayOrder';

const goods = (GoodsID: string, GoodsName: string, ShopPrice: string): TakeoutGoods => ({
  GoodsID,
  GoodsName,
  GoodsImg: `takeout/${GoodsID}.png`,
  ShopPrice,
  SaleNumber: 3,
});
// Two goods named alike in two categories: they are two lines of the cart, not one.
const MENU: TakeoutCategory[] = [
  { CateName: '盖饭', GoodsList: [goods('11', '米饭', '2.00'), goods('12', '鱼香肉丝饭', '18.50')] },
  { CateName: '小食', GoodsList: [goods('21', '米饭', '3.00'), goods('22', '赠品', '0.00')] },
];

/**
 * The supplier list is opened first because the menu passes dealSuccess to its opener; opened
 * alone, it would have no listening screen to pass it to. The supplier goes in as JSON text, the
 * form the menu parses when ready.
 */
function start() {
  const heard: string[] = [];
  const confirmation = (ctx: ScreenContext) => ctx.on('clearCart', () => heard.push('clearCart'));
  const supplierList = (ctx: ScreenContext) => ctx.on('dealSuccess', () => heard.push('supplier list: dealSuccess'));
  const t = createTestApp({
    models: { list: supplierList, 'page/main/takeout/takeOrderFood/takeOrderFood': takeOrderFood, [CONFIRMATION]: confirmation },
    store: SESSION,
  });
  t.http.on('GetTakeWayCateGoods', { code: 1, result: { Message: JSON.stringify(MENU) } });
  const list = t.open('list', 'takeout');
  const win = t.host.open(list, {
    page: 'page/main/takeout/takeOrderFood/takeOrderFood',
    id: 'takeOrderFood',
    extras: { storeInfo: JSON.stringify({ SuppliersID: '7', SuppliersName: '湘味小馆', SupplierImage: '' }) },
  })!;
  const vm = () => t.vm<Menu>(win);
  // Looks the goods up in the current state at each call, by category and then by position:
  // item(1, 0) is goods 21.
  const item = (cate: number, at: number) => vm().state.takeOutFoodList[cate].GoodsList[at];
  return { t, win, vm, item, heard };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the takeout menu', () => {
  it("loads the supplier's goods by category with pictures and nothing counted", async () => {
    const s = start();
    await settle();
    expect(s.t.http.last('GetTakeWayCateGoods')?.body).toMatchObject({ SuppliersID: '7' });
    expect([s.vm().state.title, s.vm().state.isLoading]).toEqual(['湘味小馆', false]);
    // The menu builds each goods with index and index1 at 0, and prepareMenu then numbers them:
    // index is the category, index1 the place within it. Here that gives 1 and 0 for the first
    // goods of the second category.
    expect(s.item(1, 0)).toMatchObject({
      num: 0,
      index: 1,
      index1: 0,
      GoodsImg: expect.stringContaining('PicturePath=takeout%2F21.png&Kind=1&Type=1&Width=300&Height=300'),
    });
  });

  it('keeps goods of the same name apart, without any limit, and sums by line', async () => {
    const s = start();
    await settle();
    for (let i = 0; i < 10; i++) s.vm().plus(s.item(0, 0));
    s.vm().plus(s.item(1, 0));
    expect(s.vm().state.dinnerCartList.map((l) => [l.GoodsID, l.num])).toEqual([
      ['11', 10],
      ['21', 1],
    ]);
    // Ten at 2.00 and one at 3.00 make 23 for 11 pieces. Each category's badge counts its own
    // pieces, hence 10 and 1 although both goods bear the same name.
    expect([s.vm().state.totalPrice, s.vm().state.totalNum, s.vm().state.takeOutFoodList.map((c) => c.badge)]).toEqual([23, 11, [10, 1]]);
    // Taking away the only piece brings the count to zero, which removes the line instead of
    // leaving it with 0.
    s.vm().minus(s.item(1, 0));
    expect(s.vm().state.dinnerCartList.map((l) => l.GoodsID)).toEqual(['11']);
  });

  it('leaves free goods alone as an empty cart that writes nothing', async () => {
    const s = start();
    await settle();
    // The goods priced 0.00 still leave the cart counting as empty, so submit returns at its first
    // check, before any request.
    s.vm().plus(s.item(1, 1));
    await s.vm().submit();
    expect(s.t.http.requests('NewGetAddGoodsCartInfo')).toHaveLength(0);
  });
});

describe('"去支付"', () => {
  // Gives a cart of two pieces of goods 12 and one of goods 21, two lines from different
  // categories.
  async function filled() {
    const s = start();
    await settle();
    s.vm().plus(s.item(0, 1));
    s.vm().plus(s.item(0, 1));
    s.vm().plus(s.item(1, 0));
    return s;
  }

  it('writes the cart in its order, takes no second tap meanwhile, and hands the confirmation the lines written', async () => {
    const s = await filled();
    // The promise callback runs at once, so answer is set before submit is called. Holding the
    // reply back keeps the write open while the test looks at the state in between.
    let answer!: (reply: ReplyOf<'NewGetAddGoodsCartInfo'>) => void;
    s.t.http.once('NewGetAddGoodsCartInfo', new Promise((r) => (answer = r)));
    // Not awaited: submit runs up to its request synchronously, so the flag is already true on the
    // next line.
    const submitting = s.vm().submit();
    expect(s.vm().submitting).toBe(true);
    await s.vm().submit();
    expect(s.t.http.requests('NewGetAddGoodsCartInfo')).toHaveLength(1);
    // The confirmation waits for the server's answer; the request alone does not open it.
    expect(s.t.host.byId('takePayOrder')).toBeFalsy();
    expect(JSON.parse(String(s.t.http.last('NewGetAddGoodsCartInfo')?.body.GoodsList))).toEqual([
      { GoodsID: '12', BuyNum: 2 },
      { GoodsID: '21', BuyNum: 1 },
    ]);
    expect(s.t.http.last('NewGetAddGoodsCartInfo')?.body.AddType).toBe('1');
    answer({ code: 1, result: { Message: '301;302' } });
    await submitting;
    // The Message of the reply reaches the confirmation unchanged as cartID.
    expect([s.vm().submitting, s.t.host.byId('takePayOrder')?.extras]).toEqual([false, { cartID: '301;302' }]);
  });

  // The two rows take different paths: a refusal is an ordinary reply whose own text is shown,
  // while a lost connection rejects and ends in the catch with a fixed text. Both pass through
  // finally, which frees the button.
  it.each([
    ['a refusal', { code: 0, result: { Message: '商品已下架' } }, '商品已下架'],
    ['a lost connection', 'transport-failure', '连接失败,请稍后重试!'],
  ])('after %s tells why and opens nothing, and may be tapped again', async (_, reply, text) => {
    const s = await filled();
    s.t.http.once('NewGetAddGoodsCartInfo', reply as never);
    await s.vm().submit();
    expect(s.t.host.byId('takePayOrder')).toBeFalsy();
    expect(s.t.dialogs.shown).toContainEqual({ kind: 'toast', text });
    expect(s.vm().submitting).toBe(false);
  });

  it('tells a confirmation hidden by the back swipe to clear its cart, and passes a paid order on to the supplier list', async () => {
    const s = await filled();
    s.t.http.on('NewGetAddGoodsCartInfo', { code: 1, result: { Message: '301;302' } });
    await s.vm().submit();
    await vi.advanceTimersByTimeAsync(0);
    // The confirmation is opened with a gesture that hides it, so the swipe triggers the menu's
    // hidden hook, and that sends clearCart to the confirmation.
    s.t.host.swipe(s.t.host.byId('takePayOrder')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.heard).toEqual(['clearCart']);
    // Fired at the menu as a paid order would be. The menu first forwards the event to its opener
    // and then goes back, so the test expects both the news in the list and a closed menu.
    s.t.ctx('takePayOrder').fireScreenEvent(s.win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.heard).toEqual(['clearCart', 'supplier list: dealSuccess']);
    expect(s.win.closed).toBe(true);
  });
});
