/** The numbers 1 to the longest goods name, for cutting names into pieces inside a trigger. */
interface GoodsSearchPositionTable {
  n: number;
}

/** A one- or two-character piece, lowercased, of a goods' name or its supplier's name. */
interface GoodsSearchPieceTable {
  piece: string;
  goods_id: number;
}

/** PostgreSQL only: the goods' searchable text as base-36 digits, which pg_trgm indexes under any locale. */
interface GoodsSearchCodeTable {
  goods_id: number;
  code: string;
}

// SQLite keeps the longer queries' index in the FTS5 table goods_search_fts instead, which is queried in plain SQL.
export interface GoodsSearchTables {
  goods_search_positions: GoodsSearchPositionTable;
  goods_search_pieces: GoodsSearchPieceTable;
  goods_search_codes: GoodsSearchCodeTable;
}
