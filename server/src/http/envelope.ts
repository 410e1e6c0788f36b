import { Code } from '../contract/codes.js';

export { Code };

/** Any reply envelope, as a test or the error handler sees it. */
export interface Envelope {
  code: number;
  result: Record<string, unknown>;
  /** The scan endpoints' text to show. */
  msg?: string;
}

export const SIGNED_OUT_MESSAGE = '登录已失效,请重新登录';
export const BUSY_MESSAGE = '服务器繁忙,请稍后重试';

export function ok<const Result extends object>(result: Result): { code: typeof Code.Ok; result: Result } {
  return { code: Code.Ok, result };
}

export function refusal(message: string): { code: typeof Code.Refused; result: { Message: string } };
export function refusal<C extends Code>(message: string, code: C): { code: C; result: { Message: string } };
export function refusal(message: string, code: Code = Code.Refused): { code: Code; result: { Message: string } } {
  return { code, result: { Message: message } };
}
