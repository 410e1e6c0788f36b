import { describe, expect, it } from 'vitest';
import { Util } from './lunar';

/** The Gregorian date `offset` days after the given one, as [year, month 1..12, day]. */
function addDays(year: number, month: number, day: number, offset: number): [number, number, number] {
  const t = new Date(Date.UTC(year, month - 1, day + offset));
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

describe('day numbers and solar terms', () => {
  it.each([
    [1900, 1, 1, 1],
    [1901, 1, 1, 366],
    [2000, 3, 1, 36585],
    [2020, 1, 25, 43854],
  ])('%i-%i-%i is day %i', (y, m, d, n) => {
    expect(Util._gregorianCalendarToAccumulateDate(y, m, d)).toBe(n);
  });

  it.each([
    [0, 43835, '小寒'],
    [1, 43849, '大寒'],
  ])('term %i of 2020 is day %i (%s)', (n, day, name) => {
    expect(Util._getSolarTermAccumulateDate(120, n)).toBe(day);
    expect(Util.solarTermName[n]).toBe(name);
  });
});

describe('getLunarCalendar', () => {
  it.each([
    ['2020-01-25', '正月', '初一', null, '春节'],
    ['2020-01-24', '腊月', '三十', null, '除夕'],
    ['2020-01-02', '腊月', '初八', null, '腊八节'],
    ['2021-02-11', '腊月', '三十', null, '除夕'],
    ['2020-09-07', '七月', '二十', '白露', null],
    ['2020-06-21', '五月', '初一', '夏至', null],
    ['2020-01-06', '腊月', '十二', '小寒', null],
    ['2020-01-20', '腊月', '廿六', '大寒', null],
    // 2020 has a leap fourth month: the month after 四月 holds no principal term and repeats the name.
    ['2020-04-23', '四月', '初一', null, null],
    ['2020-05-22', '四月', '初一', null, null],
  ])('%s is %s %s, term %s, festival %s', (text, month, date, solarTerm, festival) => {
    const [y, m, d] = text.split('-').map(Number);
    expect(Util.getLunarCalendar(y, m, d)).toEqual({ month, date, solarTerm, festival });
  });

  // 腊月 of 2019 runs 30 days from 2019-12-26, so it walks through every day name.
  it.each(
    // prettier-ignore
    [
      [1, '初一'], [2, '初二'], [3, '初三'], [4, '初四'], [5, '初五'], [6, '初六'], [7, '初七'], [8, '初八'], [9, '初九'], [10, '初十'],
      [11, '十一'], [12, '十二'], [13, '十三'], [14, '十四'], [15, '十五'], [16, '十六'], [17, '十七'], [18, '十八'], [19, '十九'], [20, '二十'],
      [21, '廿一'], [22, '廿二'], [23, '廿三'], [24, '廿四'], [25, '廿五'], [26, '廿六'], [27, '廿七'], [28, '廿八'], [29, '廿九'], [30, '三十'],
    ],
  )('lunar day %i is named %s', (day, name) => {
    const [y, m, d] = addDays(2019, 12, 26, day - 1);
    expect(Util._getLunarDate(Util._gregorianCalendarToAccumulateDate(y, m, d))).toBe(day);
    expect(Util.getLunarCalendar(y, m, d)).toMatchObject({ month: '腊月', date: name });
  });

  it('gives a lunar day of 1 to 30 for every day from 1901 to 2049', () => {
    const first = Util._gregorianCalendarToAccumulateDate(1901, 1, 1);
    const last = Util._gregorianCalendarToAccumulateDate(2049, 12, 31);
    const outside: number[] = [];
    for (let n = first; n <= last; n++) {
      const d = Util._getLunarDate(n);
      if (!(Number.isInteger(d) && d >= 1 && d <= 30)) outside.push(n);
    }
    expect(outside).toEqual([]);
  });

  // Month corrections below 1 or above 11 must still key the festivals as the twelfth or eleventh month.
  it.each([
    ['2018-01-01', '十一月', '十五', null], // pulled back to -1: keyed 1115, no festival (not 下元节 1015)
    ['2020-01-02', '腊月', '初八', '腊八节'], // January left at 0: keyed 1208
    ['2020-01-24', '腊月', '三十', '除夕'],
    ['2022-12-30', '腊月', '初八', '腊八节'], // December moved on to 12: keyed 1208
    ['2019-12-26', '腊月', '初一', null],
  ])('%s is %s %s with festival %s', (text, month, date, festival) => {
    const [y, m, d] = text.split('-').map(Number);
    expect(Util.getLunarCalendar(y, m, d)).toMatchObject({ month, date, festival });
  });

  it("names only 大雪 and 冬至 in December, leaving next year's 小寒 to January", () => {
    const found = new Map<string | null, number>();
    for (let y = 1901; y <= 2049; y++) {
      for (let d = 1; d <= 31; d++) {
        const term = Util.getLunarCalendar(y, 12, d).solarTerm;
        found.set(term, (found.get(term) ?? 0) + 1);
      }
    }
    expect([...found.keys()].sort()).toEqual(['冬至', '大雪', null].sort());
    expect(found.get('大雪')).toBe(149);
    expect(found.get('冬至')).toBe(149);
    const [y, m, d] = addDays(1899, 12, 31, Util._getSolarTermAccumulateDate(120, 24));
    expect([y, m]).toEqual([2021, 1]);
    expect(Util.getLunarCalendar(y, m, d).solarTerm).toBe('小寒');
  });
});

describe('year names', () => {
  it.each([
    [2020, '庚子年', '鼠年'],
    [1900, '庚子年', '鼠年'],
    [1864, '甲子年', '鼠年'],
    [1863, '癸亥年', '猪年'],
    [2021, '辛丑年', '牛年'],
    [1862, '', ''],
  ])('%i is %s, %s', (year, cycle, zodiac) => {
    expect(Util.getSexagenaryCycle(year)).toBe(cycle);
    expect(Util.getZodiac(year)).toBe(zodiac);
  });
});

describe('getSuitAndTaboo', () => {
  it.each([
    // 995 mirrors to 1100011111: the low five bits and the top two pick from the taboo list.
    [2020, 1, 1, ['纳采', '冠笄', '竖柱', '掘井', '伐木', '雕刻', '斋醮'], ['出行', '作灶', '破土']],
    // 1024 has eleven binary digits and reads back as 1.
    [1902, 11, 17, ['纳采'], ['嫁娶', '入宅', '上梁', '祭祀', '出行', '作灶', '破土', '订盟', '祈福']],
  ])('%i-%i-%i', (y, m, d, suit, taboo) => {
    expect(Util.getSuitAndTaboo(y, m, d)).toEqual({ suit, taboo });
  });
});
