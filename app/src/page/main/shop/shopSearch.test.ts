/*
 * Checks the goods search in two parts: the pure cutting of a name into marked and unmarked
 * pieces, and the search as the shop's home page offers it. For the second part `start` fills the
 * device store, scripts the server and opens the home page inside a shop window. Tests submit
 * words and compare the requests sent, the finds and the recent searches, both in memory and in
 * the store. The store has to be filled before the page opens, since the recent searches are read
 * once when the search is created.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goodsItem } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import homePage from './main/homePage/homePage';
import { highlightParts, MOST_RECENT, RECENT_KEY, type ShopSearch } from './shopSearch';

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const HOME = 'page/main/shop/main/homePage/homePage';

describe('the words marked in a name', () => {
  // Joins the parts back into one text with brackets around the hits, so a row checks both the
  // cuts and that no character is lost.
  const marked = (name: string, words: string) =>
    highlightParts(name, words)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('');
  // Hits do not overlap: in "aaa" the first "aa" ends at index 2, where the next look begins, so
  // the last "a" stays unmarked. Words of blanks alone mark nothing.
  it.each([
    ['烟台红富士苹果 5斤装', '苹果', '烟台红富士[苹果] 5斤装'],
    ['有机菠菜 500g', '500G', '有机菠菜 [500g]'],
    ['苹果苹果汁', '苹果', '[苹果][苹果]汁'],
    ['苹果', '苹果', '[苹果]'],
    ['阳光玫瑰葡萄', '苹果', '阳光玫瑰葡萄'],
    ['阳光玫瑰葡萄', '  ', '阳光玫瑰葡萄'],
    ['aaa', 'aa', '[aa]a'],
  ])('%s with %s', (name, words, expected) => {
    expect(marked(name, words)).toBe(expected);
  });
});

describe('the search of the shop home', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function start(store: Record<string, string> = SESSION) {
    const t = createTestApp({ models: { [HOME]: homePage }, store });
    // The goods come as JSON text inside `Message`, not as a list.
    const found: ReplyOf<'SearchGoods'> = { code: 1, result: { Message: JSON.stringify([goodsItem({ GoodsID: 'g1', GoodsName: '烟台红富士苹果' })]) } };
    t.http
      .on('GetNewGoods', { code: 2, result: { Message: '' } })
      .on('CheckIntoMall', { code: 3, result: { Message: '' } })
      .on('SearchGoods', () => found);
    const shell = t.open('page/main/shop/shop', 'shop');
    const win = t.open(HOME, 'homePage', {}, shell);
    return { t, search: () => t.vm<{ search: ShopSearch }>(win).search };
  }

  it('asks nothing until words are sent, then sends them trimmed and keeps them on the device, newest first', async () => {
    const { t, search } = start();
    await settle();
    expect(t.http.requests('SearchGoods')).toEqual([]);
    // Blank words send no request and are not remembered, as the requests and the kept list below
    // confirm.
    search().submit('   ');
    // The spaces at the ends are dropped and the inner run shrinks to one, giving the same text as
    // the later search, so the two count as one recent entry.
    search().search.words = '  红富士   苹果 ';
    search().submit();
    await settle();
    search().submit('梨');
    search().submit('红富士 苹果');
    await settle();
    // Repeating a search asks the server again, and each new search starts from page 1.
    expect(t.http.requests('SearchGoods').map((r) => [r.body.Words, r.body.PageNow])).toEqual([
      ['红富士 苹果', 1],
      ['梨', 1],
      ['红富士 苹果', 1],
    ]);
    expect(search().goods.state.goodsList.map((g) => g.GoodsName)).toEqual(['烟台红富士苹果']);
    expect(JSON.parse(t.store.getItem(RECENT_KEY)!)).toEqual(['红富士 苹果', '梨']);
    search().forgetRecent();
    // Forgetting removes the key altogether, so the store answers null and not an empty list.
    expect([search().search.recent, t.store.getItem(RECENT_KEY)]).toEqual([[], null]);
  });

  // The third row parses but is no list, the fourth makes the parser throw; both count as no
  // searches. Of 15 kept texts the first 10 are read.
  it.each([
    ['kept searches', JSON.stringify(['苹果', '梨']), ['苹果', '梨']],
    ['more than are kept', JSON.stringify(Array.from({ length: 15 }, (_, i) => `词${i}`)), Array.from({ length: MOST_RECENT }, (_, i) => `词${i}`)],
    ['anything but a list of texts', '{"a":1}', []],
    ['text that is not JSON', '苹果', []],
  ])('reads the recent searches the device kept: %s', async (_, kept, expected) => {
    const { search } = start({ ...SESSION, [RECENT_KEY]: kept });
    expect(search().search.recent).toEqual(expected);
    search().submit('新词');
    // With 10 searches already kept, the new one takes the front and the last drops out.
    expect(search().search.recent).toEqual(['新词', ...expected].slice(0, MOST_RECENT));
  });
});
