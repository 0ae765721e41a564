// The document store in memory: it behaves as the real one does where the app can tell and keeps every write.
import type { DocMap, DocValue, QueryDoc } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import {
  BackendError,
  type DocSnapshot,
  type DocumentStore,
  type StoreWrite,
  type Unsubscribe,
} from '../../platform';

// A deep copy, so that neither the app nor the test can change a stored document through a reference it kept.
function copyValue(value: DocValue): DocValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Timestamp || value === null || typeof value !== 'object') return value;
  return copyMap(value);
}

function copyMap(map: DocMap): DocMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, copyValue(value)]));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export type { StoreWrite };

type DocListener = { onData: (snapshot: DocSnapshot) => void; onError: (error: Error) => void };

/**
 * Documents in memory. A listener gets the current snapshot at once (`exists: false` for a missing document) and
 * a new one after every write, the app's or the backend's (`push`). Like the real store, `update` and `increment`
 * fail with "not-found" on a missing document. Every write the app attempts is kept in `writes`.
 */
export class FakeStore implements DocumentStore {
  readonly writes: StoreWrite[] = [];
  /** How often the app asked for the connection ahead of its first request. */
  preconnectCalls = 0;
  private readonly documents = new Map<string, DocMap>();
  private readonly listeners = new Map<string, Set<DocListener>>();

  constructor(documents: Record<string, DocMap> = {}) {
    for (const [path, data] of Object.entries(documents)) this.documents.set(path, copyMap(data));
  }

  preconnect(): void {
    this.preconnectCalls += 1;
  }

  /** The stored document, or undefined when there is none. */
  data(path: string): DocMap | undefined {
    const stored = this.documents.get(path);
    return stored && copyMap(stored);
  }

  /** Stores a document before the app runs, without telling any listener. */
  seed(path: string, data: DocMap): void {
    this.documents.set(path, copyMap(data));
  }

  /** The backend writes (or, with undefined, deletes) a document: every listener gets the new snapshot. */
  push(path: string, data: DocMap | undefined): void {
    if (data) this.documents.set(path, copyMap(data));
    else this.documents.delete(path);
    this.notify(path);
  }

  /** The backend reports an error on a document's stream (a refused read, a lost connection). */
  failListeners(path: string, error: Error): void {
    for (const listener of [...(this.listeners.get(path) ?? [])]) listener.onError(error);
  }

  listenerCount(path: string): number {
    return this.listeners.get(path)?.size ?? 0;
  }

  writesTo(path: string): StoreWrite[] {
    return this.writes.filter((write) => write.path === path);
  }

  listen(
    path: string,
    onData: (snapshot: DocSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const listener = { onData, onError };
    const forPath = this.listeners.get(path) ?? new Set<DocListener>();
    forPath.add(listener);
    this.listeners.set(path, forPath);
    onData(this.snapshot(path));
    return () => {
      forPath.delete(listener);
    };
  }

  async get(path: string): Promise<DocSnapshot> {
    return this.snapshot(path);
  }

  async set(path: string, data: DocMap): Promise<void> {
    this.writes.push({ op: 'set', path, data: copyMap(data) });
    this.documents.set(path, copyMap(data));
    this.notify(path);
  }

  async update(path: string, fields: DocMap): Promise<void> {
    this.writes.push({ op: 'update', path, fields: copyMap(fields) });
    const stored = this.existing(path);
    this.documents.set(path, { ...stored, ...copyMap(fields) });
    this.notify(path);
  }

  async increment(path: string, field: string, by: number): Promise<void> {
    this.writes.push({ op: 'increment', path, field, by });
    const stored = this.existing(path);
    const value = stored[field];
    this.documents.set(path, { ...stored, [field]: (typeof value === 'number' ? value : 0) + by });
    this.notify(path);
  }

  /** All or none: every update and increment needs its document before any write lands. */
  async commit(writes: StoreWrite[]): Promise<void> {
    const created = new Set(writes.filter((write) => write.op === 'set').map((write) => write.path));
    for (const write of writes) if (write.op !== 'set' && !created.has(write.path)) this.existing(write.path);
    for (const write of writes) {
      if (write.op === 'set') await this.set(write.path, write.data);
      else if (write.op === 'update') await this.update(write.path, write.fields);
      else await this.increment(write.path, write.field, write.by);
    }
  }

  async queryOrdered(
    collection: string,
    orderBy: string,
    direction: 'asc' | 'desc',
    limit: number,
  ): Promise<QueryDoc[]> {
    const prefix = `${collection}/`;
    const sign = direction === 'asc' ? 1 : -1;
    return [...this.documents.entries()]
      .filter(
        ([path, data]) =>
          path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && orderBy in data,
      )
      .sort(([, a], [, b]) => sign * (Number(a[orderBy]) - Number(b[orderBy])))
      .slice(0, limit)
      .map(([path, data]) => ({ id: lastSegment(path), data: copyMap(data) }));
  }

  private existing(path: string): DocMap {
    const stored = this.documents.get(path);
    if (!stored) throw new BackendError('not-found', `No document to update: ${path}`);
    return stored;
  }

  private snapshot(path: string): DocSnapshot {
    const stored = this.documents.get(path);
    return { id: lastSegment(path), exists: stored !== undefined, data: stored && copyMap(stored) };
  }

  private notify(path: string): void {
    for (const listener of [...(this.listeners.get(path) ?? [])]) listener.onData(this.snapshot(path));
  }
}
