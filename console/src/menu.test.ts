/*
 * Pins which pages the table in menu.ts opens for each role, and in what order. The first test
 * compares the complete list of titles per account, so adding, moving or renaming a page means
 * updating the lists here. The second checks that `mayOpen` and `menuFor` agree page by page.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from './api/types';
import { mayOpen, menuFor, PAGES } from './menu';

describe('the side menu by roles', () => {
  // The account with finance and admin shows that roles add up: 经营报表 is open to both yet appears
  // once, and 订单查询, which finance brings, takes its place from the table and not from the order of
  // the roles.
  it.each<[string, Role[], string[]]>([
    [
      'an administrator',
      ['admin'],
      [
        '首页',
        '账号管理',
        '组织架构',
        '花名册',
        '绑定码',
        '公告',
        '消息推送',
        '操作日志',
        '会议室',
        '报修与建议',
        '会议权限',
        '餐次与截止时间',
        '菜品库',
        '菜单',
        '经营报表',
        '商品管理',
        '供应商与运费',
        '满减',
        '待发货订单',
        '退款审核',
      ],
    ],
    ['a canteen manager', ['canteen'], ['首页', '生产单', '取餐核销', '餐次与截止时间', '菜品库', '菜单', '订单查询', '经营报表']],
    ['the finance office', ['finance'], ['首页', '订单查询', '补贴发放', '经营报表']],
    [
      'an account with several roles, one of them admin',
      ['finance', 'admin'],
      [
        '首页',
        '账号管理',
        '组织架构',
        '花名册',
        '绑定码',
        '公告',
        '消息推送',
        '操作日志',
        '会议室',
        '报修与建议',
        '会议权限',
        '餐次与截止时间',
        '菜品库',
        '菜单',
        '订单查询',
        '补贴发放',
        '经营报表',
        '商品管理',
        '供应商与运费',
        '满减',
        '待发货订单',
        '退款审核',
      ],
    ],
    ['the front desk', ['frontDesk'], ['首页', '会议室', '报修与建议', '会议权限', '门岗', '访客记录']],
    ['the shop and takeout clerk', ['commerce'], ['首页', '经营报表', '商品管理', '供应商与运费', '满减', '待发货订单', '退款审核']],
    ['an account with no roles at all', [], ['首页']],
  ])('%s sees %j', (_who, roles, titles) => {
    // `toEqual` on arrays compares order as well as content.
    expect(menuFor(roles).map((page) => page.title)).toEqual(titles);
  });

  it('lets the guard refuse every page the menu leaves out', () => {
    for (const roles of [['canteen'], ['commerce', 'frontDesk'], ['admin']] as Role[][]) {
      const shown = new Set(menuFor(roles).map((page) => page.name));
      // The second argument of `expect` names the page and the roles on failure, since one test
      // runs through many pairs.
      for (const page of PAGES) expect(mayOpen(page, roles), `${page.name} for ${roles.join(',')}`).toBe(shown.has(page.name));
    }
  });
});
