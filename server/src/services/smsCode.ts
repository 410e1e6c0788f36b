import { randomInt, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { isMobilePhone } from '../contract/inputRules.js';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';
import { inTransaction } from '../db/transaction.js';
import type { SmsGateway } from '../sms/gateway.js';
import { dayStart } from '../util/time.js';
import { Refusal } from './refusal.js';

const CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
const CODES_PER_DAY = 10;
const MAX_WRONG_TRIES = 5;
const HOUR_MS = 60 * 60_000;
const MINUTE_MS = 60_000;
/** The one PostgreSQL advisory lock every send takes. */
const SEND_LOCK = 'sms-code-sends';

/** Limits on codes beyond those of one number: per client address and for the whole server, across every process. */
export interface SmsCodeLimits {
  /** Codes an address may have sent in the last hour and not used to sign in. */
  perAddressHour: number;
  /** Codes the server sends in any minute, to all numbers together. */
  perMinute: number;
}

export const DEFAULT_SMS_CODE_LIMITS: SmsCodeLimits = { perAddressHour: 20, perMinute: 120 };

/**
 * What a code is for. Anyone may ask a sign-in code for any number, so a code of one purpose never verifies, replaces
 * or uses up the allowance of the other: a stranger's request cannot void a person's payment code.
 */
export const CodePurpose = { SignIn: 'signIn', Payment: 'payment' } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

/** One request for a code: the number, what it is for, the address it came from and when. */
export interface CodeRequest {
  phone: string;
  purpose: CodePurpose;
  clientAddress: string;
  now: Date;
}

export type CodeHasher = (code: string, salt: string) => Promise<string>;

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number, options: { N: number }) => Promise<Buffer>;

// Six digits are few, so a plain hash would fall to a quick search; salted scrypt makes a search of one
// code take CPU-hours, far beyond the five minutes the code lives, while a check stays in the milliseconds.
export async function hashCode(code: string, salt: string): Promise<string> {
  return (await scryptAsync(code, salt, 32, { N: 4096 })).toString('hex');
}

function smsText(code: string): string {
  return `【岚汐在线】您的验证码是${code},5分钟内有效。`;
}

/** Why this send may not go out now, or undefined when every limit lets it. */
async function refusalOf(db: Db, { phone, purpose, clientAddress, now }: CodeRequest, limits: SmsCodeLimits): Promise<string | undefined> {
  const at = now.getTime();
  const today = dayStart(now).getTime();
  const signIn = purpose === CodePurpose.SignIn;
  // A number's pause and daily allowance of sign-in codes are counted per address, so asking from one address cannot
  // use up what the number's owner may ask from another; only the signed-in owner asks payment codes, counted per number.
  // Reaches back a minute before midnight too, so the resend pause holds across the day's turn.
  const recent = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .$if(signIn, (q) => q.where('client_address', '=', clientAddress))
    .where('created_at', '>=', Math.min(today, at - RESEND_INTERVAL_MS))
    .orderBy('created_at', 'desc')
    .execute();
  const times = recent.map((r) => Number(r.created_at));
  if (times.length > 0 && at - times[0] < RESEND_INTERVAL_MS) return '验证码发送过于频繁,请1分钟后再试';
  if (times.filter((t) => t >= today).length >= CODES_PER_DAY) return '今日验证码发送次数已达上限,请明天再试';
  if (signIn) {
    // Codes used to sign in do not count: staff of one office behind one address all signing in at nine stay within it,
    // while codes asked for numbers nobody at that address can read pile up. Payment codes go only to the asker's own
    // number, so they neither count nor wait here.
    const fromAddress = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('client_address', '=', clientAddress)
      .where('purpose', '=', CodePurpose.SignIn)
      .where('created_at', '>', at - HOUR_MS)
      .where('used', '=', 0)
      .executeTakeFirstOrThrow();
    if (Number(fromAddress.count) >= limits.perAddressHour) return '当前网络获取验证码过于频繁,请稍后再试';
  }
  const lastMinute = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('created_at', '>', at - MINUTE_MS)
    .executeTakeFirstOrThrow();
  if (Number(lastMinute.count) >= limits.perMinute) return '验证码发送繁忙,请稍后再试';
  return undefined;
}

/**
 * Sends a new code to the number, within the limits of the number, of the client address and of the server.
 * The limits are read before the slow hash, so a refused send costs a few indexed reads and no hash; they are
 * read again under the lock before the code is kept, so sends at once in several processes cannot all pass.
 */
export async function issueCode(db: Db, sms: SmsGateway, request: CodeRequest, limits: SmsCodeLimits, hash: CodeHasher = hashCode): Promise<void> {
  const { phone, purpose, clientAddress, now } = request;
  if (!isMobilePhone(phone)) throw new Refusal('请输入正确的11位手机号');
  const early = await refusalOf(db, request, limits);
  if (early) throw new Refusal(early);
  const at = now.getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const codeHash = await hash(code, salt);

  await inTransaction(db, async (trx) => {
    // Every send lines up here, as the address and server limits span numbers (SQLite's batches already run one by one).
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${SEND_LOCK}))`.execute(trx);
    const refused = await refusalOf(trx, request, limits);
    if (refused) throw new Refusal(refused);
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: codeHash,
        salt,
        client_address: clientAddress,
        created_at: at,
        expires_at: at + CODE_LIFETIME_MS,
        attempts: 0,
        used: 0,
      })
      .execute();
  });
  await sms.send({ phone, text: smsText(code), code, at: now });
}

/** Accepts the code once; only the number's latest code of that purpose counts. Refuses with the reason otherwise. */
export async function verifyCode(db: Db, phone: string, purpose: CodePurpose, code: string, now: Date): Promise<void> {
  if (!isMobilePhone(phone)) throw new Refusal('请输入正确的11位手机号');
  if (!/^\d{6}$/.test(code)) throw new Refusal('请输入6位数字验证码');
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw new Refusal('请先获取验证码');
  if (row.used) throw new Refusal('验证码已使用,请重新获取');
  if (now.getTime() >= Number(row.expires_at)) throw new Refusal('验证码已过期,请重新获取');
  if (row.attempts >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多,请重新获取');

  const given = Buffer.from(await hashCode(code, row.salt), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    // Counted in the database so parallel guesses cannot slip past the limit.
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_WRONG_TRIES)
      .executeTakeFirst();
    const left = MAX_WRONG_TRIES - row.attempts - 1;
    if (counted.numUpdatedRows === 0n || left <= 0) throw new Refusal('验证码错误次数过多,请重新获取');
    throw new Refusal(`验证码错误,还可尝试${left}次`);
  }
  const taken = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) throw new Refusal('验证码已使用,请重新获取');
}
