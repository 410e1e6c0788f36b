/*
 * Plays a guest and an organiser against one in-process server and checks what each sees of the
 * other's actions. A new server and a signed-in organiser are set before each test and the server
 * is closed after it. A typical test books a meeting, derives its invitation path from the
 * booking, opens or posts to that path without a session, then reads the outcome back through the
 * organiser's guest list. Booking has to come first, since the path is asked for by the meeting's
 * ThemeSysID.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session, TestServer } from '../../test/helper.js';
import { bookMeeting, invitationPath, meetingGuests, NOT_ORGANISER, organiserServer, passCodeOf, registerAsGuest } from '../../test/meetings.js';

/**
 * Assigned anew by beforeEach, so the helpers below must read them when called, not when the
 * module loads.
 */
let server: TestServer;
let organiser: Session;
beforeEach(async () => ({ server, organiser } = await organiserServer()));
afterEach(() => server.close());

/**
 * A registration that passes the checks. Tests spread it and override single fields, so a refusal
 * can be put down to the field they changed.
 */
const GUEST = { name: '赵六', phone: '13700137000', unit: '岚汐物流' };

/**
 * Sends no cookie and no session, so the result is what a person holding just the address gets.
 * Redirects are not followed: a 303 comes back as a 303.
 */
async function open(path: string) {
  const response = await server.app.inject({ method: 'GET', url: path });
  return { status: response.statusCode, body: response.body, headers: response.headers };
}

/** A meeting booked with these fields, and its invitation page's path. */
async function invitation(fields: Record<string, unknown> = {}) {
  const meeting = await bookMeeting(server, organiser, fields);
  return { meeting, path: await invitationPath(server, organiser, meeting.ThemeSysID) };
}

/**
 * Reads the list as the organiser does, so an empty array shows that a refused registration left
 * nobody for them to see.
 */
const guests = (ThemeSysID: string) => meetingGuests(server, organiser, ThemeSysID);

describe('the invitation link', () => {
  it('carries a secret of its own, never the meeting id or number', async () => {
    const first = await invitation({ MeetingTime: '2024-03-14T09:00' });
    const second = await invitation({ MeetingTime: '2024-03-14T13:00' });
    const reply = await server.call(organiser, 'GetQRCodeInfo', {
      ImageWidth: '300',
      ImageHeight: '300',
      Type: '1',
      MeetNo: '',
      MeetSysID: first.meeting.ThemeSysID,
    });
    // The address offered for the QR code must end in the very path the helper returned for the
    // same meeting.
    expect(String(reply.result.URL)).toBe(`http://localhost:80${first.path}`);
    const token = first.path.slice('/meet/'.length);
    // Letters, digits, underscore and hyphen pass through encodeURIComponent unchanged, so the
    // text cut from the path is the token itself.
    expect(token).toMatch(/^[\w-]{32,}$/);
    // The first three characters of the number are dropped, so a token holding just the rest of it
    // fails too.
    expect(token).not.toContain(first.meeting.ThemeNo.slice(3));
    expect(second.path).not.toBe(first.path);
  });

  it('is refused for a cancelled meeting and for an invitation that is not a meeting', async () => {
    const { meeting } = await invitation();
    // The meeting is still on at this point, so the refusal comes from Type '0' alone. The call
    // after the cancellation uses Type '1', which the test above shows working for a live meeting.
    expect(await server.call(organiser, 'GetQRCodeInfo', { Type: '0', MeetSysID: meeting.ThemeSysID })).toMatchObject({ code: 3 });
    await server.call(organiser, 'CancelTheme', { ThemeSysID: meeting.ThemeSysID });
    expect(await server.call(organiser, 'GetQRCodeInfo', { Type: '1', MeetSysID: meeting.ThemeSysID })).toEqual({ code: 3, result: { Message: '会议已取消' } });
  });
});

