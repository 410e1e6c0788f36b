/*
 * Checks, as tables of input and result, the functions that turn raw request fields into the
 * values the services take. Each call goes through outcome, which turns a thrown refusal into a
 * plain object, so accepted and refused inputs can share one table.
 */
import { describe, expect, it } from 'vitest';
import { dateField, fenField, idField, readWholeNumbers, textField } from './fields.js';

/** What a parser gives for the value, or the message it refuses it with. */
function outcome<T>(parse: () => T): T | { refused: string } {
  try {
    return parse();
  } catch (err) {
    return { refused: (err as Error).message };
  }
}

const refused = (message: string) => ({ refused: message });

describe('fenField', () => {
  // Rounding matters for amounts such as 0.29, since 0.29 * 100 is slightly under 29 in floating
  // point. Numbers are checked in their written form: 1e21 becomes "1e+21" and is refused, while
  // -0 becomes "0" and gives 0.
  it.each<[unknown, number | undefined | { refused: string }]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['36', 3600],
    [12.5, 1250],
    [' 0.29 ', 29],
    ['0.07', 7],
    ['9999999.99', 999_999_999],
    ['10000000', refused('金额不对')],
    ['1.234', refused('金额不对')],
    ['-1', refused('金额不对')],
    [-1, refused('金额不对')],
    ['1e3', refused('金额不对')],
    [1e21, refused('金额不对')],
    [Infinity, refused('金额不对')],
    ['1e400', refused('金额不对')],
    [-0, 0],
    ['.5', refused('金额不对')],
    ['12元', refused('金额不对')],
    [true, refused('金额不对')],
  ])('reads %j', (raw, expected) => {
    expect(outcome(() => fenField(raw, '金额不对'))).toEqual(expected);
  });
});

describe('idField', () => {
  // 2147483647 is the largest signed 32-bit integer, and one more is refused.
  it.each<[unknown, number | { refused: string }]>([
    [7, 7],
    [' 42 ', 42],
    ['2147483647', 2_147_483_647],
    ['2147483648', refused('不存在')],
    ['0', refused('不存在')],
    ['012', refused('不存在')],
    [12.5, refused('不存在')],
    ['-3', refused('不存在')],
    ['', refused('不存在')],
    [undefined, refused('不存在')],
    [{ id: 1 }, refused('不存在')],
  ])('reads %j', (raw, expected) => {
    expect(outcome(() => idField(raw, '不存在'))).toEqual(expected);
  });
});

describe('dateField', () => {
  // 2024 is a leap year and 2023 is not, so the day must exist in the calendar besides having the
  // right shape.
  it.each<[string | undefined, string | { refused: string }]>([
    [' 2024-02-29 ', '2024-02-29'],
    ['2023-02-29', refused('日期格式不正确')],
    ['2024-04-31', refused('日期格式不正确')],
    ['2024-13-01', refused('日期格式不正确')],
    ['2024-3-1', refused('日期格式不正确')],
    [undefined, refused('日期格式不正确')],
  ])('reads %j', (raw, expected) => {
    expect(outcome(() => dateField(raw))).toEqual(expected);
  });
});

describe('textField', () => {
  it.each<[string | undefined, string | undefined, string | { refused: string }]>([
    ['  张三 ', undefined, '张三'],
    [undefined, undefined, ''],
    [' ', '请输入姓名', refused('请输入姓名')],
    [undefined, '请输入姓名', refused('请输入姓名')],
  ])('reads %j (required: %j)', (raw, required, expected) => {
    expect(outcome(() => textField(raw, required))).toEqual(expected);
  });
});

describe('readWholeNumbers', () => {
  const fields = [
    { name: 'PageNow', least: 1, most: 100 },
    { name: 'type', least: 0, most: 5 },
  ];

  // Fields that are not declared keep their value, and a missing one is not added. A null counts
  // as sent and is refused.
  it.each<[Record<string, unknown>, Record<string, unknown> | { refused: string }]>([
    [
      { PageNow: '3', type: 0, Other: '9' },
      { PageNow: 3, type: 0, Other: '9' },
    ],
    [{ PageNow: 1 }, { PageNow: 1 }],
    [{ PageNow: 101, type: 1 }, refused('请求参数PageNow格式不正确')],
    [{ PageNow: 1, type: '1e0' }, refused('请求参数type格式不正确')],
    [{ PageNow: 1, type: null }, refused('请求参数type格式不正确')],
  ])('reads %j', (body, expected) => {
    // readWholeNumbers returns nothing and changes the body in place, so the comma expression
    // hands the changed body to outcome.
    expect(outcome(() => (readWholeNumbers(body, fields), body))).toEqual(expected);
  });
});
