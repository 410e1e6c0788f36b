/*
 * Checks the dish calculations from the inside out: single values and their notes first, then the
 * calories of all portions, then the whole card built from them. The functions are pure, so the
 * tests need no app, timers or order among themselves.
 */
import type { DietRecord } from '@contract/index';
import { describe, expect, it } from 'vitest';
import { axRemark, calRemark, dishCard, noteTone, nutrient, proRemark, totalCalorie } from './dishRecord';

/**
 * The default calorie, protein and fat values lie between their bounds, so a dish has no note
 * unless a test overrides one of them.
 */
const dish = (over: Partial<DietRecord> = {}): DietRecord => ({
  DinnerSysID: '1',
  Picture: 'dish/rice.png',
  DinnerName: '红烧肉',
  Num: 1,
  Calorie: 300,
  Protein: 7,
  Axunge: 10,
  Carbohydrate: 20,
  ...over,
});

describe('nutrition notes', () => {
  it.each(
    // prettier-ignore
    [
      ['calorie', calRemark, [[500, '高热量'], [450.1, '高热量'], [450, ''], [300, ''], [150, ''], [149.9, '低热量'], [0, '低热量'], [-1, '']]],
      ['protein', proRemark, [[9.5, '高蛋白'], [9, ''], [5, ''], [4.9, '低蛋白'], [-1, '']]],
      ['fat', axRemark, [[16, '高脂肪'], [15, ''], [5, ''], [4, '低脂肪'], [-1, '']]],
    ] as const,
  )('%s: above the upper bound high, below the lower low, the bounds and -1 none', (_, remark, cases) => {
    // The value is put on both sides so that a failure names the number that broke the rule.
    for (const [value, expected] of cases) expect([value, remark(value)]).toEqual([value, expected]);
  });

  it.each([
    ['a number text', '500', '高热量'],
    ['-1 as text', '-1', ''],
    ['a missing value', undefined, ''],
    ['an unreadable value', 'n/a', ''],
  ])('reads %s', (_, value, expected) => {
    // Texts are converted before the bounds are applied: '500' exceeds 450, while 'n/a' becomes
    // NaN and counts as no value.
    expect(calRemark(value)).toBe(expected);
  });

  it.each([
    ['高热量', 'high'],
    ['高蛋白', 'high'],
    ['高脂肪', 'high'],
    ['低热量', 'other'],
    ['低蛋白', 'other'],
    ['低脂肪', 'other'],
  ] as const)('%s is drawn as %s', (remark, tone) => {
    expect(noteTone(remark)).toBe(tone);
  });

  it('counts -1 and unreadable values as no value, other numbers as they are', () => {
    // A real 0 stays 0 and so can earn a low note, unlike a missing value.
    expect([-1, '-1', null, '', 'x', 0, '0', '12.5'].map(nutrient)).toEqual([null, null, null, null, null, 0, 0, 12.5]);
  });
});

describe('calories of all portions', () => {
  type Portions = Parameters<typeof totalCalorie>[0];
  it.each<[string, Portions, number]>([
    ['500 kcal, 2 portions', { Calorie: 500, Num: 2 }, 1000],
    ['no calorie value', { Calorie: -1, Num: 3 }, 0],
    // The server writes numbers; the texts show that the card reads them anyway.
    ['number texts', { Calorie: '123.4', Num: '3' } as unknown as Portions, 370.2],
    ['half a portion', { Calorie: 180, Num: 0.5 }, 90],
  ])('%s', (_, values, expected) => {
    // The comparison is exact, so 123.4 × 3 passes only because the product is rounded to 370.2.
    expect(totalCalorie(values)).toBe(expected);
  });
});

describe('dish card', () => {
  const url = (path: string) => `pic:${path}`;

  it('holds the picture address, the notes and the table rows per 100 g', () => {
    // Portions scale only the total, 500 × 2 = 1000; the table row stays at 500. Protein 3 is
    // under 5 and fat 20 over 15, hence their notes.
    const card = dishCard(dish({ Calorie: 500, Num: 2, Protein: 3, Axunge: 20, Carbohydrate: 45.5 }), url);
    expect(card).toMatchObject({ Picture: 'pic:dish/rice.png', calRemark: '高热量', proRemark: '低蛋白', axRemark: '高脂肪', totalCalorie: 1000 });
    expect(card.nutrients).toEqual([
      { name: '热量', per100: '500千卡', remark: '高热量' },
      { name: '蛋白质', per100: '3克', remark: '低蛋白' },
      { name: '脂肪', per100: '20克', remark: '高脂肪' },
      { name: '碳水化合物', per100: '45.5克', remark: '' },
    ]);
  });

  it('shows 0 and no note for every value the dish lacks', () => {
    // The rows fall back to 0 for display, but the notes are worked out from the original -1. A
    // calorie value of 0 would read the same and carry the low note.
    const card = dishCard(dish({ Calorie: -1, Protein: -1, Axunge: -1, Carbohydrate: -1, Num: 2 }), url);
    expect(card.totalCalorie).toBe(0);
    expect(card.nutrients.map((r) => [r.per100, r.remark])).toEqual([
      ['0千卡', ''],
      ['0克', ''],
      ['0克', ''],
      ['0克', ''],
    ]);
  });
});
