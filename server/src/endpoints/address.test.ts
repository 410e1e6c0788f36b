/*
 * Exercises the address endpoints over a test server, from region choice to saving, editing,
 * deleting and the default address. A test signs in, sends a valid form with a few fields
 * overridden, then reads the address list back, so a check covers both the reply and what was
 * stored. Refused requests are followed by such a read too where it matters that nothing changed.
 * The tests need a server without addresses left over from earlier tests, since several start from
 * an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord, RegionEntry } from '../contract/address.js';
import { defaultAddress, MOST_ADDRESSES } from '../services/address/addresses.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
beforeEach(async () => {
  // Months count from 0, so this is 13 March 2024, 10:30. The clock has to stand still here: the
  // identity number with birth date 20240314 is refused only because that day is still to come.
  server = await startTestServer({ now: new Date(2024, 2, 13, 10, 30) });
});
afterEach(() => server.close());

/**
 * Neither number equals the Phone in the form below, so a consignee's number stored or looked up
 * as a user's would show.
 */
const USER = '13612345678';
const OTHER = '13712345678';

/** 广东 广州 天河, a consignee who is not the signed-in user. */
const form = (over: Record<string, unknown> = {}) => ({
  ProvinceID: '440000',
  CityID: '440100',
  DistrictID: '440106',
  Address: '体育西路1号',
  ConsigneeName: '李雷',
  Phone: '13912345678',
  IDCardNo: '',
  AddressID: '',
  ...over,
});

/**
 * Any code but 1 reads as an empty list. That fits code 2, the answer for no addresses, but a lost
 * session would look the same, so tests about sessions check the code themselves.
 */
async function list(session: Session): Promise<AddressRecord[]> {
  const reply = await server.call(session, 'GetUserAddressInfo');
  return reply.code === 1 ? JSON.parse(String(reply.result.Message)) : [];
}

async function add(session: Session, over: Record<string, unknown> = {}): Promise<AddressRecord> {
  const reply = await server.call(session, 'GetNewUserAddressInfo', form(over));
  expect(reply).toEqual({ code: 1, result: { Message: '添加地址成功' } });
  // Takes the last entry as the new one. This relies on the list order: the default comes first
  // and the others follow from oldest to newest, and a first address is both first and last.
  return (await list(session)).at(-1)!;
}

/**
 * Insists on code 1, so it serves only regions that have something below them. The refusals are
 * tested with direct calls.
 */
async function regions(RegionID: string): Promise<RegionEntry[]> {
  const reply = await server.call(await server.signIn(USER), 'GetRegion', { RegionID });
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.Message));
}

describe('GetRegion', () => {
  it('lists the 34 provincial regions, the short names where the address line shows them as they are', async () => {
    // The empty id asks for the top level, the provincial regions.
    const provinces = await regions('');
    expect(provinces).toHaveLength(34);
    const names = provinces.map((p) => p.RegionName);
    expect(names).toEqual(expect.arrayContaining(['北京', '天津', '上海', '重庆', '香港', '澳门', '台湾', '广东省', '内蒙古自治区', '新疆维吾尔自治区']));
    expect(provinces.find((p) => p.RegionName === '广东省')?.RegionID).toBe('440000');
  });

  it('lists the cities of a province and the districts of a city', async () => {
    expect(await regions('440000')).toEqual(expect.arrayContaining([{ RegionID: '440100', RegionName: '广州市' }]));
    expect(await regions('440100')).toEqual(expect.arrayContaining([{ RegionID: '440106', RegionName: '天河区' }]));
    // A municipality keeps the three levels: 110000 has the single city 110100, and its districts
    // hang below that, so the form can demand a province, a city and a district everywhere.
    expect(await regions('110000')).toEqual([{ RegionID: '110100', RegionName: '北京市' }]);
  });

  // The two codes differ on purpose: 2 says the region exists and the choice ends there, 3 says
  // the id is unknown.
  it.each([
    ['a district, which has nothing below it', '440106', { code: 2, result: { Message: '没有下一级地区' } }],
    ['an id no region has', '990000', { code: 3, result: { Message: '地区不存在' } }],
  ])('answers %s', async (_, RegionID, reply) => {
    expect(await server.call(await server.signIn(USER), 'GetRegion', { RegionID })).toEqual(reply);
  });
});

