// The document store behind the backend: documents as JSON in SQLite, changed only inside transactions.
// Rules and the seed see the Transaction interface only (server/core/ports/storeTransaction.ts), never SQL.
import { decodeMap, encodeMap, type WireMap } from '../../../contract/socketProtocol';
import type { DocMap, QueryDoc } from '../../../contract/documents';
import { ApiError } from '../../core/apiError';
import {
  checkFieldName,
  parseCollectionPath,
  parseCollectionScope,
  parseDocumentPath,
} from '../../core/paths';
import type { FoundDoc } from '../../core/ports/transaction';
import type { Direction, Transaction } from '../../core/ports/storeTransaction';
import type { Sqlite } from './sqlite';
import { createPageQueries } from './pageQuery';
import { createLogger } from '../../core/ports/logger';

const log = createLogger('documents');

export type { Direction, Transaction };

export const MAX_QUERY_LIMIT = 1000;

/** The state of one document after a committed change; `data` is absent when it was deleted. */
export type DocumentChange = { path: string; data: DocMap | undefined };

export interface DocumentDb {
  /** Runs `work` as one SQLite transaction; listeners hear of its changes once it has committed. */
  runTransaction<T>(work: (tx: Transaction) => T): T;
  get(path: string): DocMap | undefined;
  query(collection: string, orderBy: string, direction: Direction, limit: number): QueryDoc[];
  queryDue: Transaction['queryDue'];
  onChange(listener: (changes: DocumentChange[]) => void): () => void;
  /** Removes every document and ledger entry. */
  clear(): void;
}

type FoundRow = { path: string; id: string; data: string };

function checkLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT) {
    throw new ApiError('invalid-argument', `limit must be an integer from 1 to ${MAX_QUERY_LIMIT}`);
  }
}

/** A text that the LIKE pattern matches literally: path segments may hold "_". */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, '\\$&');

function parseData(json: string): DocMap {
  return decodeMap(JSON.parse(json) as WireMap);
}

