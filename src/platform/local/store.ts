// The document store of the local build: a WebSocket client of the local backend's /docs endpoint.
// Requests go out in the order they were made (a first sign-in relies on that), each with a fresh ID token.
import { BackendError, type DocSnapshot, type DocumentStore } from '../ports';
import type { QueryDoc } from '../../../contract/documents';
import {
  decodeMap,
  encodeMap,
  type ClientMessage,
  type ServerMessage,
  type WireSnapshot,
  type WireWrite,
} from '../../../contract/socketProtocol';

type Socket = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};
type SocketConstructor = new (url: string) => Socket;

export type LocalStoreOptions = {
  /** ws://host:port/docs */
  url: string;
  idToken: () => Promise<string | null>;
  WebSocketImpl?: SocketConstructor;
  /** How long a request may wait for its answer. */
  timeoutMs?: number;
};

type Pending = {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};
type Listener = {
  path: string;
  onData: (snapshot: DocSnapshot) => void;
  onError: (error: Error) => void;
  requestId?: number;
  /** Its connection was lost: subscribe again when one opens. */
  isCutOff?: boolean;
};

type Request = { op: 'get' | 'set' | 'update' | 'increment' | 'commit' | 'query' | 'listen' } & Record<
  string,
  unknown
>;

const OPEN = 1;

function toSnapshot(wire: WireSnapshot): DocSnapshot {
  return {
    id: wire.id,
    exists: wire.exists,
    data: wire.exists && wire.data ? decodeMap(wire.data) : undefined,
  };
}

