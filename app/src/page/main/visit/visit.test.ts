/*
 * Tests the visitor invitation screen: how the host's fields are filled, which visit times are let
 * through, and what happens when the link arrives, fails or is asked for twice. The start function
 * scripts the user record and a good link reply, opens the screen hidden and settles its first
 * requests. A test then sets VisitTime, calls sendLink and compares the requests, the toasts and
 * the share state. A test that needs another link reply scripts it after start and before
 * sendLink.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import { INVITATION_PAGE, isEarlyEnough, TOO_EARLY, VISIT_PAGE } from './types';
import visit, { READING } from './visit';

type VM = ReturnType<typeof visit>;
const LINK = 'http://lanxi.test/visit/q8Z';
// The present moment has seconds: the visit must be five whole minutes after it, not after its minute.
const NOW = new Date(2026, 11, 24, 14, 5, 30);

async function start(user: ScriptedReply<'GetUserInfo'> = { code: 1, result: userInfo() }) {
  const opened: string[] = [];
  const t = createTestApp({
    models: { [VISIT_PAGE]: visit, [INVITATION_PAGE]: (ctx: ScreenContext) => opened.push(ctx.id) },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  t.http.on('GetUserInfo', user).on('GetQRCodeInfo', { code: 1, result: { URL: LINK } });
  // A waiting dialog is put up first, as an opener would leave it, so that a test can check that
  // showing the screen takes it down.
  t.dialogs.waiting('加载中...');
  const win = t.host.open(null, { page: VISIT_PAGE, id: 'visit', show: false, gesture: 'close' })!;
  await settle();
  return { t, win, vm: t.vm<VM>(win), opened };
}

/**
 * Keeps text, icon and duration of each toast; the empty array makes flatMap drop every other kind
 * of dialog.
 */
