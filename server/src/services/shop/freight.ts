/** A supplier's freight and reduction rule, in fen. */
export interface SupplierTerms {
  freightFen: number;
  /** Freight is waived once the goods reach this amount; undefined: never. */
  freeFromFen: number | undefined;
  remoteFreightFen: number;
  /** Province ids whose deliveries pay the remote fee, which is never waived. */
  remoteProvinces: readonly string[];
  /** The reduction applies once the goods reach this amount; undefined: no reduction. */
  reduceFromFen: number | undefined;
  reduceFen: number;
}

/** A supplier without a rule delivers free and takes nothing off. */
export const NO_TERMS: SupplierTerms = {
  freightFen: 0,
  freeFromFen: undefined,
  remoteFreightFen: 0,
  remoteProvinces: [],
  reduceFromFen: undefined,
  reduceFen: 0,
};

/** The freight of one supplier's goods delivered to the province; an unknown province ('') pays the base fee. */
export function freightFen(terms: SupplierTerms, goodsFen: number, provinceId: string): number {
  if (provinceId !== '' && terms.remoteProvinces.includes(provinceId)) return terms.remoteFreightFen;
  if (terms.freeFromFen !== undefined && goodsFen >= terms.freeFromFen) return 0;
  return terms.freightFen;
}

/** What comes off one supplier's goods; never more than the goods themselves. */
export function reductionFen(terms: SupplierTerms, goodsFen: number): number {
  if (terms.reduceFromFen === undefined || goodsFen < terms.reduceFromFen) return 0;
  return Math.min(terms.reduceFen, goodsFen);
}

type Fen = number | string;
/** The supplier_terms columns, all null when a left join found no rule. */
type Stored = {
  freight_fen: Fen | null;
  free_from_fen: Fen | null;
  remote_freight_fen: Fen | null;
  remote_provinces: string | null;
  reduce_from_fen: Fen | null;
  reduce_fen: Fen | null;
};

const fenOrNone = (value: Fen | null) => (value === null ? undefined : Number(value));

/** The rule as the supplier_terms row keeps it. */
export function termsOf(row: Stored): SupplierTerms {
  if (row.freight_fen === null) return NO_TERMS;
  return {
    freightFen: Number(row.freight_fen),
    freeFromFen: fenOrNone(row.free_from_fen),
    remoteFreightFen: Number(row.remote_freight_fen ?? 0),
    remoteProvinces: (row.remote_provinces ?? '').split(',').filter((p) => p !== ''),
    reduceFromFen: fenOrNone(row.reduce_from_fen),
    reduceFen: Number(row.reduce_fen ?? 0),
  };
}
