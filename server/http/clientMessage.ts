// Reads one WebSocket message of the documents protocol, checking its shape before any handler sees it.
import type { ClientMessage, WireMap, WireWrite } from '../../contract/socketProtocol';
import { ApiError } from '../core/apiError';
import { isMap } from '../core/maps';

export type ParsedMessage =
  | { ok: true; message: ClientMessage }
  /** `id` is -1 when the message had no usable id; `op` is known when the message named a valid one. */
  | { ok: false; id: number; op?: ClientMessage['op']; error: ApiError };

const OPS: readonly ClientMessage['op'][] = [
  'get',
  'set',
  'update',
  'increment',
  'commit',
  'query',
  'listen',
  'unlisten',
];

function invalid(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}

/** A batch holds a few writes: a first sign-in's invite credit is two. */
export const MAX_BATCH_WRITES = 20;

function shapeWrite(value: unknown): WireWrite {
  if (!isMap(value)) throw invalid('each write must be a map');
  if (typeof value.path !== 'string') throw invalid('"path" must be a text');
  const path = value.path;
  if (value.op === 'set' || value.op === 'update') {
    if (!isMap(value.data)) throw invalid('"data" must be a map');
    return { op: value.op, path, data: value.data as WireMap };
  }
  if (value.op === 'increment') {
    if (typeof value.field !== 'string') throw invalid('"field" must be a text');
    if (typeof value.by !== 'number' || !Number.isFinite(value.by))
      throw invalid('"by" must be a finite number');
    return { op: 'increment', path, field: value.field, by: value.by };
  }
  throw invalid('a write\'s "op" must be "set", "update" or "increment"');
}

function shape(value: Record<string, unknown>, id: number, op: ClientMessage['op']): ClientMessage {
  if (op === 'unlisten') return { id, op };
  const token = value.token ?? null;
  if (token !== null && typeof token !== 'string') throw invalid('"token" must be a text or null');
  if (op === 'commit') {
    const writes = value.writes;
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_BATCH_WRITES)
      throw invalid(`"writes" must be a list of 1 to ${MAX_BATCH_WRITES} writes`);
    return { id, token, op, writes: writes.map(shapeWrite) };
  }
  if (typeof value.path !== 'string') throw invalid('"path" must be a text');
  const path = value.path;
  switch (op) {
    case 'get':
    case 'listen':
      return { id, token, op, path };
    case 'set':
    case 'update':
      if (!isMap(value.data)) throw invalid('"data" must be a map');
      return { id, token, op, path, data: value.data as WireMap };
    case 'increment':
      if (typeof value.field !== 'string') throw invalid('"field" must be a text');
      if (typeof value.by !== 'number' || !Number.isFinite(value.by))
        throw invalid('"by" must be a finite number');
      return { id, token, op, path, field: value.field, by: value.by };
    case 'query':
      if (typeof value.orderBy !== 'string') throw invalid('"orderBy" must be a text');
      if (value.direction !== 'asc' && value.direction !== 'desc')
        throw invalid('"direction" must be "asc" or "desc"');
      if (typeof value.limit !== 'number') throw invalid('"limit" must be a number');
      return { id, token, op, path, orderBy: value.orderBy, direction: value.direction, limit: value.limit };
  }
}

export function parseClientMessage(raw: string): ParsedMessage {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, id: -1, error: invalid('the message is not JSON') };
  }
  if (!isMap(value)) return { ok: false, id: -1, error: invalid('the message must be a JSON object') };
  if (!Number.isSafeInteger(value.id))
    return { ok: false, id: -1, error: invalid('"id" must be an integer') };
  const id = value.id as number;
  const op = OPS.find((known) => known === value.op);
  if (!op)
    return { ok: false, id, error: invalid(`unknown op ${String(JSON.stringify(value.op)).slice(0, 40)}`) };
  try {
    return { ok: true, message: shape(value, id, op) };
  } catch (error) {
    return { ok: false, id, op, error: error as ApiError };
  }
}
