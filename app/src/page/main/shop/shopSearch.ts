// The goods search at the top of the shop's home and category pages: the words typed, the searches made before on
// this device, and the finds as a goods list whose names mark the words.
import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/store';
import type { ScreenContext } from '@/core/screen/screen';
import { createGoodsList } from './goodsList';

const PAGE_SIZE = 8;
/** Where the device keeps the recent searches, newest first, as a JSON list of texts. */
export const RECENT_KEY = 'shopRecentSearches';
export const MOST_RECENT = 10;
/** The server reads at most this many characters of a query. */
export const LONGEST_WORDS = 50;

export interface NamePart {
  text: string;
  hit: boolean;
}

/** A name cut where it holds the words, Latin letters in any case; the whole name unmarked when it holds none. */
export function highlightParts(name: string, words: string): NamePart[] {
  const needle = words.trim().toLowerCase();
  if (needle === '') return [{ text: name, hit: false }];
  const lower = name.toLowerCase();
  const parts: NamePart[] = [];
  let from = 0;
  // toLowerCase keeps the length of every character a goods name holds in practice; one that changes it is left unmarked.
  if (lower.length !== name.length) return [{ text: name, hit: false }];
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: name.slice(from, at), hit: false });
    parts.push({ text: name.slice(at, at + needle.length), hit: true });
    from = at + needle.length;
  }
  if (from < name.length) parts.push({ text: name.slice(from), hit: false });
  return parts;
}

/** The recent searches with `words` put first, once, and the oldest dropped past the most kept. */
export function remembered(recent: readonly string[], words: string): string[] {
  return [words, ...recent.filter((w) => w !== words)].slice(0, MOST_RECENT);
}

/** The recent searches the device keeps; anything unreadable there is taken as none. */
export function readRecent(store: KeyValueStore): string[] {
  try {
    const kept: unknown = JSON.parse(store.getItem(RECENT_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.filter((w): w is string => typeof w === 'string').slice(0, MOST_RECENT) : [];
  } catch {
    return [];
  }
}

export function createShopSearch(ctx: ScreenContext) {
  const store = ctx.platform.store;
  const search = reactive({
    /** The panel of recent searches and finds covers the page while open. */
    open: false,
    words: '',
    /** The words of the finds shown; empty before the first search of this opening. */
    searched: '',
    recent: readRecent(store),
  });
  const goods = createGoodsList(ctx, {
    request: (PageNow) => ctx.api.post('SearchGoods', { Words: search.searched, PageNow, PageSize: PAGE_SIZE }),
    closeOnForward: false,
    secondList: true,
  });

  function keepRecent(recent: string[]): void {
    search.recent = recent;
    if (recent.length === 0) store.removeItem(RECENT_KEY);
    else store.setItem(RECENT_KEY, JSON.stringify(recent));
  }

  return {
    search,
    goods,
    open(): void {
      search.open = true;
    },
    /** Searches the words typed, or the recent search tapped. */
    submit(words = search.words): void {
      const wanted = words.trim().replace(/\s+/g, ' ').slice(0, LONGEST_WORDS);
      if (wanted === '') return;
      search.words = wanted;
      search.searched = wanted;
      keepRecent(remembered(search.recent, wanted));
      goods.reload();
    },
    /** The words cleared: back to the recent searches. */
    cleared(): void {
      search.searched = '';
    },
    close(): void {
      search.open = false;
      search.words = '';
      search.searched = '';
    },
    forgetRecent(): void {
      keepRecent([]);
    },
  };
}

export type ShopSearch = ReturnType<typeof createShopSearch>;
