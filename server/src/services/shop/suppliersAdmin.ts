/*
 * Reads and writes suppliers for the console, always within the organisations the acting account
 * covers. Rows flow one way: supplierRows joins a supplier with its terms, termsOf turns the
 * columns into a rule in fen, and supplierOf renders that as yuan for the answer. Saves run the
 * other way: input is checked and converted to fen, the current row is loaded through
 * coveredSupplier, then the write and its audit entry share one transaction. Freight and reduction
 * live in the same terms row, so both savers go through writeTerms, which changes one half and
 * carries the other over.
 */
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import type { CartKind } from '../../db/shopTypes.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { regionsUnder } from '../address/regions.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor } from '../org/rules.js';
import { cleanText, coversSupplier, fenOf } from './adminRules.js';
import { termsOf, type SupplierTerms } from './freight.js';

// The console's suppliers with the rule each keeps for its orders: the freight (base fee, free from an amount, the remote
// provinces' fee) and the reduction of 满X减Y. Checkout prices every order from these rows when it is placed.

export const NO_SUCH_SUPPLIER = '供应商不存在';

/**
 * A left join, so a supplier whose terms were never saved still appears, with null in the six
 * terms columns. Takes the plain database or a transaction, which lets a save read back its own
 * uncommitted write.
 */
const supplierRows = (db: Db) =>
  db
    .selectFrom('shop_suppliers')
    .leftJoin('supplier_terms', 'supplier_terms.supplier_id', 'shop_suppliers.id')
    .select([
      'shop_suppliers.id',
      'shop_suppliers.name',
      'shop_suppliers.kind',
      'shop_suppliers.organisation_id',
      'shop_suppliers.sort_order',
      'supplier_terms.freight_fen',
      'supplier_terms.free_from_fen',
      'supplier_terms.remote_freight_fen',
      'supplier_terms.remote_provinces',
      'supplier_terms.reduce_from_fen',
      'supplier_terms.reduce_fen',
    ]);

/**
 * Derived from the query itself, so a column added to the select reaches supplierOf and the audit
 * fields without a second declaration.
 */
type SupplierRow = Awaited<ReturnType<ReturnType<typeof supplierRows>['executeTakeFirstOrThrow']>>;

/**
 * Keeps "no threshold" (null) apart from a threshold of 0 fen, which is still rendered as an
 * amount.
 */
const maybeYuan = (fen: number | undefined) => (fen === undefined ? null : yuan(fen));

function supplierOf(r: SupplierRow) {
  const terms = termsOf(r);
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    organisationId: r.organisation_id,
    sortOrder: r.sort_order,
    freight: yuan(terms.freightFen),
    freeFrom: maybeYuan(terms.freeFromFen),
    remoteFreight: yuan(terms.remoteFreightFen),
    remoteProvinces: [...terms.remoteProvinces],
    reduceFrom: maybeYuan(terms.reduceFromFen),
    reduce: yuan(terms.reduceFen),
  };
}

export async function supplierList(db: Db, organisations: Organisations) {
  let query = supplierRows(db).orderBy('shop_suppliers.kind').orderBy('shop_suppliers.sort_order').orderBy('shop_suppliers.id');
  // Shared suppliers have a null organisation_id, which SQL's "in" never matches, so only an
  // account acting for all sees them here.
  if (organisations !== 'all') {
    // PostgreSQL rejects an empty "in ()" list, so an account holding no organisation gets a
    // condition on negative ids instead, to find nothing.
    query = organisations.length === 0 ? query.where('shop_suppliers.id', '<', 0) : query.where('shop_suppliers.organisation_id', 'in', organisations);
  }
  const provinces = (regionsUnder('') ?? []).map((r) => ({ id: r.id, name: r.name }));
  // Disabled organisations are not offered as owners, though a supplier already belonging to one
  // is still listed above.
  let owners = db.selectFrom('organisations').select(['id', 'name']).where('disabled_at', 'is', null).orderBy('id');
  if (organisations !== 'all') owners = organisations.length === 0 ? owners.where('id', '<', 0) : owners.where('id', 'in', organisations);
  return { suppliers: (await query.execute()).map(supplierOf), provinces, organisations: await owners.execute() };
}

