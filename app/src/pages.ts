// The page registry, read from the page folders: page path -> its lazily loaded view, each in a chunk of its own.
// A screen is the view `<folder>/<folder>.vue`, named like its folder. Other views are parts of screens: they are
// named in PascalCase, and the glob leaves them out by that, or by name for the three older ones in lower case.
import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

const views = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./**/[A-Z]*.vue',
  '!./logo/agreement.vue',
  '!./page/personal/bill/billMonth.vue',
  '!./page/main/dinner/dinnerOrder/mealOrders.vue',
]);

export const pages: Record<string, PageLoader> = {};
// A page path is its view's path, but the launch gate, the login screen and the main shell are named by their folder alone.
for (const file in views) pages[file.slice(2, -4).replace(/^(logo|index|page\/mainNav)\/\w+$/, '$1')] = views[file];
