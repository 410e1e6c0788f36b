import type SQLite from 'better-sqlite3';
import { sqliteConnectionFor, type Db } from '../../db/database.js';
import type { MealKey } from './menu.js';

/** A menu entry's row as an order reads it, with its meal. */
export interface EntryRow {
  meal_id: number;
  meal_type_name: string;
  /** The meal's period, null where none was set (closing.ts). */
  ends_at: string | null;
  cut_off_days: number | null;
  cut_off_at: string | null;
  /** The canteen's organisation, and that of the user who read the row (not the cache's next reader). */
  place_organisation_id: number | null;
  user_organisation_id: number | null;
  /** When the meal closes, worked out from the above once for a row the cache keeps. */
  closes_at?: number;
  id: number;
  dish_id: number;
  category_id: number;
  name: string;
  price_fen: number | string;
  stock_num: number;
  sold_num: number;
  limit_num: number;
}

interface Cache {
  /** PRAGMA data_version when the rows were read: it changes whenever another connection commits. */
  version: number;
  /** The transaction in which the version was last compared; a batch compares it once. */
  checkedIn?: Db;
  dataVersion: SQLite.Statement;
  rows: Map<string, EntryRow>;
  /** Each orderer's organisation, dropped with the rows: a person moved between organisations is another connection's commit. */
  organisations: Map<number, number | null>;
}

const caches = new WeakMap<SQLite.Database, Cache>();

/** Far more than the menus of the days open for orders; a quiet month without another commit cannot grow it further. */
const MOST_KEPT = 10_000;

/**
 * Keeps the menu entries that orders read on this connection, for a connection that writes no menu itself
 * (the order thread's): every change to a menu then comes from another connection's commit, which empties the cache.
 * Only entries without a stock are kept, as orders on this connection change the count sold of the others.
 */
export function keepOrderedEntries(db: Db): void {
  const connection = sqliteConnectionFor(db);
  if (!connection) throw new Error('only an SQLite connection keeps the entries it orders');
  caches.set(connection, { version: -1, dataVersion: connection.prepare('pragma data_version').pluck(), rows: new Map(), organisations: new Map() });
}

const keyOf = (key: MealKey, menuItemId: number) => `${key.saleDate}|${key.placeId}|${key.mealTypeId}|${menuItemId}`;

export interface EntryCache {
  get(key: MealKey, menuItemId: number): EntryRow | undefined;
  keep(key: MealKey, row: EntryRow): void;
  organisationOf(userId: number): number | null | undefined;
  keepOrganisation(userId: number, organisationId: number | null): void;
}

/**
 * The cache of the transaction's connection, when it keeps one. Read inside the transaction, the version is that of
 * the snapshot the transaction reads, so no entry older than what the transaction would read itself is served.
 */
export function entryCache(trx: Db): EntryCache | undefined {
  const connection = trx.isTransaction ? sqliteConnectionFor(trx) : undefined;
  const cache = connection && caches.get(connection);
  if (!cache) return undefined;
  if (cache.checkedIn !== trx) {
    const version = cache.dataVersion.get() as number;
    if (version !== cache.version) {
      cache.rows.clear();
      cache.organisations.clear();
    }
    cache.version = version;
    cache.checkedIn = trx;
  }
  return {
    get: (key, menuItemId) => cache.rows.get(keyOf(key, menuItemId)),
    keep: (key, row) => {
      if (row.stock_num !== -1) return;
      if (cache.rows.size >= MOST_KEPT) cache.rows.clear();
      cache.rows.set(keyOf(key, row.id), row);
    },
    organisationOf: (userId) => cache.organisations.get(userId),
    keepOrganisation: (userId, organisationId) => {
      if (cache.organisations.size >= MOST_KEPT) cache.organisations.clear();
      cache.organisations.set(userId, organisationId);
    },
  };
}
