import { createHmac } from 'node:crypto';
import type { Db } from '../../db/database.js';

// A pickup code is the order's id run through a keyed permutation and written with 32 characters that cannot be
// mistaken for one another: unique for as long as ids fit in 30 bits, derived when shown, never stored, so the
// order paths write nothing more; and without the installation's key nobody can tell one order's code from another's.

/** No 0/O, 1/I: what a person reads off a phone at a counter and types. */
export const PICKUP_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const PICKUP_CODE_LENGTH = 6;
const HALF_BITS = 15;
const HALF_MASK = (1 << HALF_BITS) - 1;
const ROUNDS = 4;
/** 32^6 = 2^30 codes, one for each order id below it. */
export const MOST_ORDER_IDS = 2 ** (2 * HALF_BITS);

function round(key: Buffer, index: number, half: number): number {
  const mac = createHmac('sha256', key)
    .update(Buffer.from([index, half >> 8, half & 0xff]))
    .digest();
  return mac.readUInt16BE(0) & HALF_MASK;
}

function permute(key: Buffer, value: number): number {
  let left = value >>> HALF_BITS;
  let right = value & HALF_MASK;
  for (let i = 0; i < ROUNDS; i++) [left, right] = [right, left ^ round(key, i, right)];
  return left * 2 ** HALF_BITS + right;
}

function unpermute(key: Buffer, value: number): number {
  let left = Math.floor(value / 2 ** HALF_BITS);
  let right = value & HALF_MASK;
  for (let i = ROUNDS - 1; i >= 0; i--) [left, right] = [right ^ round(key, i, left), left];
  return left * 2 ** HALF_BITS + right;
}

export interface PickupCodes {
  codeOf(orderId: number): string;
  /** The order a code names, or undefined for text that is no code at all. */
  orderIdOf(text: string): number | undefined;
}

/** What an operator types or a scanner reads, as codes are written: upper case, without spaces or dashes. */
export const normalisedCode = (text: string) => text.replace(/[\s-]/g, '').toUpperCase();

export function pickupCodes(key: Buffer): PickupCodes {
  return {
    codeOf(orderId) {
      if (!Number.isSafeInteger(orderId) || orderId < 0 || orderId >= MOST_ORDER_IDS) throw new Error(`order id ${orderId} has no pickup code`);
      let value = permute(key, orderId);
      let code = '';
      for (let i = 0; i < PICKUP_CODE_LENGTH; i++) {
        code = PICKUP_ALPHABET[value % 32]! + code;
        value = Math.floor(value / 32);
      }
      return code;
    },
    orderIdOf(text) {
      const code = normalisedCode(text);
      if (code.length !== PICKUP_CODE_LENGTH) return undefined;
      let value = 0;
      for (const char of code) {
        const digit = PICKUP_ALPHABET.indexOf(char);
        if (digit < 0) return undefined;
        value = value * 32 + digit;
      }
      return unpermute(key, value);
    },
  };
}

const loaded = new WeakMap<Db, Promise<PickupCodes>>();

/** The codes of this database's installation; its key is read once per connection pool. */
export function pickupCodesOf(db: Db): Promise<PickupCodes> {
  let codes = loaded.get(db);
  if (!codes) {
    codes = db
      .selectFrom('pickup_code_keys')
      .select('secret')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
      .then((row) => pickupCodes(Buffer.from(row.secret, 'hex')));
    // A failed read is tried again by the next caller instead of being kept.
    codes.catch(() => loaded.delete(db));
    loaded.set(db, codes);
  }
  return codes;
}