export function createDocumentDb(sqlite: Sqlite): DocumentDb {
  const statements = {
    get: sqlite.prepare<[string], { data: string }>('SELECT data FROM documents WHERE path = ?'),
    upsert: sqlite.prepare<[string, string, string, string]>(
      `INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
    ),
    delete: sqlite.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
    // The field's JSON path is a bound parameter; the field name itself was checked before.
    queryAsc: sqlite.prepare<[string, string, string, number], { id: string; data: string }>(
      `SELECT id, data FROM documents WHERE collection = ? AND json_type(data, ?) IS NOT NULL
       ORDER BY json_extract(data, ?) ASC, id ASC LIMIT ?`,
    ),
    queryDesc: sqlite.prepare<[string, string, string, number], { id: string; data: string }>(
      `SELECT id, data FROM documents WHERE collection = ? AND json_type(data, ?) IS NOT NULL
       ORDER BY json_extract(data, ?) DESC, id ASC LIMIT ?`,
    ),
    hasText: sqlite.prepare<[string, string, string, string], { one: number }>(
      `SELECT 1 AS one FROM documents WHERE collection = ? AND json_type(data, ?) = 'text'
       AND json_extract(data, ?) = ? LIMIT 1`,
    ),
    findText: sqlite.prepare<[string, string, string, string, number], FoundRow>(
      `SELECT path, id, data FROM documents WHERE collection = ? AND json_type(data, ?) = 'text'
       AND json_extract(data, ?) = ? LIMIT ?`,
    ),
    // "parent/{id}/name": the LIKE pattern fixes both ends, and exactly two slashes keep {id} one segment.
    findTextInGroup: sqlite.prepare<[string, string, string, string, number], FoundRow>(
      `SELECT path, id, data FROM documents WHERE collection LIKE ? ESCAPE '\\'
       AND length(collection) - length(replace(collection, '/', '')) = 2
       AND json_type(data, ?) = 'text' AND json_extract(data, ?) = ? LIMIT ?`,
    ),
    findNumber: sqlite.prepare<
      [string, string, string, number, string, number],
      { id: string; data: string }
    >(
      `SELECT id, data FROM documents WHERE collection = ? AND json_type(data, ?) IN ('integer', 'real')
       AND json_extract(data, ?) = ? AND id > ? ORDER BY id ASC LIMIT ?`,
    ),
    // Text match and number bound on two checked fields; the cursor continues after (number, id).
    queryDue: sqlite.prepare<
      [
        string,
        string,
        string,
        string,
        string,
        number,
        string,
        number,
        string,
        number,
        string,
        string,
        number,
      ],
      { id: string; data: string }
    >(
      `SELECT id, data FROM documents WHERE collection = ? AND json_extract(data, ?) = ?
       AND json_type(data, ?) IN ('integer', 'real') AND json_extract(data, ?) < ?
       AND (json_extract(data, ?) > ? OR (json_extract(data, ?) = ? AND id > ?))
       ORDER BY json_extract(data, ?) ASC, id ASC LIMIT ?`,
    ),
    hasLedger: sqlite.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM ledger WHERE name = ? AND key = ?',
    ),
    addLedger: sqlite.prepare<[string, string, string, number]>(
      'INSERT INTO ledger (name, key, note, created_at) VALUES (?, ?, ?, ?)',
    ),
  };
  const listeners = new Set<(changes: DocumentChange[]) => void>();

  const read = (path: string): DocMap | undefined => {
    const row = statements.get.get(parseDocumentPath(path).path);
    return row ? parseData(row.data) : undefined;
  };

  const query = (collection: string, orderBy: string, direction: Direction, limit: number): QueryDoc[] => {
    const parent = parseCollectionPath(collection);
    const jsonPath = `$.${checkFieldName(orderBy)}`;
    checkLimit(limit);
    const statement = direction === 'desc' ? statements.queryDesc : statements.queryAsc;
    return statement
      .all(parent, jsonPath, jsonPath, limit)
      .map((row) => ({ id: row.id, data: parseData(row.data) }));
  };

  const findText = (collection: string, field: string, value: string, limit: number): FoundDoc[] => {
    const scope = parseCollectionScope(collection);
    const jsonPath = `$.${checkFieldName(field)}`;
    checkLimit(limit);
    const rows =
      scope.kind === 'collection'
        ? statements.findText.all(scope.path, jsonPath, jsonPath, value, limit)
        : statements.findTextInGroup.all(
            `${likeLiteral(scope.parent)}/%/${likeLiteral(scope.name)}`,
            jsonPath,
            jsonPath,
            value,
            limit,
          );
    return rows.map((row) => ({ path: row.path, id: row.id, data: parseData(row.data) }));
  };

  const findNumber: Transaction['findNumber'] = (collection, field, value, limit, startAfter) => {
    const parent = parseCollectionPath(collection);
    const jsonPath = `$.${checkFieldName(field)}`;
    checkLimit(limit);
    return statements.findNumber
      .all(parent, jsonPath, jsonPath, value, startAfter ?? '', limit)
      .map((row) => ({ id: row.id, data: parseData(row.data) }));
  };

  const queryDue: Transaction['queryDue'] = (collection, match, due, limit, startAfter) => {
    const parent = parseCollectionPath(collection);
    const matchPath = `$.${checkFieldName(match.field)}`;
    const duePath = `$.${checkFieldName(due.field)}`;
    checkLimit(limit);
    const after = startAfter ?? { value: -Infinity, id: '' };
    const from = Number.isFinite(after.value) ? after.value : -Number.MAX_VALUE;
    return statements.queryDue
      .all(
        parent,
        matchPath,
        match.value,
        duePath,
        duePath,
        due.below,
        duePath,
        from,
        duePath,
        from,
        after.id,
        duePath,
        limit,
      )
      .map((row) => ({ id: row.id, data: parseData(row.data) }));
  };

  const pages = createPageQueries(sqlite);
  const queryPage: Transaction['queryPage'] = (collection, filter, limit, startAfter) => {
    checkLimit(limit);
    return pages
      .queryPage(collection, filter, limit, startAfter)
      .map((row) => ({ id: row.id, data: parseData(row.data) }));
  };

  const notify = (changes: DocumentChange[]) => {
    if (changes.length === 0) return;
    for (const listener of listeners) {
      try {
        listener(changes);
      } catch (error) {
        log.error('a document change listener failed', error);
      }
    }
  };

  const runTransaction = <T>(work: (tx: Transaction) => T): T => {
    const changed = new Map<string, DocMap | undefined>();
    const write = (path: string, data: DocMap) => {
      const parsed = parseDocumentPath(path);
      statements.upsert.run(parsed.path, parsed.collection, parsed.id, JSON.stringify(encodeMap(data)));
      changed.set(parsed.path, data);
    };
    const tx: Transaction = {
      get: read,
      set: write,
      update(path, fields) {
        const current = read(path);
        if (!current) throw new ApiError('not-found', `no document at "${path}"`);
        for (const field of Object.keys(fields)) checkFieldName(field);
        write(path, { ...current, ...fields });
      },
      delete(path) {
        const parsed = parseDocumentPath(path);
        if (statements.delete.run(parsed.path).changes > 0) changed.set(parsed.path, undefined);
      },
      query,
      findNumber,
      queryDue,
      queryPage,
      aggregate: pages.aggregate,
      hasTextValue(collection, field, value) {
        const jsonPath = `$.${checkFieldName(field)}`;
        return (
          statements.hasText.get(parseCollectionPath(collection), jsonPath, jsonPath, value) !== undefined
        );
      },
      findText,
      hasLedgerEntry: (ledger, key) => statements.hasLedger.get(ledger, key) !== undefined,
      addLedgerEntry: (ledger, key, note) => void statements.addLedger.run(ledger, key, note, Date.now()),
    };
    const result = sqlite
      .transaction(() => {
        const value = work(tx);
        // better-sqlite3 commits when the callback returns: work that awaits would escape the transaction.
        if (value instanceof Promise) throw new Error('transaction work must be synchronous');
        return value;
      })
      .immediate();
    notify([...changed].map(([path, data]) => ({ path, data })));
    return result;
  };

  return {
    runTransaction,
    get: read,
    query,
    queryDue,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      const paths = sqlite.prepare<[], { path: string }>('SELECT path FROM documents').all();
      sqlite.transaction(() => {
        sqlite.exec('DELETE FROM documents; DELETE FROM ledger;');
      })();
      notify(paths.map(({ path }) => ({ path, data: undefined })));
    },
  };
}
