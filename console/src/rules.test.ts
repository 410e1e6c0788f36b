/*
 * Checks the password and login name rules at their limits. Each rejected password is built to
 * reach one particular check, so the expected message also pins the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_PATTERN, newPasswordProblem } from './rules';

describe('the new password', () => {
  it.each<[string, string, string | undefined]>([
    ['', 'current-pass', '请输入新密码'],
    ['123456789', 'current-pass', '新密码至少 10 个字符'],
    ['岚汐在线岚汐在线岚汐', 'current-pass', undefined],
    ['current-pass', 'current-pass', '新密码不能与当前密码相同'],
    ['manager.01x', 'old-password', '新密码不能与登录名相同'],
    ['a-long-new-password', 'old-password', undefined],
  ])('%j (current %j) → %j', (next, current, problem) => {
    // The login name has 11 characters, so using it as the password passes the length check and
    // reaches the comparison with the login name.
    expect(newPasswordProblem(next, current, 'manager.01x')).toBe(problem);
  });
});

describe('a login name', () => {
  // Lengths 2 and 3, then 32 and 33, sit on either side of the two limits.
  it.each<[string, boolean]>([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['chef_01.north-x', true],
    ['王五', false],
    ['has space', false],
  ])('%j is accepted: %s', (login, accepted) => {
    expect(LOGIN_PATTERN.test(login)).toBe(accepted);
  });
});
