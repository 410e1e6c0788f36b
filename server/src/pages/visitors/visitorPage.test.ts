/*
 * Follows a visitor's link through its life on an in-process server: opened, filled in, refused or
 * accepted, then decided on by the host. The visitor's side uses plain page requests without a
 * session, the host's side signed-in calls, and the visits table is read directly to see what was
 * stored. The last group covers links that already carry details from an earlier invitation. Each
 * test starts from an emptied visits table and a fixed clock, which the expiry and birth date
 * checks rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../../test/helper.js';
import { askInvitation, HANDLER, HOST, IDENTITY, invitationPath, registeredVisit, registerVisitor, VISITOR } from '../../test/visitors.js';

let server: TestServer;
let host: Session;
beforeEach(async () => {
  // Months count from 0, so this is 13 March, the morning before the visit these tests invite to.
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
  // Several tests read the first row of the table without naming an id, which works only while the
  // visit they created is the only one.
  await server.db.deleteFrom('visits').execute();
  host = await server.signIn(HOST);
});
afterEach(() => server.close());

/**
 * Carries no session or cookie: the page has to work for anyone holding the address.
 */
async function open(path: string) {
  const response = await server.app.inject({ method: 'GET', url: path });
  return { status: response.statusCode, body: response.body, headers: response.headers };
}

/**
 * Type '1' agrees to the visit and '0' refuses it. The session matters too, as a visit with a car
 * needs a second person to agree.
 */
const decide = (session: Session, RecordSysID: string, Type: '0' | '1') => server.call(session, 'AgreeOrDisAgreeVisitor', { RecordSysID, Type });