const toasts = (t: Awaited<ReturnType<typeof start>>['t']) => t.dialogs.shown.flatMap((f) => (f.kind === 'toast' ? [[f.text, f.icon, f.duration]] : []));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the visitor invitation screen', () => {
  it('fills in the host from the user record, keeps the visitor empty and shows itself 500 ms after ready', async () => {
    const { t, win, vm } = await start();
    // SubmitPhone and InterviewedPhone both come from the user's one phone number, and VisitTime
    // is 14:05:30 cut to its minute.
    expect(vm.state.form).toEqual({
      SubmitPhone: '13800138000',
      VisitorName: '',
      VisitorPhone: '',
      CertificateNum: '',
      CarNum: '',
      FPName: '',
      FPNum: '',
      InterviewedPerson: '张三',
      InterviewedPhone: '13800138000',
      VisitTime: '2026-12-24T14:05:00',
    });
    expect(vm.state.cpyName).toBe('岚汐科技');
    // The user record is already in place while the window is still hidden; only the 500 ms wait
    // separates the two.
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(win.visible).toBe(true);
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it.each([
    ['refuses', { code: 3, result: { Message: '用户不存在' } }],
    ['cannot be reached', 'transport-failure'],
  ] as const)('keeps "读取中..." while the user record %s', async (_, answer) => {
    const { vm } = await start(answer);
    // Both fields start as READING and only a user record overwrites them, so a failed request
    // leaves them as they were.
    expect([vm.state.form.InterviewedPerson, vm.state.form.InterviewedPhone]).toEqual([READING, READING]);
  });

  // From 14:05:30 the first accepted moment is 14:10:30, exactly 300 s later, since the rule is
  // "at least". 14:10 is only 270 s away and is refused. 30 February would roll over into March,
  // so readLocalTime sees a different month and gives undefined.
  it.each([
    ['the present minute, as preset', '2026-12-24T14:05:00', false],
    ['four minutes after the present minute', '2026-12-24T14:09', false],
    ['five minutes after the present minute, but less than five after the present moment', '2026-12-24T14:10', false],
    ['five minutes after the present moment', '2026-12-24T14:10:30', true],
    ['six minutes after the present minute', '2026-12-24T14:11', true],
    ['an earlier day', '2026-12-23T18:00', false],
    ['nothing chosen', '', false],
    ['a day the calendar does not have', '2026-02-30T10:00', false],
  ])('a visit time of %s is accepted: %s', async (_, time, accepted) => {
    // The rule is checked on its own first, then through sendLink, so a failure shows whether the
    // rule or the screen is at fault.
    expect(isEarlyEnough(time, NOW)).toBe(accepted);
    const { t, vm } = await start();
    vm.state.form.VisitTime = time;
    await vm.sendLink();
    expect(t.http.requests('GetQRCodeInfo')).toHaveLength(accepted ? 1 : 0);
    expect(toasts(t)).toEqual(accepted ? [] : [[TOO_EARLY, 'fail', 2500]]);
  });

  it('asks for a link with no visitor details and shares it with the organisation named around it', async () => {
    const { t, vm } = await start();
    // Ticking checked does not alter the request: AutoCheck below is still '0', the fixed value
    // that createVisitorLink sends.
    vm.state.checked = true;
    vm.state.form.VisitTime = '2026-12-25T09:30';
    await vm.sendLink();
    // The whole body is compared, so a field added or dropped by mistake fails here.
    expect(t.http.last('GetQRCodeInfo')?.body).toEqual({
      UserToken: 't',
      Phone: '13800138000',
      ImageWidth: '300',
      ImageHeight: '300',
      Type: '0',
      MeetNo: '',
      StopTime: '2026-12-25T09:30',
      AutoCheck: '0',
      MeetAddress: '',
      QRCodeName: '',
      IDCard: '',
      ApplyPhone: '',
      VisitorName: '',
    });
    expect(vm.share.state).toMatchObject({ shareHref: LINK, panelOpen: true });
    await vm.share.onSelect(2);
    expect(vm.share.state.panelOpen).toBe(false);
    expect(t.share.sms).toEqual([{ to: [''], body: `岚汐科技访客链接:${LINK}` }]);
  });

  // An empty Message falls through to CONNECTION_FAILED, so the toast has a text in each of the
  // three cases.
  it.each([
    ["the server's reason", { code: 3, result: { Message: TOO_EARLY } }, TOO_EARLY],
    ['the connection failure where the server gives none', { code: 3, result: { Message: '' } }, CONNECTION_FAILED],
    ['the connection failure', 'transport-failure', CONNECTION_FAILED],
  ] as const)('a link that does not come shows %s and no sheet', async (_, answer, text) => {
    const { t, vm } = await start();
    // Takes the place of the good reply that start scripted for the same request.
    t.http.on('GetQRCodeInfo', answer as ScriptedReply<'GetQRCodeInfo'>);
    vm.state.form.VisitTime = '2026-12-25T09:30';
    await vm.sendLink();
    expect(toasts(t)).toEqual([[text, 'fail', 2500]]);
    expect(vm.share.state.panelOpen).toBe(false);
    // The flag is lowered on failure too; if it stayed up, each later tap would return at once
    // without asking.
    expect(vm.link.sending).toBe(false);
  });

  it('asks for one link however often the button is tapped while it is on its way', async () => {
    const { t, vm } = await start();
    let answer!: (reply: ReplyOf<'GetQRCodeInfo'>) => void;
    // The promise runs its function at once, so answer is set before it is called below, and the
    // reply stays out until then.
    t.http.once('GetQRCodeInfo', new Promise((r) => (answer = r)));
    vm.state.form.VisitTime = '2026-12-25T09:30';
    // Not awaited on purpose: send raises its flag before its first await, so the second call
    // finds it up and returns false without a request. Awaiting here would hang, because the
    // answer is given only later.
    const first = vm.sendLink();
    await vm.sendLink();
    answer({ code: 1, result: { URL: LINK } });
    await first;
    expect(t.http.requests('GetQRCodeInfo')).toHaveLength(1);
  });

  it('opens the invitation history from its header', async () => {
    const { t, vm, opened } = await start();
    // Lets the screen show itself and take down its own waiting dialog, so the one counted next
    // belongs to the history.
    await vi.advanceTimersByTimeAsync(500);
    vm.openHistory();
    // Read before settling, which shows that the waiting dialog is up as soon as the header is
    // tapped.
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
    await settle();
    expect(opened).toEqual(['invitation']);
  });
});
