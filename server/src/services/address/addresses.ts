import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { inTransaction } from '../../db/transaction.js';
import { Refusal } from '../refusal.js';
import type { AddressForm } from './form.js';

// A user's delivery addresses. The first one saved becomes the default; when the default is deleted, the oldest
// address left takes its place, so a user with addresses always has a default one for the shop to start with.

export const MOST_ADDRESSES = 20;
const NOT_FOUND = '地址不存在';

export interface AddressRow {
  id: number;
  consignee: string;
  mobile: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  district_id: string;
  district_name: string;
  detail: string;
  id_card_no: string;
  is_default: number;
}

const COLUMNS = [
  'id',
  'consignee',
  'mobile',
  'province_id',
  'province_name',
  'city_id',
  'city_name',
  'district_id',
  'district_name',
  'detail',
  'id_card_no',
  'is_default',
] as const;

function columnsOf(form: AddressForm) {
  const { province, city, district } = form.regions;
  return {
    consignee: form.consignee,
    mobile: form.mobile,
    province_id: province.id,
    province_name: province.name,
    city_id: city.id,
    city_name: city.name,
    district_id: district.id,
    district_name: district.name,
    detail: form.detail,
    id_card_no: form.idCardNo,
  };
}

/** Holds the user's row until the transaction ends, so two changes of one user's addresses run one after the other. */
async function lockUser(trx: Db, userId: number): Promise<void> {
  // SQLite writes one transaction at a time already.
  if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** The default address first, then the others in the order they were added. */
export function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').execute();
}

/** The address an order starts with, if the user has any. */
export function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst();
}

/** The user's address by id; another user's address is not found. */
export function ownAddress(db: Db, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).where('id', '=', addressId).executeTakeFirst();
}

export function addAddress(db: Db, userId: number, form: AddressForm, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    const kept = await trx.selectFrom('addresses').select(['is_default']).where('user_id', '=', userId).execute();
    if (kept.length >= MOST_ADDRESSES) throw new Refusal(`最多保存${MOST_ADDRESSES}个收货地址`);
    const { id } = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...columnsOf(form), is_default: kept.some((a) => a.is_default === 1) ? 0 : 1, created_at: now.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Changes what the address says; whether it is the default stays as it was. */
export async function updateAddress(db: Db, userId: number, addressId: number | undefined, form: AddressForm): Promise<void> {
  if (addressId === undefined) throw new Refusal(NOT_FOUND);
  const updated = await db.updateTable('addresses').set(columnsOf(form)).where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
  if (updated.numUpdatedRows === 0n) throw new Refusal(NOT_FOUND);
}

export function deleteAddress(db: Db, userId: number, addressId: number | undefined): Promise<void> {
  if (addressId === undefined) return Promise.reject(new Refusal(NOT_FOUND));
  return inTransaction(db, async (trx) => {
    await lockUser(trx, userId);
    const gone = await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).returning('is_default').executeTakeFirst();
    if (!gone) throw new Refusal(NOT_FOUND);
    if (gone.is_default !== 1) return;
    const oldest = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id').limit(1).executeTakeFirst();
    if (oldest) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', oldest.id).execute();
  });
}