describe('the visitor page', () => {
  it("shows the host's organisation, the visit time and the form without a session, with nothing inline", async () => {
    const page = await open(await invitationPath(server, host));
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("style-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
    for (const text of ['岚汐科技集团', '张三', '2024-03-14 09:00', 'name="certificate"', 'name="car"', 'name="companions"', 'width=device-width'])
      expect(page.body).toContain(text);
    expect(page.body).not.toMatch(/<script|<style|\son\w+=/i);
  });

  it('answers an unknown link with a notice', async () => {
    const page = await open('/visit/not-a-link');
    expect(page.status).toBe(404);
    expect(page.body).toContain('链接无效');
  });

  it('says the link has expired after the visit time and takes no registration', async () => {
    const path = await invitationPath(server, host);
    // A day later it is 10:30 on the 14th, an hour and a half past the 09:00 visit.
    server.clock.advance(24 * 3_600_000);
    expect((await open(path)).body).toContain('该访客链接已过期');
    expect((await open(path)).body).not.toContain('<form');
    // Posts although no form is offered, to show that the server itself refuses a late
    // registration. The reply is the same notice, with status 200 and no redirect.
    const posted = await registerVisitor(server, path);
    expect(posted.status).toBe(200);
    expect(posted.body).toContain('该访客链接已过期');
    // The link was made but never used: registered_at stays null.
    expect(await server.db.selectFrom('visits').select('registered_at').executeTakeFirstOrThrow()).toEqual({ registered_at: null });
  });

  // Each row spoils one value. 12600000011 has the right length but a wrong beginning. In the
  // identity numbers the birth date starts at the seventh digit: 19901307 has a thirteenth month,
  // and 20250307 lies a year after the test's clock.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a phone of ten digits', { phone: '1360000001' }, '请输入正确的11位手机号'],
    ['a phone that is no mobile number', { phone: '12600000011' }, '请输入正确的11位手机号'],
    ['an identity number with a month 13', { certificate: '110101199013071234' }, '请输入正确的身份证号码'],
    ['an identity number born after today', { certificate: '110101202503071234' }, '请输入正确的身份证号码'],
    ['a plate of the wrong shape', { car: 'AB' }, '车牌号格式不正确'],
    ['companions that are no number', { companions: '两' }, '随行人数须为0到50的整数'],
  ])('refuses %s and keeps what was typed', async (_case, fields, message) => {
    const path = await invitationPath(server, host);
    // The companion's name is fine in each row, so finding it again in the form shows that one bad
    // field does not cost the visitor the others.
    const page = await registerVisitor(server, path, { ...fields, companionNames: '同行者' });
    expect(page.status).toBe(200);
    expect(page.body).toContain(message);
    expect(page.body).toContain('value="同行者"');
    expect(await server.db.selectFrom('visits').select('registered_at').executeTakeFirstOrThrow()).toEqual({ registered_at: null });
  });

  it('escapes what it echoes, in the form and in the outcome', async () => {
    const path = await invitationPath(server, host);
    // The leading quote and bracket would close a value attribute if they were echoed raw.
    const evil = '"><img src=x onerror=alert(1)>';
    // The bad phone forces a refusal, which puts the name back into the form. Below, the same name
    // is accepted and then shown as text in the outcome, the second place that has to escape it.
    const refused = await registerVisitor(server, path, { name: evil, phone: 'bad' });
    expect(refused.body).not.toContain('<img src=x');
    expect(refused.body).toContain('&quot;&gt;&lt;img');
    expect((await registerVisitor(server, path, { name: evil })).status).toBe(303);
    const outcome = await open(path);
    expect(outcome.body).not.toContain('<img src=x');
    expect(outcome.body).toContain('&lt;img src=x');
  });

  it('registers once, shows the waiting outcome, and a pass only once the visit is allowed', async () => {
    const { path, id } = await registeredVisit(server, host, { car: '沪a12345', companions: '1', companionNames: '王芳' });
    // The link is already used, so the page shows the first visitor's outcome and the second name
    // appears nowhere.
    const again = await registerVisitor(server, path, { name: '第二位' });
    expect(again.body).toContain('陈静');
    expect(again.body).not.toContain('第二位');
    const waiting = await open(path);
    expect(waiting.body).toContain('待审核');
    expect(waiting.body).not.toContain('alt="通行码"');
    // Because of the car, the host's consent only moves the visit on to the vehicle review; the
    // pass appears after the handler agrees as well.
    await decide(host, id, '1');
    expect((await open(path)).body).toContain('车辆审核中');
    await decide(await server.signIn(HANDLER), id, '1');
    const allowed = await open(path);
    expect(allowed.body).toContain('已允许');
    expect(allowed.body).toMatch(/<img alt="通行码" width="240" height="240" src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+"/);
    // The plate was typed with a small letter and is stored with a capital one; the count of
    // companions becomes a number.
    const stored = await server.db.selectFrom('visits').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ visitor_name: VISITOR.name, car_num: '沪A12345', fp_num: 1, fp_name: '王芳' });
  });

  it('shows a refusal without a pass', async () => {
    const { path, id } = await registeredVisit(server, host);
    await decide(host, id, '0');
    const page = await open(path);
    expect(page.body).toContain('已拒绝');
    // The outcome is known here, yet a decision alone brings no pass: it has to be a consent.
    expect(page.body).not.toContain('alt="通行码"');
  });

  describe('of a visitor invited again', () => {
    // The full numbers behind the masks 136****0002 and 3101******567X used below.
    const KEPT = { IDCard: '31010419851120567X', ApplyPhone: '13600000002' };
    /** A link for tomorrow carrying what the host knew of the visitor, as the path of its page. */
    async function reinvitation(known: { IDCard: string; ApplyPhone: string } = KEPT) {
      // The tag in the name checks that a value filled in from the host is escaped like a typed
      // one.
      const reply = await askInvitation(server, host, { StopTime: '2024-03-14T09:00', VisitorName: '王强<b>', ...known });
      // The reply holds a full address, while the injected requests here use just its path.
      return new URL(String(reply.result.URL)).pathname;
    }
    const stored = () => server.db.selectFrom('visits').select(['visitor_phone', 'certificate_num']).executeTakeFirstOrThrow();

    it('fills in what the host knew, the numbers only masked, as the link travels through chats', async () => {
      const page = await open(await reinvitation());
      expect(page.body).toContain('value="136****0002"');
      // Four characters at each end and six stars, fourteen in all for a number of eighteen, so
      // the mask does not give the length away.
      expect(page.body).toContain('value="3101******567X"');
      expect(page.body).toContain('value="王强&lt;b&gt;"');
      expect(page.body).not.toContain('13600000002');
      // These eight digits are the birth date in the middle of the number, which has to stay
      // hidden even if other parts show.
      expect(page.body).not.toContain('19851120');
    });

    it('leaves the identity number empty when its mask would show it whole', async () => {
      // With eight characters, the first four and the last four together are the whole number, so
      // a mask would hide nothing. The field has to start empty instead.
      const page = await open(await reinvitation({ IDCard: '31010419', ApplyPhone: '' }));
      // The attributes may be spread over several lines in the markup, hence the loose white
      // space.
      expect(page.body).toMatch(/name="certificate"\s+type="text"\s+value=""/);
      expect(page.body).not.toContain('31010419');
      expect(page.body).toMatch(/name="phone"\s+type="tel"\s+value=""/);
    });

    // Each row gives what is posted and what has to be stored. A returned mask stands for the kept
    // number, with blanks around it ignored, and each field is decided separately: one can be
    // replaced while the other is kept.
    it.each<[string, Record<string, string>, { visitor_phone: string; certificate_num: string }]>([
      [
        'keeps both kept numbers when their masks come back unchanged',
        { phone: '136****0002', certificate: '3101******567X' },
        { visitor_phone: '13600000002', certificate_num: '31010419851120567X' },
      ],
      [
        'keeps them when the masks come back with blanks around them',
        { phone: ' 136****0002 ', certificate: ' 3101******567X' },
        { visitor_phone: '13600000002', certificate_num: '31010419851120567X' },
      ],
      ['takes numbers typed over the masks', { phone: '13600000011', certificate: IDENTITY }, { visitor_phone: '13600000011', certificate_num: IDENTITY }],
      [
        'takes one typed over and keeps the other',
        { phone: '136****0002', certificate: IDENTITY },
        { visitor_phone: '13600000002', certificate_num: IDENTITY },
      ],
    ])('%s', async (_case, numbers, kept) => {
      expect((await registerVisitor(server, await reinvitation(), { ...numbers, name: '王强' })).status).toBe(303);
      expect(await stored()).toEqual(kept);
    });

    // One changed digit is enough for the text to match neither the mask nor a valid number, so it
    // is refused and not taken as a wish to keep the old one.
    it.each([
      ['a mask with a digit changed', { phone: '137****0002' }, '请输入正确的11位手机号'],
      ['the mask of the identity number with its end changed', { certificate: '3101******5670' }, '请输入正确的身份证号码'],
    ])('refuses %s and shows no kept number whole', async (_case, numbers, message) => {
      // The changed field is spread last and overrides its mask, while the other mask stays valid,
      // so the message belongs to the changed field.
      const page = await registerVisitor(server, await reinvitation(), { phone: '136****0002', certificate: '3101******567X', ...numbers });
      expect(page.status).toBe(200);
      expect(page.body).toContain(message);
      expect(page.body).not.toContain('13600000002');
      expect(page.body).not.toContain('31010419851120567X');
      // The refused post leaves the kept numbers as they were, ready for another try.
      expect(await stored()).toEqual({ visitor_phone: '13600000002', certificate_num: '31010419851120567X' });
    });
  });
});
