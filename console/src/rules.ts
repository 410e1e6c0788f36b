// The account and password rules as the forms check them before asking the server, which checks them again.
export const MIN_PASSWORD_LENGTH = 10;

export function newPasswordProblem(next: string, current: string, login: string): string | undefined {
  if (!next) return '请输入新密码';
  if ([...next].length < MIN_PASSWORD_LENGTH) return `新密码至少 ${MIN_PASSWORD_LENGTH} 个字符`;
  if (next === current) return '新密码不能与当前密码相同';
  if (login && next === login) return '新密码不能与登录名相同';
  return undefined;
}

export const LOGIN_PATTERN = /^[a-zA-Z0-9_.-]{3,32}$/;
