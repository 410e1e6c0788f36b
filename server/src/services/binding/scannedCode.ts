import { isBindingCode } from '../../contract/bindingCode.js';
import { Refusal } from '../refusal.js';

/** Whether a run of 8 or 13 digits ends in its EAN check digit. */
export function isEan(text: string): boolean {
  if (!/^(\d{8}|\d{13})$/.test(text)) return false;
  const digits = [...text].map(Number);
  const check = digits.pop()!;
  // From the right, the digits next to the check digit weigh 3, the others 1.
  const sum = digits.reverse().reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}

/**
 * What a scan of a code other than a binding code means here: a goods barcode is named, anything else is refused.
 * The service prints no code that pays or takes money, so a scan alone never charges anyone.
 */
export function explainScannedCode(code: string): string {
  const text = code.trim();
  if (isEan(text)) return `商品条码${text}:扫码不能购买或付款,请在商城中选购`;
  if (isBindingCode(text)) throw new Refusal('这是单位绑定码,请重新扫描以绑定单位');
  if (/^https?:\/\//i.test(text)) throw new Refusal('这是一个网址,不是岚汐在线的服务码');
  throw new Refusal('无法识别的二维码,未进行任何扣款');
}
