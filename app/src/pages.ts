// The page registry, read from the page folders: page path -> its lazily loaded view, each in a chunk of its own.
// A screen is the view `<folder>/<folder>.vue`, named like its folder. Other views are parts of screens: they are
// named in PascalCase, and the glob leaves them out by that, or by name for the three older ones in lower case.
// A page's address is its view's path, except for the pages whose older address the wire and stored launch values
// still carry.
import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

const views = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./**/[A-Z]*.vue',
  '!./launch/agreement.vue',
  '!./page/personal/bill/billMonth.vue',
  '!./page/main/dinner/dinnerOrder/mealOrders.vue',
]);

export const pages: Record<string, PageLoader> = {};
/** View paths whose page goes by another address: the launch gate, the login screen, the main shell and the notices. */
export const ADDRESSES: Readonly<Record<string, string>> = {
  'launch/launch': 'logo',
  'login/login': 'index',
  'page/mainNav/mainNav': 'page/mainNav',
  'page/main/notices/notices': 'page/main/noticMore/noticMore',
};

for (const file in views) {
  const path = file.slice(2, -4);
  pages[ADDRESSES[path] ?? path] = views[file];
}
