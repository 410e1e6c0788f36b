// Chinese calendar labels computed on the phone from approximate new-moon and solar-term formulas,
// so the calendar needs no tables of years. Close enough for day labels, not an almanac.

/** The Chinese calendar texts of one Gregorian day; null where the day has none. */
export interface LunarDay {
  month: string;
  date: string;
  solarTerm: string | null;
  festival: string | null;
}

export class Util {
  static readonly monthName: readonly string[] = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '腊月'];

  static readonly dateName: readonly string[] = ['十', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

  static readonly datePrefixName: readonly string[] = ['初', '十', '廿', '三'];

  // prettier-ignore
  static readonly solarTermName: readonly string[] = [
    '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至',
    '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至',
  ];

  static readonly festivalName: Readonly<Record<string, string>> = {
    '0101': '春节',
    '0115': '元宵节',
    '0202': '龙头节',
    '0505': '端午',
    '0707': '七夕',
    '0715': '中元节',
    '0815': '中秋',
    '0909': '重阳节',
    '1001': '寒衣节',
    '1015': '下元节',
    '1208': '腊八节',
    '1223': '小年',
    '1230': '除夕',
  };

  static readonly heavenlyStems: readonly string[] = ['癸', '甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬'];

  static readonly earthlyBranches: readonly string[] = ['亥', '子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌'];

  static readonly zodiac: readonly string[] = ['猪年', '鼠年', '牛年', '虎年', '兔年', '龙年', '蛇年', '马年', '羊年', '猴年', '鸡年', '狗年'];

  static readonly suit: readonly string[] = ['开光', '嫁娶', '入宅', '上梁', '祭祀', '出行', '作灶', '破土', '订盟', '祈福'];

  static readonly taboo: readonly string[] = ['纳采', '冠笄', '竖柱', '掘井', '伐木', '理发', '交易', '探病', '雕刻', '斋醮'];

  /** Days since 31 December 1899, so 1 January 1900 is day 1. */
  static _gregorianCalendarToAccumulateDate(year: number, month: number, day: number): number {
    let n = (year - 1900) * 365 + Math.trunc((year - 1901) / 4);
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    for (let m = 1; m < month; m++) {
      n += m === 2 ? (leap ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
    }
    return n + day;
  }

  /** Lunar day of month (1 to 30) of a day number. */
  static _getLunarDate(accumulateDate: number): number {
    let k = Math.trunc((accumulateDate - 1.6) / 29.5306);
    let d = accumulateDate - Util.newMoon(k) + 1;
    while (d >= 30) {
      k += 1;
      d = accumulateDate - Util.newMoon(k) + 1;
    }
    // Stepping past day 30 of a 30-day month lands one day before the next new moon.
    return d === 0 ? 30 : d;
  }

  /** Day number of solar term `solarTermSerialNumber` (0 = 小寒; 24 and 25 fall in the next year). */
  static _getSolarTermAccumulateDate(differenceYear: number, solarTermSerialNumber: number): number {
    const n = solarTermSerialNumber;
    return Math.trunc(365.242 * differenceYear + 6.2 + 15.22 * n - 1.9 * Math.sin(0.262 * n));
  }

  static getLunarCalendar(year: number, month: number, day: number): LunarDay {
    const y = year - 1900;
    const n = 2 * month - 1;
    let lunarMonth = month - 1;
    const accumulateDate = Util._gregorianCalendarToAccumulateDate(year, month, day);
    const d = Util._getLunarDate(accumulateDate);
    const termCurrent = Util._getSolarTermAccumulateDate(y, n);

    // Each term and its lunar day is computed only on the branch that reads it: the calendar redraws
    // 105 cells at a time. The terms grow with n, so the earlier term can only match before this
    // month's principal term and the later one only after it.
    let solarTerm: string | null = null;
    if (accumulateDate === termCurrent) {
      solarTerm = Util.solarTermName[n];
    } else if (accumulateDate < termCurrent) {
      if (d + (termCurrent - accumulateDate) !== Util._getLunarDate(termCurrent)) lunarMonth -= 1;
      if (accumulateDate === Util._getSolarTermAccumulateDate(y, n - 1)) solarTerm = Util.solarTermName[n - 1];
    } else {
      if (d - (accumulateDate - termCurrent) !== Util._getLunarDate(termCurrent)) {
        const termNext = Util._getSolarTermAccumulateDate(y, n + 2);
        if (d + (termNext - accumulateDate) === Util._getLunarDate(termNext)) lunarMonth += 1;
      }
      // In December this term is next year's 小寒, beyond the table.
      if (accumulateDate === Util._getSolarTermAccumulateDate(y, n + 1)) solarTerm = Util.solarTermName[n + 1] ?? null;
    }

    const keyMonth = lunarMonth <= 0 ? lunarMonth + 12 : lunarMonth;
    const key = (keyMonth < 10 ? '0' : '') + keyMonth + (d < 10 ? '0' : '') + d;

    return {
      month: Util.monthName[(lunarMonth + 11) % 12],
      date: Util.dayName(d),
      solarTerm,
      festival: Util.festivalName[key] ?? null,
    };
  }

  static getSexagenaryCycle(year: number): string {
    const s = year - 1863;
    if (s < 0) return '';
    return Util.heavenlyStems[s % 10] + Util.earthlyBranches[s % 12] + '年';
  }

  static getZodiac(year: number): string {
    const s = year - 1863;
    if (s < 0) return '';
    return Util.zodiac[s % 12];
  }

  /** A fixed pseudo-random pick for the date: each of the ten places lands in exactly one of the two lists. */
  static getSuitAndTaboo(year: number, month: number, day: number): { suit: string[]; taboo: string[] } {
    const v = (year * month * day) % 1025;
    let w = parseInt(v.toString(2).padStart(10, '0').split('').reverse().join(''), 2);
    const suit: string[] = [];
    const taboo: string[] = [];
    for (let i = 0; i < 10; i++) {
      if (w % 2 === 1) suit.push(Util.taboo[i]);
      else taboo.push(Util.suit[i]);
      w = Math.trunc(w / 2);
    }
    return { suit, taboo };
  }

  /** Day number of the k-th new moon since 1900. */
  private static newMoon(k: number): number {
    return Math.trunc(1.6 + 29.5306 * k + 0.4 * Math.sin(1 - 0.45058 * k));
  }

  private static dayName(d: number): string {
    // The prefix rule would name day 20 "廿十"; 廿 already means twenty, so the day is written 二十.
    if (d === 20) return '二十';
    const p = Math.trunc((d - 1) / 10);
    return Util.datePrefixName[d === 30 ? p + 1 : p] + Util.dateName[d % 10];
  }
}
