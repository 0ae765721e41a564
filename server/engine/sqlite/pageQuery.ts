// Pages and counts over a timestamp field in SQL. Field names are checked and written into the statement (not
// bound), so its expressions are the very ones of the expression indexes in sqlite.ts and SQLite walks an index
// newest first instead of reading the whole collection. A timestamp is stored as {"__timestamp": {seconds,
// nanoseconds}}, so time order is (seconds, nanoseconds).
import { ApiError } from '../../core/apiError';
import { checkFieldName, parseCollectionPath } from '../../core/paths';
import type { Aggregate, PageCursor, PageFilter } from '../../core/ports/transaction';
import type { Sqlite } from './sqlite';

type Bound = string | number;
type Clause = { sql: string; values: Bound[] };

const extract = (path: string) => `json_extract(data, '$.${path}')`;

/** "price" or "amount.value": every segment a checked field name. */
function fieldPath(name: string): string {
  return name.split('.').map(checkFieldName).join('.');
}

const split = (ms: number) => {
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: (ms - seconds * 1000) * 1_000_000 };
};

function whereOf(collection: string, filter: PageFilter): { where: Clause; seconds: string; nanos: string } {
  const time = `${fieldPath(filter.orderBy)}.__timestamp`;
  const seconds = extract(`${time}.seconds`);
  const nanos = extract(`${time}.nanoseconds`);
  const parts = ['collection = ?', `${seconds} IS NOT NULL`];
  const values: Bound[] = [parseCollectionPath(collection)];
  for (const [name, value] of Object.entries(filter.equals)) {
    const field = fieldPath(name);
    if (typeof value === 'boolean') {
      parts.push(`json_type(data, '$.${field}') = '${value ? 'true' : 'false'}'`);
    } else {
      parts.push(`${extract(field)} = ?`, `json_type(data, '$.${field}') = 'text'`);
      values.push(value);
    }
  }
  if (filter.fromMs !== undefined) {
    const from = split(filter.fromMs);
    parts.push(`(${seconds} > ? OR (${seconds} = ? AND ${nanos} >= ?))`);
    values.push(from.seconds, from.seconds, from.nanoseconds);
  }
  if (filter.belowMs !== undefined) {
    const below = split(filter.belowMs);
    parts.push(`(${seconds} < ? OR (${seconds} = ? AND ${nanos} < ?))`);
    values.push(below.seconds, below.seconds, below.nanoseconds);
  }
  return { where: { sql: parts.join(' AND '), values }, seconds, nanos };
}

/** The page's rows with their stored JSON, and the counts; the caller decodes the rows. */
export function createPageQueries(sqlite: Sqlite) {
  // One prepared statement per shape of filter; the shapes are few (the console's filters).
  const statements = new Map<string, ReturnType<typeof prepare>>();
  const prepare = (sql: string) => sqlite.prepare<Bound[], Record<string, unknown>>(sql);
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = prepare(sql)));
    return statement;
  };

  const queryPage = (
    collection: string,
    filter: PageFilter,
    limit: number,
    startAfter?: PageCursor,
  ): { id: string; data: string }[] => {
    const { where, seconds, nanos } = whereOf(collection, filter);
    const values = [...where.values];
    let after = '';
    if (startAfter) {
      const at = split(startAfter.ms);
      after = ` AND (${seconds} < ? OR (${seconds} = ? AND (${nanos} < ? OR (${nanos} = ? AND id < ?))))`;
      values.push(at.seconds, at.seconds, at.nanoseconds, at.nanoseconds, startAfter.id);
    }
    const sql =
      `SELECT id, data FROM documents WHERE ${where.sql}${after} ` +
      `ORDER BY ${seconds} DESC, ${nanos} DESC, id DESC LIMIT ?`;
    return prepared(sql).all(...values, limit) as { id: string; data: string }[];
  };

  const aggregate = (collection: string, filter: PageFilter, sum: readonly string[]): Aggregate => {
    const { where } = whereOf(collection, filter);
    const sums = sum.map((name, index) => `total(${extract(fieldPath(name))}) AS s${index}`);
    const sql = `SELECT ${['count(*) AS n', ...sums].join(', ')} FROM documents WHERE ${where.sql}`;
    const row = prepared(sql).get(...where.values) as Record<string, number> | undefined;
    if (!row) throw new ApiError('internal', 'a count answered nothing');
    return { count: row.n ?? 0, sums: sum.map((_name, index) => row[`s${index}`] ?? 0) };
  };

  return { queryPage, aggregate };
}