describe('saving an address', () => {
  it('answers code 2 while there is none, then lists what was saved with the region names the server knows', async () => {
    const session = await server.signIn(USER);
    expect(await server.call(session, 'GetUserAddressInfo')).toEqual({ code: 2, result: { Message: '暂无地址信息' } });
    // The spaces around name and detail and the small x go in here; the expected record below has
    // them trimmed and the x as a capital. It is also the user's first address, hence IsDefault 1.
    await add(session, { ConsigneeName: ' 李雷 ', Address: ' 体育西路1号 ', IDCardNo: '44010619900101123x' });
    expect(await list(session)).toEqual([
      {
        AddressID: expect.stringMatching(/^\d+$/),
        Consignee: '李雷',
        Mobile: '13912345678',
        Province: '440000',
        ProvinceName: '广东省',
        City: '440100',
        CityName: '广州市',
        District: '440106',
        DistrictName: '天河区',
        Address: '体育西路1号',
        ConsigneeCardNo: '44010619900101123X',
        IsDefault: 1,
      },
    ]);
  });

  it("keeps the user signed in although Phone is the consignee's number, and still needs a live token", async () => {
    const session = await server.signIn(USER);
    // Phone now holds a number that is not the signed-in user's. The GetUserInfo calls after the
    // save and after the edit show that the session survives both.
    await add(session, { Phone: OTHER });
    expect((await server.call(session, 'GetUserInfo')).code).toBe(1);
    const [saved] = await list(session);
    expect(await server.call(session, 'GetUpdateAddress', form({ AddressID: saved.AddressID, Phone: '15000000000' }))).toMatchObject({ code: 1 });
    expect((await server.call(session, 'GetUserInfo')).code).toBe(1);
    expect((await list(session))[0].Mobile).toBe('15000000000');
    // The consignee's number is no stand-in for a session: an unknown token is still turned away.
    expect((await server.call({ UserToken: 'forged', Phone: USER }, 'GetNewUserAddressInfo', form())).code).toBe(0);
  });

  it('changes every field of an edited address and keeps it the default', async () => {
    const session = await server.signIn(USER);
    const saved = await add(session);
    // Province, city and district change together, because ids from different branches would be
    // refused. The form has no field for the default, so IsDefault 1 in the result must come from
    // the stored row.
    const edited = { AddressID: saved.AddressID, ProvinceID: '110000', CityID: '110100', DistrictID: '110105', Address: '建国路8号', ConsigneeName: '韩梅梅' };
    expect(await server.call(session, 'GetUpdateAddress', form(edited))).toEqual({ code: 1, result: { Message: '修改地址成功' } });
    expect(await list(session)).toEqual([
      expect.objectContaining({
        AddressID: saved.AddressID,
        Consignee: '韩梅梅',
        Province: '110000',
        ProvinceName: '北京',
        CityName: '北京市',
        DistrictName: '朝阳区',
        Address: '建国路8号',
        IsDefault: 1,
      }),
    ]);
  });

  // Each case spoils an otherwise valid form, so the message can be traced to the overridden
  // fields. Lengths sit one past the limit, 21 for 20 and 101 for 100. For a city of another
  // province the district is changed along with it, so city and district agree and only the
  // province is wrong. The year 1900 is divisible by 100 but not by 400, so it had no 29 February.
  it.each([
    ['an empty consignee', { ConsigneeName: '  ' }, '收货人不能为空'],
    ['a consignee of 21 characters', { ConsigneeName: '李'.repeat(21) }, '收货人不能超过20个字'],
    ['a phone of 10 digits', { Phone: '1391234567' }, '请输入正确的11位手机号'],
    ['a phone starting 12', { Phone: '12912345678' }, '请输入正确的11位手机号'],
    ['no district', { DistrictID: '' }, '请选择地区'],
    ['a district of another city', { DistrictID: '440305' }, '所选省市区不相符,请重新选择地区'],
    ['a city of another province', { CityID: '110100', DistrictID: '110105' }, '所选省市区不相符,请重新选择地区'],
    ['a province id no region has', { ProvinceID: '990000' }, '所选省市区不相符,请重新选择地区'],
    ['a city id given as the province', { ProvinceID: '440100', CityID: '440106', DistrictID: '440106' }, '所选省市区不相符,请重新选择地区'],
    ['an empty detail', { Address: '' }, '详细地址不能为空'],
    ['a detail of 101 characters', { Address: '号'.repeat(101) }, '详细地址不能超过100个字'],
    ['an identity number of someone not born yet', { IDCardNo: '110105202403141231' }, '请输入有效的18位身份证号'],
    ['an identity number born on 29 February 1900', { IDCardNo: '110105190002291231' }, '请输入有效的18位身份证号'],
  ])('refuses %s and saves nothing', async (_, over, message) => {
    const session = await server.signIn(USER);
    expect(await server.call(session, 'GetNewUserAddressInfo', form(over))).toEqual({ code: 3, result: { Message: message } });
    expect(await list(session)).toEqual([]);
  });

  it('refuses the same faults in an edit and leaves the address as it was', async () => {
    const session = await server.signIn(USER);
    const saved = await add(session);
    // The detail is changed as well as the district. Were the edit applied in part before the
    // refusal, the comparison with the whole saved record would fail.
    const reply = await server.call(session, 'GetUpdateAddress', form({ AddressID: saved.AddressID, DistrictID: '440305', Address: '别处' }));
    expect(reply).toEqual({ code: 3, result: { Message: '所选省市区不相符,请重新选择地区' } });
    expect(await list(session)).toEqual([saved]);
  });

  // The counterpart to the refused 1900 date: 2000 is divisible by 400 and so was a leap year.
  it('accepts identity numbers born in 2001 and on 29 February 2000', async () => {
    const session = await server.signIn(USER);
    await add(session, { IDCardNo: '110105200106151231' });
    await add(session, { IDCardNo: '110105200002291231' });
    expect((await list(session)).map((a) => a.ConsigneeCardNo)).toEqual(['110105200106151231', '110105200002291231']);
  });

  it(`keeps at most ${MOST_ADDRESSES} addresses`, async () => {
    const session = await server.signIn(USER);
    // Every add expects success, so the loop also proves that the last address within the limit is
    // accepted. Only the one after it is refused.
    for (let i = 0; i < MOST_ADDRESSES; i++) await add(session, { Address: `体育西路${i}号` });
    expect(await server.call(session, 'GetNewUserAddressInfo', form())).toEqual({ code: 3, result: { Message: `最多保存${MOST_ADDRESSES}个收货地址` } });
  });
});

