/*
 * Tests the business desk: which menu entries the server's rights allow, which windows the entries
 * open, and signing out. Each test scripts the GetDeskRights reply before opening the screen,
 * because the screen asks for it straight away. Entries open windows on the test host, where page,
 * id and extras can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import launch from '@/launch/launch';
import type { ScriptedReply } from '@/platform/memory/http';
import business, { SERVICE_LIST } from './business';

type Desk = ReturnType<typeof business>;
const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13900139000' };
const EVERY_DESK = { VisitorDesk: 1, VehicleDesk: 1, RepairDesk: 1, IdeaDesk: 1 } as const;

/**
 * Grants every right unless told otherwise. The launch gate is registered as well because signing
 * out restarts the app, which then opens it.
 */
function start(rights: ScriptedReply<'GetDeskRights'> = { code: 1, result: EVERY_DESK }) {
  const t = createTestApp({ models: { 'page/business/business': business, logo: launch }, store: SESSION });
  t.http.on('GetDeskRights', rights);
  const win = t.open('page/business/business', 'business/business');
  const vm = t.vm<Desk>(win);
  // Finds windows by page and returns all of them, since several desk windows can be open under
  // the same id.
  const opened = (page: string) => t.host.openWindows.filter((w) => w.page === page);
  return { t, win, vm, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('business desk', () => {
  it('lays out the three cards in order with their entries', async () => {
    const { vm } = start();
    await settle();
    expect(vm.state.serviceList.map((c) => [c.title, c.entries.map((e) => e.caption)])).toEqual([
      ['访客事务', ['访客记录', '访客审批', '车辆记录', '车辆审批', '车辆终审']],
      ['设备事务', ['报修记录', '维修审批']],
      ['金点子事务', ['建议记录', '建议审批']],
    ]);
  });

  const captions = (vm: Desk) => vm.state.serviceList.map((c) => c.entries.map((e) => e.caption));
  // The entries that need no right. They list the user's own records and are offered to everyone.
  const OWN_ONLY = [['访客审批', '车辆审批'], ['报修记录'], ['建议记录']];

  // "车辆记录" appears with either the visitor or the vehicle right, while "访客记录" needs the first and
  // "车辆终审" the second. Each other right adds just its own approval entry.
  it.each([
    ['no desk', { VisitorDesk: 0, VehicleDesk: 0, RepairDesk: 0, IdeaDesk: 0 }, OWN_ONLY],
    [
      'the visitor desk',
      { VisitorDesk: 1, VehicleDesk: 0, RepairDesk: 0, IdeaDesk: 0 },
      [['访客记录', '访客审批', '车辆记录', '车辆审批'], ['报修记录'], ['建议记录']],
    ],
    [
      'the vehicle approval',
      { VisitorDesk: 0, VehicleDesk: 1, RepairDesk: 0, IdeaDesk: 0 },
      [['访客审批', '车辆记录', '车辆审批', '车辆终审'], ['报修记录'], ['建议记录']],
    ],
    [
      'repairs and suggestions',
      { VisitorDesk: 0, VehicleDesk: 0, RepairDesk: 1, IdeaDesk: 1 },
      [
        ['访客审批', '车辆审批'],
        ['报修记录', '维修审批'],
        ['建议记录', '建议审批'],
      ],
    ],
  ] as const)('with the right to %s offers only the entries it may use', async (_, rights, shown) => {
    const { vm } = start({ code: 1, result: rights });
    await settle();
    expect(captions(vm)).toEqual(shown);
  });

  it.each([
    ['refused', { code: 3, result: { Message: '失败' } }],
    ['lost in transport', 'transport-failure'],
  ] as const)('offers only the entries everyone has before the rights come and when they are %s', async (_, reply) => {
    const { t, vm } = start(reply);
    // Read before anything settles: the menu is first built with no rights known, so a guarded
    // entry never flashes up and disappears.
    expect(captions(vm)).toEqual(OWN_ONLY);
    await settle();
    expect(captions(vm)).toEqual(OWN_ONLY);
    expect(t.http.requests('GetDeskRights')).toHaveLength(1);
  });

  it('asks for the rights again when shown, so a right given since is offered', async () => {
    const { t, win, vm } = start({ code: 1, result: { VisitorDesk: 0, VehicleDesk: 0, RepairDesk: 0, IdeaDesk: 0 } });
    await settle();
    t.http.on('GetDeskRights', { code: 1, result: { VisitorDesk: 0, VehicleDesk: 0, RepairDesk: 1, IdeaDesk: 0 } });
    // Hiding and showing again makes the screen repeat its request, which now gets the second
    // reply.
    t.host.hide(win);
    t.host.show(win);
    await settle();
    expect(captions(vm)[1]).toEqual(['报修记录', '维修审批']);
  });

  // The cases come from SERVICE_LIST itself, so a new card is tested without a change here.
  it.each(SERVICE_LIST.map((card) => [card.title, card] as const))(
    'every entry of "%s" opens the same desk screen; only the title differs',
    async (_, card) => {
      const { t, win, vm, opened } = start();
      // Calls the method directly for each entry of the card, whatever the menu offers at that
      // moment.
      for (const entry of card.entries) vm.openEntry(card, entry);
      await settle();
      const desks = opened(card.page);
      // The first card has five entries, so five windows with the id "visitRecord" are expected:
      // opening one does not replace the one before.
      expect(desks.map((w) => ({ id: w.id, gesture: w.gesture, opener: w.opener }))).toEqual(
        card.entries.map(() => ({ id: card.id, gesture: 'close', opener: win })),
      );
      expect(desks.map((w) => w.extras)).toEqual(card.entries.map((e) => ({ title: e.caption })));
      expect(t.dialogs.waitings.map((w) => w.titles[0])).toEqual(card.entries.map(() => '加载中...'));
    },
  );

  it('the scan icon opens the scanner under a transparent title bar that closes by gesture', () => {
    const { t, vm } = start();
    vm.openScan();
    expect(t.host.byId('scan')).toMatchObject({ page: 'page/scan/scan', titleBar: 'transparent', gesture: 'close' });
  });

  it('dealSuccess opens the visitor records titled "访客记录"', async () => {
    const { t, win, opened } = start();
    // The event opens the visitor records directly, without looking at the rights or the offered
    // entries.
    t.host.fire(win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened('page/business/visitRecord/visitRecord').map((w) => [w.id, w.extras, w.gesture])).toEqual([['visitRecord', { title: '访客记录' }, 'close']]);
    expect(t.dialogs.waitings.map((w) => w.titles[0])).toEqual(['加载中...']);
  });

  it('"关闭" on the sign-out question changes nothing', async () => {
    const { t, vm } = start();
    // Not awaited, because the promise stays pending until the question is answered, and the
    // answer comes further down in this test.
    void vm.signOut();
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'confirm', message: '确认退出当前账号?', title: ' ', buttons: ['关闭', '确认'] });
    t.dialogs.answer(0);
    await settle();
    // Closing the question returns before anything is cleared, so session and consent both
    // survive.
    expect(t.store.snapshot()).toEqual(SESSION);
    expect(t.host.restartCount).toBe(0);
  });

  it('"确认" clears the whole store, consent included, and the restarted app asks for consent again', async () => {
    const { t, vm } = start();
    void vm.signOut();
    await settle();
    t.dialogs.answer(1);
    await settle();
    // The whole store is emptied, agreeFlag included, and that is why the restarted app below
    // starts with the consent question.
    expect(t.store.snapshot()).toEqual({});
    expect(t.host.restartCount).toBe(1);
    expect(t.host.byId('business/business')).toBeUndefined();
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'confirm', title: '隐私政策 ' });
  });

  it('ignores the hardware back key', () => {
    const { t } = start();
    t.host.pressBack();
    expect(t.host.byId('business/business')).toBeDefined();
  });
});
