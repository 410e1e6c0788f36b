/*
 * Checks the exact sms: address for four inputs: Chinese text and reserved characters are
 * percent-encoded, iOS takes "&" where others take "?", an empty body still leaves "body=", and
 * several numbers are joined by commas.
 */
import { describe, expect, it } from 'vitest';
import { smsAddress } from './share';

describe('the sms: address the browser hands to the phone', () => {
  it.each([
    [
      [''],
      '时间:09:30地址:三楼链接:http://h/m?t=a&b=1',
      false,
      'sms:?body=%E6%97%B6%E9%97%B4%3A09%3A30%E5%9C%B0%E5%9D%80%3A%E4%B8%89%E6%A5%BC%E9%93%BE%E6%8E%A5%3Ahttp%3A%2F%2Fh%2Fm%3Ft%3Da%26b%3D1',
    ],
    [[''], 'a b', true, 'sms:&body=a%20b'],
    [['13700137000'], '', false, 'sms:13700137000?body='],
    [['13700137000', '13600136000'], '#1', false, 'sms:13700137000,13600136000?body=%231'],
  ])('to %j with body %j (iOS %s) is %s', (to, body, ios, address) => {
    expect(smsAddress(to, body, ios)).toBe(address);
  });
});
