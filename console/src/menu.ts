// The console's pages and which roles open each: the side menu and the router's guard read the same table.
import type { Role } from './api/types';

/**
 * One row of the table. The router builds a route from it, and the menu takes its entries from it.
 */
export interface Page {
  /**
   * Used as the route's name and as the key into `screens` in router.ts. The lookup there is cast,
   * so the compiler does not report a page without a matching key; add both together.
   */
  name: string;
  /**
   * Starts with a slash. The router cuts off the first character to get a child path, so
   * '/shop/goods' becomes 'shop/goods' and '/' becomes the empty path of the layout's default
   * child.
   */
  path: string;
  title: string;
  /** Roles that may open it; an empty list lets every signed-in account in. */
  roles: Role[];
  /** What the page lets its roles do, as the home page lists it. */
  does: string;
}

/**
 * The order of the rows is the order of the menu, because `menuFor` filters without sorting. Names
 * and paths must be unique, since each row becomes a route. Giving a role access to a page means
 * adding it to `roles` here; menu.test.ts holds the expected titles for each role and has to
 * change with it.
 */
export const PAGES: readonly Page[] = [
  { name: 'home', path: '/', title: '首页', roles: [], does: '查看今日待办数量、本人账号与可用功能' },
  { name: 'accounts', path: '/accounts', title: '账号管理', roles: ['admin'], does: '创建账号、分配角色与单位、停用账号、重置密码' },
  { name: 'organisations', path: '/organisations', title: '组织架构', roles: ['admin'], does: '新建、重命名、停用单位与部门,查看花名册人数' },
  { name: 'roster', path: '/roster', title: '花名册', roles: ['admin'], does: '查找、添加、编辑、调动与停用人员,导入导出 XLSX 或 CSV' },
  { name: 'bindingCode', path: '/binding-code', title: '绑定码', roles: ['admin'], does: '查看与打印单位的绑定二维码,重新生成使旧码失效' },
  { name: 'notices', path: '/notices', title: '公告', roles: ['admin'], does: '撰写公告,发布到全单位或指定部门,撤回' },
  { name: 'messages', path: '/messages', title: '消息推送', roles: ['admin'], does: '给个人或部门推送消息,查看送达的设备数' },
  { name: 'audit', path: '/audit', title: '操作日志', roles: ['admin'], does: '按账号、记录与日期查看每一次修改' },
  { name: 'places', path: '/places', title: '会议室', roles: ['admin', 'frontDesk'], does: '管理会议室与容纳人数,按日或周查看预订' },
  { name: 'desks', path: '/desks', title: '报修与建议', roles: ['admin', 'frontDesk'], does: '指定报修地点的维修人、建议部门的处理人与车辆终审人' },
  { name: 'meetingRights', path: '/meeting-rights', title: '会议权限', roles: ['admin', 'frontDesk'], does: '从花名册指定可创建会议的人员' },
  { name: 'gate', path: '/gate', title: '门岗', roles: ['frontDesk'], does: '扫描访客与会议来宾的通行码,签到与签离' },
  { name: 'visits', path: '/visits', title: '访客记录', roles: ['frontDesk'], does: '查看当天预约的访客与来宾、在场人员,按日导出记录' },
  { name: 'kitchen', path: '/kitchen', title: '生产单', roles: ['canteen'], does: '按餐厅、日期与餐别查看各菜品的订餐份数,打印与导出' },
  { name: 'counter', path: '/counter', title: '取餐核销', roles: ['canteen'], does: '扫码或输入取餐码,查看菜品并核销取餐' },
  { name: 'canteenPeriods', path: '/canteen-periods', title: '餐次与截止时间', roles: ['canteen', 'admin'], does: '管理餐厅与各餐次的供餐时间、订餐截止时间' },
  { name: 'dishes', path: '/dishes', title: '菜品库', roles: ['canteen', 'admin'], does: '管理菜品的图片、分类、默认价格与营养成分' },
  { name: 'menus', path: '/menus', title: '菜单', roles: ['canteen', 'admin'], does: '按餐厅、日期与餐别编排菜单,设价格、库存与限购,复制一天或一周' },
  { name: 'mealOrders', path: '/meal-orders', title: '订单查询', roles: ['canteen', 'finance'], does: '按取餐码、手机号与日期查找订餐订单,退款' },
  { name: 'subsidies', path: '/subsidies', title: '补贴发放', roles: ['finance'], does: '按部门或人员发放月度补贴,先预览人数与合计,查看发放记录' },
  {
    name: 'reports',
    path: '/reports',
    title: '经营报表',
    roles: ['finance', 'admin', 'canteen', 'commerce'],
    does: '查看每日与月度营收、餐别订单、热门菜品与评价,导出 XLSX 或 CSV',
  },
  { name: 'shopGoods', path: '/shop/goods', title: '商品管理', roles: ['commerce', 'admin'], does: '管理商城与外卖的分类和商品:图片、价格、库存、限购与详情' },
  {
    name: 'shopSuppliers',
    path: '/shop/suppliers',
    title: '供应商与运费',
    roles: ['commerce', 'admin'],
    does: '管理供应商及其基础运费、满额包邮与偏远地区运费',
  },
  { name: 'shopReductions', path: '/shop/reductions', title: '满减', roles: ['commerce', 'admin'], does: '设置各供应商的满减' },
  {
    name: 'shopShipping',
    path: '/shop/orders',
    title: '待发货订单',
    roles: ['commerce', 'admin'],
    does: '按状态、日期、手机号与订单号查找订单,单个或批量发货',
  },
  { name: 'shopRefunds', path: '/shop/refunds', title: '退款审核', roles: ['commerce', 'admin'], does: '同意或拒绝外卖订单的退款申请' },
];

/**
 * One shared role is enough. 订单查询 lists canteen and finance, so ['finance'] opens it and ['admin']
 * does not: the administrator has no built-in pass and must be listed like the others. The empty
 * list is tested first, because `some` on an empty array is false and would close 首页 to everyone.
 * An account with no roles therefore still gets 首页.
 */
export function mayOpen(page: Pick<Page, 'roles'>, roles: readonly Role[]): boolean {
  return page.roles.length === 0 || page.roles.some((role) => roles.includes(role));
}

/**
 * Returns a new array, but its elements are the same objects as in `PAGES`, so callers must not
 * change them. It asks `mayOpen` for each page, which keeps the menu and a direct check on a page
 * from drifting apart.
 */
export function menuFor(roles: readonly Role[]): Page[] {
  return PAGES.filter((page) => mayOpen(page, roles));
}

/** What each role will do in the console; the pages for all but the administrator's come with the next steps. */
export const ROLE_DUTIES: Record<Role, string> = {
  admin: '管理运营后台的账号、角色与可操作单位,查看操作日志',
  canteen: '管理食堂的菜品、餐次与订餐',
  commerce: '管理商城与外卖的商品和订单',
  frontDesk: '处理会议、访客登记与门岗放行',
  finance: '查看账单、充值与对账',
};