async function coveredSupplier(db: Db, organisations: Organisations, id: number): Promise<SupplierRow> {
  const row = await supplierRows(db).where('shop_suppliers.id', '=', id).executeTakeFirst();
  // A supplier outside the account's organisations gets the same 404 as one that does not exist,
  // so the answer does not reveal which ids are taken.
  if (!row || !coversSupplier(organisations, row.organisation_id)) throw new OperatorRefusal(404, NO_SUCH_SUPPLIER);
  return row;
}

export interface SupplierInput {
  name: string;
  kind: CartKind;
  /** Null: a supplier every open mall sells from. */
  organisationId: number | null;
  sortOrder: number;
}

/** Only an account acting for all may name no organisation, or move a supplier between organisations it does not hold. */
function checkOwner(organisations: Organisations, organisationId: number | null): void {
  if (organisationId === null) {
    if (organisations !== 'all') throw new OperatorRefusal(403, '只有管理全部单位的账号可以设置共用供应商', { organisationId: '请选择单位' });
  } else checkActsFor(organisations, organisationId);
}

export async function saveSupplier(db: Db, actor: Actor, organisations: Organisations, id: number | undefined, input: SupplierInput, now: number) {
  // Judges the owner being asked for; coveredSupplier below judges the present owner. A move
  // between organisations has to pass both.
  checkOwner(organisations, input.organisationId);
  const values = { name: cleanText(input.name, 'name', 40, true), kind: input.kind, organisation_id: input.organisationId, sort_order: input.sortOrder };
  if (input.organisationId !== null) {
    const known = await db.selectFrom('organisations').select('id').where('id', '=', input.organisationId).executeTakeFirst();
    if (!known) throw fieldRefusal({ organisationId: '单位不存在' });
  }
  // Undefined from here on means a new supplier; an id that is missing or not covered has already
  // been refused.
  const before = id === undefined ? undefined : await coveredSupplier(db, organisations, id);
  return inTransaction(db, async (trx) => {
    let supplierId = id;
    if (before === undefined) {
      supplierId = (await trx.insertInto('shop_suppliers').values(values).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      // Takeout menus and carts select suppliers by kind, so a change would carry existing goods
      // into or out of them. One goods row is enough to refuse; saving with the kind unchanged
      // skips the lookup.
      if (before.kind !== values.kind) {
        const used = await trx.selectFrom('goods').select('id').where('supplier_id', '=', supplierId!).limit(1).executeTakeFirst();
        if (used) throw new OperatorRefusal(409, '供应商已有商品,不能改变类型', { kind: '供应商已有商品,不能改变类型' });
      }
      await trx.updateTable('shop_suppliers').set(values).where('id', '=', supplierId!).execute();
    }
    // Read through the transaction, so the audit and the answer show the row as written, together
    // with its terms.
    const after = await supplierRows(trx).where('shop_suppliers.id', '=', supplierId!).executeTakeFirstOrThrow();
    // Yields an empty object for a new supplier, so its audit entry compares against nothing.
    // Terms are left out because this save does not touch them.
    const fields = (r: SupplierRow | undefined) => (r ? { name: r.name, kind: r.kind, organisationId: r.organisation_id, sortOrder: r.sort_order } : {});
    await auditAs(trx, actor, `supplier:${supplierId}`, changeOf(fields(before), fields(after)), now);
    return supplierOf(after);
  });
}

export interface FreightInput {
  freight: string;
  /** Null: freight is never waived. */
  freeFrom: string | null;
  remoteFreight: string;
  remoteProvinces: string[];
}

export interface ReductionInput {
  /** Null: no reduction. */
  reduceFrom: string | null;
  reduce: string;
}

/** Writes the supplier's whole rule, one half changed; the other half stays as it was. */
async function writeTerms(db: Db, actor: Actor, organisations: Organisations, id: number, change: (terms: SupplierTerms) => SupplierTerms, now: number) {
  const before = await coveredSupplier(db, organisations, id);
  const old = termsOf(before);
  // The callback gets the stored rule and returns a full one, so a caller has to spread the old
  // terms or it loses the other half.
  const terms = change(old);
  // Thresholds become null rather than undefined because Kysely leaves undefined values out of an
  // update, and a cleared threshold would then keep its old amount.
  const row = {
    freight_fen: terms.freightFen,
    free_from_fen: terms.freeFromFen ?? null,
    remote_freight_fen: terms.remoteFreightFen,
    remote_provinces: terms.remoteProvinces.join(','),
    reduce_from_fen: terms.reduceFromFen ?? null,
    reduce_fen: terms.reduceFen,
  };
  // The first save inserts the terms row and later ones update it, keyed by supplier. If the audit
  // entry fails, the terms roll back with it.
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('supplier_terms')
      .values({ supplier_id: id, ...row })
      .onConflict((oc) => oc.column('supplier_id').doUpdateSet(row))
      .execute();
    await auditAs(trx, actor, `supplier:${id}`, changeOf({ ...old }, { ...terms }), now);
    return supplierOf(await supplierRows(trx).where('shop_suppliers.id', '=', id).executeTakeFirstOrThrow());
  });
}

