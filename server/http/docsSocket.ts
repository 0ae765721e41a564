// The documents endpoint: one WebSocket per client, messages as in the shared protocol. Each request is
// authorised on its own; a connection's requests are handled one after the other, in the order they came,
// because a first sign-in relies on its writes landing in order.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  encodeMap,
  type ServerMessage,
  type WireSnapshot,
  type WireWrite,
} from '../../contract/socketProtocol';
import type { DocMap } from '../../contract/documents';
import { ApiError, asApiError } from '../core/apiError';
import { parseClientMessage } from './clientMessage';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { decodeDocument } from './documentValue';
import { checkFieldName, parseDocumentPath } from '../core/paths';
import { checkCollectionQuery, checkDocumentRead } from '../core/readRules';
import type { TokenVerifier } from '../identity/tokenVerifier';
import { applyClientWrites, type ClientWrite } from '../core/writeRules';
import { createLogger } from '../core/ports/logger';
import { userPath } from '../../contract/paths';

const log = createLogger('documents');

export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Past this ws drops the connection outright; between the two limits a message is answered with an error. */
const HARD_MESSAGE_BYTES = 4 * MAX_MESSAGE_BYTES;
const MAX_LISTENS_PER_CONNECTION = 1000;

type Connection = { ws: WebSocket; listens: Map<number, string>; queue: Promise<void>; closed: boolean };

export interface DocsSocket {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export function snapshotOf(path: string, data: DocMap | undefined): WireSnapshot {
  return { id: parseDocumentPath(path).id, exists: data !== undefined, data: data ? encodeMap(data) : null };
}

function sizeOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, chunk) => sum + chunk.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function toClientWrite(write: WireWrite): ClientWrite {
  if (write.op === 'increment') {
    return { op: 'increment', path: write.path, field: checkFieldName(write.field), by: write.by };
  }
  return { op: write.op, path: write.path, data: decodeDocument(write.data) };
}

export function createDocsSocket(deps: { db: DocumentDb; verifier: TokenVerifier }): DocsSocket {
  const { db, verifier } = deps;
  const server = new WebSocketServer({ noServer: true, maxPayload: HARD_MESSAGE_BYTES });
  const listenersByPath = new Map<string, Set<{ connection: Connection; id: number }>>();
  const connections = new Set<Connection>();

  const send = (connection: Connection, message: ServerMessage) => {
    if (connection.ws.readyState === WebSocket.OPEN) connection.ws.send(JSON.stringify(message));
  };
  const sendError = (connection: Connection, id: number, error: ApiError, isListen: boolean) => {
    const wire = { code: error.code, message: error.message };
    send(connection, isListen ? { id, listenError: wire } : { id, ok: false, error: wire });
  };

  const removeListen = (connection: Connection, id: number) => {
    const path = connection.listens.get(id);
    if (path === undefined) return;
    connection.listens.delete(id);
    const listeners = listenersByPath.get(path);
    if (!listeners) return;
    for (const listener of listeners)
      if (listener.connection === connection && listener.id === id) listeners.delete(listener);
    if (listeners.size === 0) listenersByPath.delete(path);
  };

  const addListen = (connection: Connection, id: number, path: string) => {
    removeListen(connection, id);
    if (connection.listens.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new ApiError('invalid-argument', `at most ${MAX_LISTENS_PER_CONNECTION} listens per connection`);
    }
    connection.listens.set(id, path);
    let listeners = listenersByPath.get(path);
    if (!listeners) listenersByPath.set(path, (listeners = new Set()));
    listeners.add({ connection, id });
  };

  const unsubscribeChanges = db.onChange((changes) => {
    for (const change of changes) {
      const listeners = listenersByPath.get(change.path);
      if (!listeners) continue;
      const snapshot = snapshotOf(change.path, change.data);
      for (const { connection, id } of listeners) send(connection, { id, snapshot });
    }
  });

  const handle = async (connection: Connection, raw: string): Promise<void> => {
    const parsed = parseClientMessage(raw);
    if (!parsed.ok) return sendError(connection, parsed.id, parsed.error, parsed.op === 'listen');
    const message = parsed.message;
    if (message.op === 'unlisten') return removeListen(connection, message.id);
    try {
      const caller = await verifier.verify(message.token);
      switch (message.op) {
        case 'get': {
          checkDocumentRead(caller.uid, message.path);
          return send(connection, {
            id: message.id,
            ok: true,
            result: snapshotOf(message.path, db.get(message.path)),
          });
        }
        case 'query': {
          checkCollectionQuery(message.path);
          const rows = db.query(message.path, message.orderBy, message.direction, message.limit);
          const result = rows.map((row) => ({ id: row.id, data: encodeMap(row.data) }));
          return send(connection, { id: message.id, ok: true, result });
        }
        case 'listen': {
          checkDocumentRead(caller.uid, message.path);
          if (connection.closed) return;
          const path = parseDocumentPath(message.path).path;
          addListen(connection, message.id, path);
          send(connection, { id: message.id, ok: true });
          return send(connection, { id: message.id, snapshot: snapshotOf(path, db.get(path)) });
        }
        case 'set':
        case 'update':
        case 'increment':
        case 'commit': {
          const writes = (message.op === 'commit' ? message.writes : [message]).map(toClientWrite);
          const changesPhone = writes.some(
            (write) => write.op === 'update' && 'phone' in write.data && write.path === userPath(caller.uid),
          );
          const phoneNumber = changesPhone ? await verifier.currentPhoneNumber(caller) : undefined;
          db.runTransaction((tx) => applyClientWrites(tx, { uid: caller.uid, phoneNumber }, writes));
          return send(connection, { id: message.id, ok: true });
        }
      }
    } catch (error) {
      if (!(error instanceof ApiError)) log.error(`${message.op} failed`, error);
      sendError(connection, message.id, asApiError(error), message.op === 'listen');
    }
  };

  server.on('connection', (ws: WebSocket) => {
    const connection: Connection = { ws, listens: new Map(), queue: Promise.resolve(), closed: false };
    connections.add(connection);
    ws.on('message', (data: RawData) => {
      if (sizeOf(data) > MAX_MESSAGE_BYTES) {
        return sendError(
          connection,
          -1,
          new ApiError('invalid-argument', 'messages may be at most 1 MiB'),
          false,
        );
      }
      const raw = textOf(data);
      connection.queue = connection.queue
        .then(() => handle(connection, raw))
        .catch((error: unknown) => log.error('a message could not be handled', error));
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      connection.closed = true;
      connections.delete(connection);
      for (const id of [...connection.listens.keys()]) removeListen(connection, id);
    });
  });

  return {
    handleUpgrade(request, socket, head) {
      server.handleUpgrade(request, socket, head, (ws) => server.emit('connection', ws, request));
    },
    close() {
      unsubscribeChanges();
      for (const connection of connections) connection.ws.terminate();
      server.close();
    },
  };
}
