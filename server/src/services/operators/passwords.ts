import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/** argon2id with the library's defaults (its default algorithm); the encoded hash carries its own parameters. */
export const hashPassword = (password: string): Promise<string> => hash(password);

/** A hash of nothing anybody knows, checked when the login is unknown, so that costs the same work as a wrong password. */
let decoy: Promise<string> | undefined;

/** Whether the password matches; with no hash (an unknown login) the same work is done against the decoy, and the answer is no. */
export async function passwordMatches(encoded: string | undefined, password: string): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  const against = encoded ?? (await decoy);
  const same = await verify(against, password).catch(() => false);
  return same && encoded !== undefined;
}

// No 0/O, 1/l/I: a person reads the password off a screen and types it.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** Twelve characters from the unambiguous alphabet, drawn without bias from crypto.randomBytes. */
export function oneTimePassword(length = 12): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 56 * 4 = 224: bytes from 224 up would favour the first letters, so they are dropped.
      if (byte < ALPHABET.length * 4 && out.length < length) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

export const PASSWORD_LEAST_LENGTH = 10;

/** What is wrong with a new password, or undefined. */
export function newPasswordProblem(password: string, login: string, current?: string): string | undefined {
  if ([...password].length < PASSWORD_LEAST_LENGTH) return `新密码至少${PASSWORD_LEAST_LENGTH}个字符`;
  if (current !== undefined && password === current) return '新密码不能与当前密码相同';
  if (password.toLowerCase() === login.toLowerCase()) return '新密码不能与登录名相同';
  return undefined;
}
