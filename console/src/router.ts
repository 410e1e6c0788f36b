// History-mode routes under /console/; the guard sends a visitor to 登录, a forced change to 修改密码, and shows
// 无权访问 for a page the account's roles do not open.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { whenSignedOut } from './api';
import { mayOpen, PAGES } from './menu';
import { currentAccount, signedIn } from './session';
import Layout from './views/Layout.vue';
import Login from './views/Login.vue';
import ChangePassword from './views/ChangePassword.vue';
import Home from './views/Home.vue';
import NotFound from './views/NotFound.vue';

// The administrator's pages load when first opened, so the sign-in page stays light.
const screens = {
  home: Home,
  // From here on each entry is a function, which the router calls when its page is first opened.
  // The keys must equal the page names in `PAGES`; the names of the view files are free to differ,
  // as with `shopShipping`.
  accounts: () => import('./views/Accounts.vue'),
  audit: () => import('./views/Audit.vue'),
  organisations: () => import('./views/Organisations.vue'),
  roster: () => import('./views/Roster.vue'),
  bindingCode: () => import('./views/BindingCode.vue'),
  places: () => import('./views/Places.vue'),
  desks: () => import('./views/Desks.vue'),
  meetingRights: () => import('./views/DesksMeetingRights.vue'),
  gate: () => import('./views/Gate.vue'),
  visits: () => import('./views/Visits.vue'),
  notices: () => import('./views/Notices.vue'),
  messages: () => import('./views/Messages.vue'),
  kitchen: () => import('./views/Kitchen.vue'),
  canteenPeriods: () => import('./views/CanteenPeriods.vue'),
  dishes: () => import('./views/Dishes.vue'),
  menus: () => import('./views/Menus.vue'),
  counter: () => import('./views/Counter.vue'),
  mealOrders: () => import('./views/MealOrders.vue'),
  subsidies: () => import('./views/Subsidies.vue'),
  reports: () => import('./views/Reports.vue'),
  shopGoods: () => import('./views/ShopGoods.vue'),
  shopSuppliers: () => import('./views/ShopSuppliers.vue'),
  shopReductions: () => import('./views/ShopReductions.vue'),
  shopShipping: () => import('./views/OrdersShipping.vue'),
  shopRefunds: () => import('./views/RefundsReview.vue'),
};

/**
 * Only the login route is marked open, so the guard asks for an account on the others, the
 * catch-all included: a signed-out visitor to an unknown address sees the login page first. The
 * table's pages are children of `Layout` and are drawn inside it, and each carries its row in
 * `meta.page`.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: Login, meta: { open: true } },
  { path: '/password', name: 'password', component: ChangePassword },
  // A sheet for paper: outside the console's frame, so nothing but the code is printed.
  { path: '/binding-code/print', name: 'bindingCodePrint', component: () => import('./views/BindingCodePrint.vue') },
  {
    path: '/',
    component: Layout,
    children: [
      ...PAGES.map((page) => ({ path: page.path.slice(1), name: page.name, component: screens[page.name as keyof typeof screens], meta: { page } })),
      { path: ':rest(.*)*', name: 'missing', component: NotFound },
    ],
  },
];

/**
 * The base is added to the browser's address only. Route paths and `fullPath` leave it out, so
 * /console/menus is '/menus' in this file.
 */
export const router = createRouter({ history: createWebHistory('/console/'), routes });

// Runs before each navigation and waits for the account. The order of the checks matters, since a
// redirect passes through this guard again. It decides by the account and its password state, not
// by roles.
router.beforeEach(async (to) => {
  const account = await currentAccount();
  // Open pages are settled before the account is required; otherwise a signed-out visitor to login
  // would be redirected to login again. Someone already signed in is sent on from there.
  if (to.meta.open) return account && to.name === 'login' ? { name: account.mustChangePassword ? 'password' : 'home' } : true;
  // Keeps the wanted address, query included, in `next`: opening /menus gives login with
  // next=/menus. The home page is left out.
  if (!account) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  // The exception for the password page itself prevents an endless redirect.
  if (account.mustChangePassword && to.name !== 'password') return { name: 'password' };
  return true;
});

// The account is cleared before the push, because the push runs the guard, which turns anyone with
// an account away from login.
whenSignedOut(() => {
  signedIn(null);
  // If login is already showing, pushing it again without a query would drop the `next` address.
  if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login' });
});

export { mayOpen };