/**
 * An empty or blank field counts as no threshold, the same as null; "0" is not blank and goes on
 * to fenOf.
 */
const optionalFen = (text: string | null, field: string) => (text === null || text.trim() === '' ? undefined : fenOf(text, field));

/**
 * Checks all input before writeTerms reads the supplier, so bad input is refused without touching
 * the database.
 */
export function saveFreight(db: Db, actor: Actor, organisations: Organisations, id: number, input: FreightInput, now: number) {
  // Without region data the set is empty: every named province is refused, while an empty list
  // still passes.
  const known = new Set((regionsUnder('') ?? []).map((r) => r.id));
  const unknown = input.remoteProvinces.find((p) => !known.has(p));
  if (unknown !== undefined) throw fieldRefusal({ remoteProvinces: `没有编号为${unknown}的省份` });
  const freightFen = fenOf(input.freight, 'freight');
  const freeFromFen = optionalFen(input.freeFrom, 'freeFrom');
  const remoteFreightFen = fenOf(input.remoteFreight, 'remoteFreight');
  // Duplicates go and the order is fixed, so the same choice is stored as the same text: b, a, b
  // becomes "a,b".
  const remoteProvinces = [...new Set(input.remoteProvinces)].sort();
  return writeTerms(db, actor, organisations, id, (terms) => ({ ...terms, freightFen, freeFromFen, remoteFreightFen, remoteProvinces }), now);
}

/** A reduction of Y from X on: Y must be more than nothing and less than X, or the goods would be given away. */
export function saveReduction(db: Db, actor: Actor, organisations: Organisations, id: number, input: ReductionInput, now: number) {
  const reduceFromFen = optionalFen(input.reduceFrom, 'reduceFrom');
  // Dropping the threshold also zeroes the reduction, and whatever was typed in reduce is ignored
  // without being checked.
  if (reduceFromFen === undefined) return writeTerms(db, actor, organisations, id, (terms) => ({ ...terms, reduceFromFen: undefined, reduceFen: 0 }), now);
  const reduceFen = fenOf(input.reduce, 'reduce');
  // Tested before the amount so the refusal points at reduceFrom; a threshold of 0 would otherwise
  // fail the next check and blame reduce.
  if (reduceFromFen === 0) throw fieldRefusal({ reduceFrom: '满减门槛须大于0' });
  // With a threshold of 5000 fen, a reduction of 4999 is accepted, while 0 and 5000 are refused.
  if (reduceFen === 0 || reduceFen >= reduceFromFen) throw fieldRefusal({ reduce: '减免金额须大于0且小于门槛金额' });
  return writeTerms(db, actor, organisations, id, (terms) => ({ ...terms, reduceFromFen, reduceFen }), now);
}
