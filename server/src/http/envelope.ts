/** Reply codes the app understands. */
export const Code = {
  /** Missing, unknown or displaced session. */
  SignedOut: 0,
  Ok: 1,
  /** Empty list, or a page past the end. */
  NoData: 2,
  /** Generic refusal; the text to show is in result.Message. */
  Refused: 3,
  /** The failure code a few endpoints use instead of 3. */
  Failed: 10,
} as const;

export interface Envelope {
  code: number;
  result: Record<string, unknown>;
}

export const SIGNED_OUT_MESSAGE = '登录已失效,请重新登录';

export function ok(result: Record<string, unknown> = {}): Envelope {
  return { code: Code.Ok, result };
}

export function refusal(message: string, code: number = Code.Refused): Envelope {
  return { code, result: { Message: message } };
}