describe('the invitation page', () => {
  it('shows the meeting and the form without a session, under the content policy, with nothing inline', async () => {
    // One and a half hours from 09:00 ends at 10:30 on the same day, so the page is expected to
    // write the date once and the end as a bare time.
    const { path } = await invitation({ MeetingTime: '2024-03-14T09:00', MeetHour: '1.5', DptName: '综合办公室' });
    const page = await open(path);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("style-src 'self'");
    // One address shows a form, a closing notice or a redirect depending on the state, so a stored
    // copy could go stale.
    expect(page.headers['cache-control']).toBe('no-store');
    for (const text of [
      '季度例会',
      '2024-03-14 09:00 至 10:30',
      '一号楼 3楼 第一会议室',
      '综合办公室',
      'name="name"',
      'name="phone"',
      'name="unit"',
      'width=device-width',
    ])
      expect(page.body).toContain(text);
    // Catches script and style elements and attributes such as onclick=. With style-src 'self' a
    // browser would ignore inline styles anyway, so the look has to come from the linked
    // stylesheet.
    expect(page.body).not.toMatch(/<script|<style|\son\w+=/i);
    expect(page.body).not.toContain('name="plate"');
    // Takes the address from the page itself, so the check follows whatever stylesheet the page
    // links to.
    const sheet = page.body.match(/<link rel="stylesheet" href="([^"]+)"/)![1];
    const css = await open(sheet);
    expect([css.status, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  it('asks for a car plate only when the meeting lets guests come by car', async () => {
    const { path } = await invitation({ AutoCar: 1 });
    expect((await open(path)).body).toContain('name="plate"');
  });

  it('escapes what the organiser typed and what the guest typed', async () => {
    // Holds the five characters with a meaning in HTML: both angle brackets, both quotes and the
    // ampersand.
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    const { path } = await invitation({ MeetName: `会议${hostile}`, DptName: hostile });
    const shown = (await open(path)).body;
    // Each character is escaped once. Were the ampersand replaced after the others, &lt; would
    // turn into &amp;lt; and this would fail.
    expect(shown).toContain('会议&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    expect(shown).not.toContain('<img src=x');
    // A refused registration draws the form again with what was typed, escaped inside the attribute.
    const refused = await registerAsGuest(server, path, { name: `"><script>x()</script>`, phone: '123', unit: hostile });
    // A refusal answers 200 with the form, where a successful registration answers 303.
    expect(refused.status).toBe(200);
    expect(refused.body).toContain('请输入正确的11位手机号');
    // Unescaped, the leading quote and bracket would end the value attribute and let the script
    // element start.
    expect(refused.body).toContain('value="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"');
    expect(refused.body).not.toMatch(/<script|<img src=x/);
  });

  // Both cases expect the same status and text, so the answer does not tell a made-up link from a
  // guessed meeting id.
  it.each([
    ['an unknown link', '/meet/not-a-token-of-any-meeting'],
    ['a meeting id in place of the secret', '/meet/1'],
  ])('answers %s with a page that says so', async (_case, path) => {
    const page = await open(path);
    expect(page.status).toBe(404);
    expect(page.body).toContain('该邀请链接无效或已失效');
  });

  // The cancelled case has an empty move because cancelling needs the id of a meeting booked
  // inside the test. The other case sets the clock to 10:00 on the day of the 09:00 meeting;
  // months count from 0 in Date, so 2 is March.
  it.each<[string, () => Promise<void>, string]>([
    ['cancelled', async () => void 0, '会议已取消'],
    ['over', async () => server.clock.set(new Date(2024, 2, 14, 10, 0)), '会议已结束'],
  ])('takes no registration once the meeting is %s', async (state, move, reason) => {
    const { meeting, path } = await invitation({ MeetingTime: '2024-03-14T09:00' });
    if (state === 'cancelled') await server.call(organiser, 'CancelTheme', { ThemeSysID: meeting.ThemeSysID });
    await move();
    const page = (await open(path)).body;
    expect(page).toContain(reason);
    expect(page).not.toContain('<form');
    // Posts although the page offers no form: the refusal has to come from the handling of the
    // post, not from the form being hidden.
    expect((await registerAsGuest(server, path, GUEST)).body).toContain(reason);
    expect(await guests(meeting.ThemeSysID)).toEqual([]);
  });
});

describe('registering', () => {
  // Each row spoils one field. The long texts are one character over their limits, 51 against 50
  // and 101 against 100. The landline has eleven digits, so it is its beginning and not its length
  // that is refused.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { ...GUEST, name: ' ' }, '请输入姓名'],
    ['a name too long', { ...GUEST, name: '名'.repeat(51) }, '姓名不能超过50个字'],
    ['no phone', { ...GUEST, phone: '' }, '请输入正确的11位手机号'],
    ['a landline', { ...GUEST, phone: '02112345678' }, '请输入正确的11位手机号'],
    ['a work unit too long', { ...GUEST, unit: '单'.repeat(101) }, '工作单位不能超过100个字'],
    ['a plate of no shape', { ...GUEST, plate: 'ABC' }, '车牌号格式不正确'],
    ['a character no database column keeps', { ...GUEST, unit: '岚汐\u0000物流' }, '填写的内容含有无法保存的字符'],
  ])('refuses %s', async (_case, fields, message) => {
    // Cars are allowed for all rows because the plate row needs a meeting that takes plates.
    const { meeting, path } = await invitation({ AutoCar: 1 });
    const page = await registerAsGuest(server, path, fields);
    expect(page.status).toBe(200);
    expect(page.body).toContain(message);
    expect(await guests(meeting.ThemeSysID)).toEqual([]);
  });

  // The numbers are the AutoCheck setting and the VisitStatus expected from it: 1 leads to 2,
  // approved, and 0 leads to 0, waiting.
  it.each<[string, number, number, string]>([
    ['approves at once when the meeting approves automatically', 1, 2, '未签到'],
    ['leaves the registration waiting otherwise', 0, 0, '待审批'],
  ])('%s', async (_case, AutoCheck, VisitStatus, state) => {
    const { meeting, path } = await invitation({ AutoCheck });
    const registered = await registerAsGuest(server, path, GUEST);
    expect(registered.status).toBe(303);
    // The backslash is doubled so that the pattern receives \w. The path can go in as it is, being
    // made of slashes, word characters and hyphens.
    expect(registered.location).toMatch(new RegExp(`^${path}/pass/[\\w-]{32,}$`));
    // Compares whole rows, so a second guest or a further field with a value, such as the pass's
    // secret, would fail the test.
    expect(await guests(meeting.ThemeSysID)).toEqual([
      { ApplySysID: expect.any(String), ApplyName: '赵六', ApplyPhone: '13700137000', WorkAddress: '岚汐物流', VisitStatus },
    ]);
    const pass = (await open(registered.location!)).body;
    expect(pass).toContain(state);
    // The QR code is shown only once there is something to sign in with.
    expect(pass.includes('src="data:image/svg+xml;base64,')).toBe(AutoCheck === 1);
  });

  it('keeps the plate only for a meeting that allows cars', async () => {
    for (const AutoCar of [1, 0]) {
      const { meeting, path } = await invitation({ AutoCar, MeetingTime: `2024-03-14T${AutoCar ? '09' : '13'}:00` });
      // The plate is posted in both rounds, even where the form has no field for it. The
      // lower-case letter shows that 沪a12345 is stored as 沪A12345 when kept, and as an empty
      // string when not.
      await registerAsGuest(server, path, { ...GUEST, plate: '沪a12345' });
      // Read from the table because the organiser's guest list carries no plate.
      const row = await server.db
        .selectFrom('meeting_guests')
        .select('car_plate')
        .where('meeting_id', '=', Number(meeting.ThemeSysID))
        .executeTakeFirstOrThrow();
      expect(row.car_plate).toBe(AutoCar ? '沪A12345' : '');
    }
  });

  it('refuses a second registration of the same number', async () => {
    const { meeting, path } = await invitation();
    await registerAsGuest(server, path, GUEST);
    expect((await registerAsGuest(server, path, { ...GUEST, name: '冒名' })).body).toContain('该手机号已报名');
    // The first registration must survive untouched, so the later name neither replaces it nor is
    // added.
    expect((await guests(meeting.ThemeSysID)).map((g) => g.ApplyName)).toEqual(['赵六']);
  });

  it('keeps the limit of persons, for registrations one after another and all at once', async () => {
    const { meeting, path } = await invitation({ PersonNum: '2', MeetingTime: '2024-03-14T09:00' });
    // Pads to eleven digits: 3 gives 13700130003. Each guest gets a different number, so the
    // refusal of a repeated number cannot hide the one being tested.
    const phone = (i: number) => `1370013${String(i).padStart(4, '0')}`;
    // Each registration is awaited before the next begins, filling both places in order.
    for (const i of [1, 2]) expect((await registerAsGuest(server, path, { ...GUEST, phone: phone(i) })).status).toBe(303);
    const third = await registerAsGuest(server, path, { ...GUEST, phone: phone(3) });
    expect([third.status, third.body.includes('报名人数已满')]).toEqual([200, true]);
    expect(await guests(meeting.ThemeSysID)).toHaveLength(2);

    const rush = await invitation({ PersonNum: 3, MeetingTime: '2024-03-14T13:00' });
    // Starts eight registrations without waiting between them, numbered 10 to 17, for three
    // places. A count taken before another request has stored its guest would let a fourth in.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => registerAsGuest(server, rush.path, { ...GUEST, phone: phone(10 + i) })));
    expect(replies.filter((r) => r.status === 303)).toHaveLength(3);
    // The replies alone would not reveal a guest who was stored and yet told the meeting was full.
    expect(await guests(rush.meeting.ThemeSysID)).toHaveLength(3);
  });
});

describe('the pass and signing in', () => {
  // Books, registers and returns both forms of the pass: its address for the guest, and the code
  // the organiser sends to sign them in. By default the guest is approved at once; 0 leaves them
  // waiting.
  async function registered(AutoCheck = 1, MeetingTime = '2024-03-14T09:00') {
    const { meeting, path } = await invitation({ AutoCheck, MeetingTime });
    const { location } = await registerAsGuest(server, path, GUEST);
    return { meeting, path, pass: location!, PassCode: passCodeOf(location!) };
  }

  it("signs an approved guest in once, and the pass and the organiser's list show it", async () => {
    const { meeting, pass, PassCode } = await registered();
    expect(await server.call(organiser, 'SignInMeetPerson', { PassCode })).toEqual({ code: 1, result: { Message: '赵六签到成功' } });
    // The same code again is refused, so a repeated scan does not count as a second arrival.
    expect(await server.call(organiser, 'SignInMeetPerson', { PassCode })).toEqual({ code: 3, result: { Message: '该来宾已签到' } });
    // Signing in moves the status from 2 to 3.
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(3);
    expect((await open(pass)).body).toContain('已签到');
  });

  it('refuses a waiting guest, a stranger to the meeting, a code of no pass and a meeting that is over', async () => {
    const waiting = await registered(0);
    expect(await server.call(organiser, 'SignInMeetPerson', { PassCode: waiting.PassCode })).toEqual({ code: 3, result: { Message: '该来宾尚未审批' } });

    // Booked for 13:00, as the waiting guest's meeting holds 09:00.
    const { PassCode, meeting } = await registered(1, '2024-03-14T13:00');
    // Sets the flag before signing in, so that the refusal below rests on the user having no part
    // in this meeting and not on the flag being unset.
    await server.db.updateTable('users').set({ can_create_meeting: 1 }).where('phone', '=', NOT_ORGANISER).execute();
    const stranger = await server.signIn(NOT_ORGANISER);
    // The stranger sends the real code; the organiser sends the bare prefix, text without the
    // prefix, and the secret with its prefix cut off. All four get one answer, so the stranger
    // does not learn that the code is real.
    for (const code of [PassCode, 'LanxiMeetPass:', 'not a pass', PassCode.replace('LanxiMeetPass:', '')])
      expect(await server.call(code === PassCode ? stranger : organiser, 'SignInMeetPerson', { PassCode: code })).toEqual({
        code: 3,
        result: { Message: '签到码无效' },
      });
    // Still approved: none of the refused calls changed the guest.
    expect((await guests(meeting.ThemeSysID))[0].VisitStatus).toBe(2);

    // The morning after the meeting. The organiser and the code are both right now, which leaves
    // the time as the reason.
    server.clock.set(new Date(2024, 2, 15, 9, 0));
    expect(await server.call(organiser, 'SignInMeetPerson', { PassCode })).toEqual({ code: 3, result: { Message: '会议已结束' } });
  });

  // Type is the organiser's decision: null makes none, '1' approves and '0' refuses. The last
  // column says whether the QR code appears.
  it.each([
    ['waiting', null, '待审批', false],
    ['approved', '1', '未签到', true],
    ['refused', '0', '很抱歉,主办方未通过您的报名,请联系邀请人。', false],
  ])("shows the guest's outcome while %s, the code only once approved", async (_, Type, text, code) => {
    const { meeting, pass } = await registered(0);
    if (Type) {
      // The id comes from the organiser's list, as registering tells the guest just the address of
      // the pass.
      const [guest] = await guests(meeting.ThemeSysID);
      expect(await server.call(organiser, 'AuditMeetPerson', { ApplySysID: guest.ApplySysID, Type })).toMatchObject({ code: 1 });
    }
    const page = (await open(pass)).body;
    expect(page).toContain(text);
    expect(page.includes('alt="签到码"')).toBe(code);
  });

  it('knows the guest again in the browser they registered in, by a cookie only the meeting link is sent', async () => {
    const { path } = await invitation({ AutoCheck: 0 });
    // Posted by hand because the test needs the Set-Cookie header of the reply.
    const registeredThere = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(GUEST).toString(),
    });
    const cookie = String(registeredThere.headers['set-cookie']);
    // The path limits the cookie to this meeting's link. The pattern ends right after SameSite=Lax
    // because Secure is added for https alone, and this request is plain http.
    expect(cookie).toMatch(new RegExp(`^lx_meet_pass=[\\w-]+; Path=${path}; Max-Age=\\d+; HttpOnly; SameSite=Lax$`));
    // Sends back just the name and value, as a browser does, behind another cookie, so the pass
    // has to be found by its name and not by its position.
    const reopened = await server.app.inject({ method: 'GET', url: path, headers: { cookie: `other=1; ${cookie.split(';')[0]}` } });
    expect([reopened.statusCode, reopened.headers.location]).toEqual([303, registeredThere.headers.location]);
    expect((await open(String(reopened.headers.location))).body).toContain('待审批');

    // A pass of another meeting, or none at all, still gets the form.
    const other = await invitation({ MeetingTime: '2024-03-14T13:00' });
    // The first value is a real pass, but of the other meeting. The last is a broken percent
    // sequence, on which decodeURIComponent throws; it has to count as no pass and not fail the
    // request.
    for (const sent of [cookie.split(';')[0], 'lx_meet_pass=unknown', 'lx_meet_pass=%E0%A4%A'])
      expect((await server.app.inject({ method: 'GET', url: other.path, headers: { cookie: sent } })).body).toContain('name="phone"');
  });

  it("opens no pass under another meeting's link, nor an unknown one", async () => {
    const { pass } = await registered();
    const other = await invitation({ MeetingTime: '2024-03-14T13:00' });
    const secret = pass.split('/pass/')[1];
    // The secret is genuine but is looked up together with the meeting of the link, so it gets the
    // same 404 as an unknown one.
    expect((await open(`${other.path}/pass/${secret}`)).status).toBe(404);
    expect((await open(`${other.path}/pass/unknown`)).status).toBe(404);
  });
});
