/** A console request refused with the status and text the console shows; `fields` holds the message beside each bad field. */
export class OperatorRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 422 | 429,
    message: string,
    readonly fields?: Record<string, string>,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'OperatorRefusal';
  }
}

export const SIGN_IN_FIRST = '请先登录';
export const NOT_ALLOWED = '无权进行此操作';
export const STALE_PAGE = '请求已失效,请刷新页面后重试';
export const CHANGE_PASSWORD_FIRST = '请先修改密码';
export const WRONG_SIGN_IN = '登录名或密码错误';
export const TOO_MANY_TRIES = '尝试次数过多,请稍后再试';

export const fieldRefusal = (fields: Record<string, string>) => new OperatorRefusal(400, Object.values(fields)[0] ?? '请求参数有误', fields);
