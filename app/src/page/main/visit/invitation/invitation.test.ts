/*
 * Opens the invitation history with a scripted record list, user record and link reply, and checks
 * paging, the display of times and the repeat invitation. The start function waits for the first
 * page and the user's organisation to arrive before handing over the screen. Tests then pull for
 * more pages, or call inviteAgain, change the time and confirm, and compare the dialogs, the
 * requests and the share state. The clock is fixed because the preset time and the lead-time rule
 * both read it.
 */
import type { ReplyOf, VisitorRecord } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfo, visitorRecord } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptOf, ScriptedReply } from '@/platform/memory/http';
import { INVITATION_PAGE, TOO_EARLY } from '@/page/main/visit/types';
import invitation from './invitation';

type VM = ReturnType<typeof invitation>;
const LINK = 'http://lanxi.test/visit/r2D';
/**
 * Month index 11 is December. The 30 seconds matter: the preset minute, 14:05:00, is already half
 * a minute past.
 */
const NOW = new Date(2026, 11, 24, 14, 5, 30);

/**
 * RecordList is a JSON text inside the JSON text of Message, the nesting that recordsOf undoes.
 */
const page = (...records: VisitorRecord[]): ReplyOf<'GetInterviewedVisitorRecord'> => ({
  code: 1,
  result: { Message: JSON.stringify({ RecordList: JSON.stringify(records) }) },
});
const visitors = (...ids: number[]) => ids.map((n) => visitorRecord({ RecordSysID: String(n), VisitorName: `访客${n}` }));
/**
 * An empty page still answers with code 1, so it is the lack of rows that ends this list, not a
 * code.
 */
const NONE = page();

/**
 * A function in place of a reply sees the request body, which lets a test answer page 1 and later
 * pages differently.
 */
async function start(first: ScriptedReply<'GetInterviewedVisitorRecord'> | ScriptOf<'GetInterviewedVisitorRecord'> = page(...visitors(1, 2))) {
  const t = createTestApp({ models: { [INVITATION_PAGE]: invitation }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
  t.http
    .on('GetInterviewedVisitorRecord', first)
    .on('GetUserInfo', { code: 1, result: userInfo() })
    .on('GetQRCodeInfo', { code: 1, result: { URL: LINK } });
  const win = t.open(INVITATION_PAGE, 'invitation');
  await settle();
  return { t, vm: t.vm<VM>(win) };
}
const names = (vm: VM) => vm.state.RecordList.map((r) => r.VisitorName);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the invitation history', () => {
  it('lists the ended visits to the user, six a page, with their times in 年月日', async () => {
    const { t, vm } = await start();
    // UserToken and Phone are not in the screen's own request; they are added from the stored
    // session on the way out.
    expect(t.http.last('GetInterviewedVisitorRecord')?.body).toEqual({
      UserToken: 't',
      Phone: '13800138000',
      VisitorPhone: '13800138000',
      VisitorType: '0',
      VisitorStatus: '4',
      PageSize: 6,
      PageNow: 1,
    });
    expect(names(vm)).toEqual(['访客1', '访客2']);
    // The times are compared in display form because shownTimes converts each record before it
    // enters the list.
    expect(vm.state.RecordList[0]).toMatchObject({ VisitTime: '2026年12月20日 09:30', CreateTime: '2026年12月18日 16:05', VisitorPhone: '13712345678' });
  });

  it('shows the empty state when there are none, and after the last page says so a second later and keeps the list', async () => {
    const empty = await start(NONE);
    expect(empty.vm.state).toMatchObject({ isEmpty: true, isLoading: false });

    const { t, vm } = await start((body) => (body.PageNow === 1 ? page(...visitors(1)) : NONE));
    vm.pullUp();
    await settle();
    // The toast is due at exactly 1000 ms, so 999 must show nothing and one more millisecond must
    // show it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.dialogs.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.toasts()).toEqual(['没有更多记录了']);
    expect(names(vm)).toEqual(['访客1']);
    expect(vm.state.flag).toBe(true);
  });

  it("keeps the pages shown when a later page is refused, with the server's reason, and pages no further", async () => {
    // Page 2 fails after page 1 succeeded, so the rows already listed must survive and isEmpty
    // must stay false.
    const { t, vm } = await start((body) => (body.PageNow === 1 ? page(...visitors(1, 2)) : { code: 3, result: { Message: '服务繁忙' } }));
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'error', message: '服务繁忙', title: '失败' }));
    expect(names(vm)).toEqual(['访客1', '访客2']);
    expect(vm.state).toMatchObject({ isEmpty: false, flag: true, finished: true });
  });

  it('names the organisation in what it shares', async () => {
    const { t, vm } = await start();
    vm.inviteAgain(vm.state.RecordList[0]);
    vm.state.again.time = '2026-12-25T09:30';
    await vm.confirmAgain();
    // The organisation in the text comes from cpyName, which the user record filled in during
    // start.
    await vm.share.onSelect(2);
    expect(t.share.sms).toEqual([{ to: [''], body: `岚汐科技访客链接:${LINK}` }]);
  });
});

describe('inviting a visitor again', () => {
  it('asks for a time, preset to the present minute, which is refused with the dialog left open', async () => {
    const { t, vm } = await start();
    vm.inviteAgain(vm.state.RecordList[1]);
    expect(vm.state.again).toMatchObject({ show: true, time: '2026-12-24T14:05:00', record: { VisitorName: '访客2' } });
    // The preset lies 30 s before the present moment, where at least 300 s after it are needed.
    // The check comes before the dialog is closed and before any request, so the dialog stays open
    // and nothing is sent.
    await vm.confirmAgain();
    expect(t.dialogs.shown).toContainEqual({ kind: 'toast', text: TOO_EARLY, icon: 'fail', duration: 2500 });
    expect(vm.state.again.show).toBe(true);
    expect(t.http.requests('GetQRCodeInfo')).toHaveLength(0);
  });

  it("asks for a new link with the visitor's details and opens the sheet", async () => {
    const { t, vm } = await start();
    vm.inviteAgain(vm.state.RecordList[0]);
    vm.state.again.time = '2026-12-26T10:00';
    await vm.confirmAgain();
    expect(vm.state.again.show).toBe(false);
    // CertificateNum goes out as IDCard and VisitorPhone as ApplyPhone, while StopTime is sent
    // just as chosen, without seconds being added.
    expect(t.http.last('GetQRCodeInfo')?.body).toMatchObject({
      Type: '0',
      StopTime: '2026-12-26T10:00',
      AutoCheck: '0',
      IDCard: '11010519491231002X',
      ApplyPhone: '13712345678',
      VisitorName: '访客1',
      MeetAddress: '',
      QRCodeName: '',
    });
    expect(vm.share.state).toMatchObject({ shareHref: LINK, panelOpen: true });
  });

  it('"关闭" leaves without a link', async () => {
    const { t, vm } = await start();
    vm.inviteAgain(vm.state.RecordList[0]);
    vm.closeAgain();
    expect(vm.state.again.show).toBe(false);
    // Closing only hides the dialog; a request is made by confirmAgain alone.
    expect(t.http.requests('GetQRCodeInfo')).toHaveLength(0);
  });
});
