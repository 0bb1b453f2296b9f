// Typed prepared statements: a statement names the row it reads, so rows need no casts where they are used.
// Values are always bound as parameters, never written into the SQL text.
import type { Database, Statement } from "better-sqlite3";

/**
 * What a statement binds: better-sqlite3 binds undefined as NULL (an optional input left out) and refuses
 * anything else (booleans, objects) when it runs.
 */
export type SqlValue = number | bigint | string | Buffer | null | undefined;

/** A prepared statement whose `get` answers `Row | undefined` and whose `all` answers `Row[]`. */
export type Query<Row = unknown, Params extends SqlValue[] = SqlValue[]> = Statement<Params, Row>;

/** Prepares a statement over `db` that reads rows of the type `Row`. */
export function sql<Row = unknown, Params extends SqlValue[] = SqlValue[]>(
  db: Database,
  text: string,
): Query<Row, Params> {
  return db.prepare<Params, Row>(text);
}

/** Prepares statements by their SQL text, each once. */
export type Queries = <Row = unknown, Params extends SqlValue[] = SqlValue[]>(
  text: string,
) => Query<Row, Params>;

/** The statements of `db`, prepared on first use and cached by their SQL text. */
export function cachedQueries(db: Database): Queries {
  const cache = new Map<string, Query>();
  return <Row, Params extends SqlValue[]>(text: string): Query<Row, Params> => {
    let stmt = cache.get(text);
    if (!stmt) {
      stmt = sql(db, text);
      cache.set(text, stmt);
    }
    // One statement serves every caller of the same text; each caller names the row that text reads.
    return stmt as unknown as Query<Row, Params>;
  };
}

/**
 * The row a query cannot miss: a count, an aggregate, a row this request has just written or found. A miss
 * is a fault of the service, answered as an internal error.
 */
export function expectRow<Row>(row: Row | undefined): Row {
  if (row === undefined) throw new Error("expected a row the query did not find");
  return row;
}