describe("another user's address", () => {
  it('is not found for an edit or a delete, and stays as it was', async () => {
    const owner = await server.signIn(OTHER);
    const theirs = await add(owner);
    const intruder = await server.signIn(USER);
    // The second user gets an address too, so the refusal can't come merely from having none.
    await add(intruder);
    // The delete request carries the id in Address, while the edit carries it in AddressID.
    for (const [name, fields] of [
      ['GetUpdateAddress', form({ AddressID: theirs.AddressID, ConsigneeName: '冒名' })],
      ['GetDeleteAddress', { Address: theirs.AddressID }],
    ] as const) {
      // The reply is the same as for an id that doesn't exist, so it doesn't tell that another
      // user has this address.
      expect(await server.call(intruder, name, fields)).toEqual({ code: 3, result: { Message: '地址不存在' } });
    }
    expect(await list(owner)).toEqual([theirs]);
  });

  it.each([
    ['no id', ''],
    ['an id that is no number', 'abc'],
    ['an id no address has', '99999'],
  ])('is what %s means too', async (_, id) => {
    // One address exists in each case. The length check at the end shows that an unusable id
    // neither deletes it nor falls back to it.
    const session = await server.signIn(USER);
    await add(session);
    expect(await server.call(session, 'GetUpdateAddress', form({ AddressID: id }))).toEqual({ code: 3, result: { Message: '地址不存在' } });
    expect(await server.call(session, 'GetDeleteAddress', { Address: id })).toEqual({ code: 3, result: { Message: '地址不存在' } });
    expect(await list(session)).toHaveLength(1);
  });
});

describe('the default address', () => {
  // Returns every address marked default, so comparing with a list of one also proves there is no
  // second.
  const defaults = async (session: Session) => (await list(session)).filter((a) => a.IsDefault === 1).map((a) => a.Address);

  it('is the first saved, listed first, and on its deletion passes to the oldest address left', async () => {
    const session = await server.signIn(USER);
    const first = await add(session, { Address: '一号' });
    const second = await add(session, { Address: '二号' });
    await add(session, { Address: '三号' });
    expect((await list(session)).map((a) => [a.Address, a.IsDefault])).toEqual([
      ['一号', 1],
      ['二号', 0],
      ['三号', 0],
    ]);

    // Removing an address that isn't the default must leave the default alone. It also takes 二号
    // away, so 三号 is the oldest left when 一号 goes next.
    expect(await server.call(session, 'GetDeleteAddress', { Address: second.AddressID })).toEqual({ code: 1, result: { Message: '删除地址成功' } });
    expect(await defaults(session)).toEqual(['一号']);

    await server.call(session, 'GetDeleteAddress', { Address: first.AddressID });
    expect(await defaults(session)).toEqual(['三号']);
    const { id: userId } = await server.db.selectFrom('users').select('id').where('phone', '=', USER).executeTakeFirstOrThrow();
    // Asks the service directly as well, so that the stored default and the flag in the reply are
    // known to agree.
    expect((await defaultAddress(server.db, userId))?.detail).toBe('三号');
  });

  // With the last address gone there is none to pass the default to, so the next save has to be
  // treated like a first one.
  it('comes back with the next address saved after the last one is deleted', async () => {
    const session = await server.signIn(USER);
    const only = await add(session, { Address: '一号' });
    await server.call(session, 'GetDeleteAddress', { Address: only.AddressID });
    expect(await server.call(session, 'GetUserAddressInfo')).toMatchObject({ code: 2 });
    await add(session, { Address: '二号' });
    expect(await defaults(session)).toEqual(['二号']);
  });

  // Nothing is added in this test, so both addresses come with the data the server starts with.
  it('belongs to the demo staff from the start', async () => {
    const staff = await server.signIn('13800138000');
    expect((await list(staff)).map((a) => [a.Consignee, a.ProvinceName, a.IsDefault])).toEqual([
      ['张三', '上海', 1],
      ['王芳', '广东省', 0],
    ]);
  });
});