export function createLocalStore(options: LocalStoreOptions): DocumentStore & { close(): void } {
  const SocketImpl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as SocketConstructor);
  const timeoutMs = options.timeoutMs ?? 15_000;
  let socket: Socket | undefined;
  let opened: Promise<Socket> | undefined;
  let nextId = 1;
  let sendChain: Promise<unknown> = Promise.resolve();
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let reconnectDelay = 250;
  let closed = false;
  const pending = new Map<number, Pending>();
  const listeners = new Set<Listener>();
  const listenerByRequest = new Map<number, Listener>();

  const failAll = (error: BackendError) => {
    for (const [id, request] of pending) {
      clearTimeout(request.timer);
      request.reject(error);
      pending.delete(id);
    }
  };

  const connect = (): Promise<Socket> => {
    if (opened) return opened;
    opened = new Promise<Socket>((resolve, reject) => {
      const ws = new SocketImpl(options.url);
      let didOpen = false;
      socket = ws;
      ws.onopen = () => {
        didOpen = true;
        reconnectDelay = 250;
        resolve(ws);
        // Listens cut off by a lost connection start again; new ones are on their way already.
        for (const listener of listeners) {
          if (listener.isCutOff) {
            listener.isCutOff = false;
            void subscribe(listener);
          }
        }
      };
      ws.onmessage = (event) => receive(String(event.data));
      ws.onerror = () => undefined;
      ws.onclose = () => {
        socket = undefined;
        opened = undefined;
        listenerByRequest.clear();
        const error = new BackendError('unavailable', 'The local backend cannot be reached.');
        reject(error);
        failAll(error);
        // A connection that never opened failed its requests above; their listens reconnect from there.
        if (!didOpen || closed) return;
        for (const listener of listeners) {
          listener.requestId = undefined;
          listener.isCutOff = true;
          listener.onError(error);
        }
        scheduleReconnect();
      };
    });
    // Whoever waits for the connection gets its failure; this only keeps it from counting as unhandled meanwhile.
    opened.catch(() => undefined);
    return opened;
  };

  const scheduleReconnect = () => {
    if (closed || listeners.size === 0 || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect().catch(() => scheduleReconnect());
    }, reconnectDelay);
    reconnectDelay = Math.min(reconnectDelay * 2, 5000);
  };

  // Back online: a reconnect waiting out its back-off goes now, so the live values come back at once.
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      if (!reconnectTimer) return;
      clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      reconnectDelay = 250;
      connect().catch(() => scheduleReconnect());
    });
  }

  const receive = (raw: string) => {
    let message: ServerMessage;
    try {
      message = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    if ('snapshot' in message) {
      listenerByRequest.get(message.id)?.onData(toSnapshot(message.snapshot));
      return;
    }
    if ('listenError' in message) {
      const listener = listenerByRequest.get(message.id);
      listenerByRequest.delete(message.id);
      if (listener) listener.requestId = undefined;
      // A refused listen answers nothing else: its request is settled here, quietly.
      const request = pending.get(message.id);
      if (request) {
        pending.delete(message.id);
        clearTimeout(request.timer);
        request.resolve(undefined);
      }
      listener?.onError(new BackendError(message.listenError.code, message.listenError.message));
      return;
    }
    const request = pending.get(message.id);
    if (!request) return;
    pending.delete(message.id);
    clearTimeout(request.timer);
    if (message.ok) request.resolve(message.result);
    else request.reject(new BackendError(message.error.code, message.error.message));
  };

  /** Sends one request in order; resolves with the server's answer. */
  const send = (request: Request, onSent?: (id: number) => void): Promise<unknown> => {
    const id = nextId++;
    const answered = new Promise<unknown>((resolve, reject) => {
      const sent = sendChain.then(async () => {
        const ws = await connect();
        const token = await options.idToken();
        if (ws.readyState !== OPEN)
          throw new BackendError('unavailable', 'The local backend cannot be reached.');
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new BackendError('deadline-exceeded', 'The local backend did not answer in time.'));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        onSent?.(id);
        ws.send(JSON.stringify({ ...request, id, token } as ClientMessage));
      });
      // The chain only keeps the sends in order; each failure goes to its own request, below.
      sendChain = sent.catch(() => undefined);
      sent.catch((error: unknown) =>
        reject(error instanceof BackendError ? error : new BackendError('unavailable', String(error))),
      );
    });
    return answered;
  };

  const subscribe = async (listener: Listener) => {
    try {
      await send({ op: 'listen', path: listener.path }, (id) => {
        listener.requestId = id;
        listenerByRequest.set(id, listener);
      });
    } catch (error) {
      if (listener.requestId !== undefined) listenerByRequest.delete(listener.requestId);
      listener.requestId = undefined;
      if (listeners.has(listener)) {
        listener.onError(error as Error);
        if (error instanceof BackendError && error.code === 'unavailable') {
          listener.isCutOff = true;
          scheduleReconnect();
        }
      }
    }
  };

  return {
    // A connection that fails now is made again by the first request, which tells its failure.
    preconnect() {
      if (!closed) connect().catch(() => undefined);
    },
    listen(path, onData, onError) {
      const listener: Listener = { path, onData, onError };
      listeners.add(listener);
      void subscribe(listener);
      return () => {
        listeners.delete(listener);
        const requestId = listener.requestId;
        if (requestId !== undefined) {
          listenerByRequest.delete(requestId);
          if (socket?.readyState === OPEN) socket.send(JSON.stringify({ id: requestId, op: 'unlisten' }));
        }
      };
    },
    async get(path) {
      return toSnapshot((await send({ op: 'get', path })) as WireSnapshot);
    },
    async set(path, data) {
      await send({ op: 'set', path, data: encodeMap(data) });
    },
    async update(path, fields) {
      await send({ op: 'update', path, data: encodeMap(fields) });
    },
    async increment(path, field, by) {
      await send({ op: 'increment', path, field, by });
    },
    async commit(writes) {
      const wire = writes.map((write): WireWrite => {
        if (write.op === 'set') return { op: 'set', path: write.path, data: encodeMap(write.data) };
        if (write.op === 'update') return { op: 'update', path: write.path, data: encodeMap(write.fields) };
        return write;
      });
      await send({ op: 'commit', writes: wire });
    },
    async queryOrdered(collection, orderBy, direction, limit) {
      const rows = (await send({ op: 'query', path: collection, orderBy, direction, limit })) as {
        id: string;
        data: Record<string, never>;
      }[];
      return rows.map((row): QueryDoc => ({ id: row.id, data: decodeMap(row.data) }));
    },
    close() {
      closed = true;
      clearTimeout(reconnectTimer);
      listeners.clear();
      socket?.close();
    },
  };
}
