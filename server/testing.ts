// Helpers for tests against the real Auth emulator of the test run: accounts with made-up Google identities,
// signed in through the backend's own sign-in route (the only tokens it takes), an in-process backend, and a tiny
// client of the documents WebSocket.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { DOCS_PATH, type ClientMessage, type ServerMessage, type WireMap } from '../contract/socketProtocol';
import { startBackend, type Backend, type BackendOptions } from './app';
import { createAuthEmulatorClient, type AuthEmulatorClient } from './identity/authEmulatorClient';

export const TEST_PROJECT = 'demo-pontuaz';

export function testEmulatorHost(): string {
  return process.env.TEST_AUTH_EMULATOR ?? '127.0.0.1:9199';
}

export function testAccounts(): AuthEmulatorClient {
  return createAuthEmulatorClient(testEmulatorHost(), TEST_PROJECT);
}

export type TestAccount = { uid: string; idToken: string; sub: string; email: string; name: string };

/** Signs a Google identity in through the backend's pass-through to the emulator, as the app does. */
export async function signInThroughBackend(
  backend: Pick<Backend, 'url'>,
  identity: { sub: string; email: string; name: string },
): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(JSON.stringify({ ...identity, email_verified: true }))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const answer = (await response.json()) as { localId?: string; idToken?: string; refreshToken?: string };
  if (!response.ok || !answer.localId || !answer.idToken || !answer.refreshToken) {
    throw new Error(`sign-in through the backend failed with ${response.status}: ${JSON.stringify(answer)}`);
  }
  return { uid: answer.localId, idToken: answer.idToken, refreshToken: answer.refreshToken };
}

/** A new emulator account signed in, through the backend, as a Google identity nobody else uses. */
export async function createTestAccount(backend: Pick<Backend, 'url'>, label = 'user'): Promise<TestAccount> {
  const unique = randomUUID().slice(0, 8);
  const identity = {
    sub: `test-${label}-${unique}`,
    email: `${label}-${unique}@example.com`,
    name: `Test ${label}`,
  };
  const { uid, idToken } = await signInThroughBackend(backend, identity);
  return { uid, idToken, ...identity };
}

/** Makes the sign-in account `days` old, as the scenarios do, so the young-account rule holds none of its payouts. */
export async function backdateTestAccount(uid: string, days = 30): Promise<void> {
  await testAccounts().update(uid, { createdAt: String(Date.now() - days * 86_400_000) });
}

/** Links a phone number to the account, as a completed SMS verification would. */
export async function setTestAccountPhone(uid: string, phoneNumber: string): Promise<void> {
  await testAccounts().update(uid, { phoneNumber });
}

/** An in-process backend on a free port with an in-memory database; resets keep the shared emulator's accounts. */
export function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  return startBackend({
    PORT: 0,
    DB: ':memory:',
    AUTH_EMULATOR_HOST: testEmulatorHost(),
    PROJECT: TEST_PROJECT,
    resetWipesAuthAccounts: false,
    ...options,
  });
}

type Waiter = { matches: (message: ServerMessage) => boolean; resolve: (message: ServerMessage) => void };
type Request = ClientMessage extends infer M ? (M extends ClientMessage ? Omit<M, 'id'> : never) : never;

export type DocsClient = {
  /** Every message received so far, in order. */
  messages: ServerMessage[];
  /** Sends a request with a new id and resolves with its answer (ok, error or listenError). */
  request(message: Request): Promise<ServerMessage & { id: number }>;
  /** Sends a request and returns its id without waiting. */
  send(message: Request): number;
  sendRaw(text: string): void;
  /** The first message (already received or still to come) that matches. */
  waitFor(matches: (message: ServerMessage) => boolean): Promise<ServerMessage>;
  /** The snapshots received for a listen id. */
  snapshots(id: number): Extract<ServerMessage, { snapshot: unknown }>['snapshot'][];
  isOpen(): boolean;
  close(): Promise<void>;
};

const WAIT_MS = 5000;

export async function connectDocs(backendUrl: string): Promise<DocsClient> {
  const ws = new WebSocket(backendUrl.replace(/^http/, 'ws') + DOCS_PATH);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const messages: ServerMessage[] = [];
  const waiters = new Set<Waiter>();
  let nextId = 1;
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    messages.push(message);
    for (const waiter of waiters) {
      if (waiter.matches(message)) {
        waiters.delete(waiter);
        waiter.resolve(message);
      }
    }
  });

  const waitFor = (matches: (message: ServerMessage) => boolean) => {
    const seen = messages.find(matches);
    if (seen) return Promise.resolve(seen);
    return new Promise<ServerMessage>((resolve, reject) => {
      const waiter: Waiter = { matches, resolve };
      waiters.add(waiter);
      setTimeout(() => {
        if (waiters.delete(waiter)) reject(new Error('no matching message arrived'));
      }, WAIT_MS).unref();
    });
  };
  const send = (message: Request) => {
    const id = nextId++;
    ws.send(JSON.stringify({ ...message, id }));
    return id;
  };

  return {
    messages,
    send,
    request(message) {
      const id = send(message);
      return waitFor((m) => m.id === id && ('ok' in m || 'listenError' in m)) as Promise<
        ServerMessage & { id: number }
      >;
    },
    sendRaw: (text) => ws.send(text),
    waitFor,
    snapshots: (id) => messages.flatMap((m) => ('snapshot' in m && m.id === id ? [m.snapshot] : [])),
    isOpen: () => ws.readyState === WebSocket.OPEN,
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === WebSocket.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}

/** A users document as a first sign-in without a reference writes it. */
export function newUserDocument(overrides: WireMap = {}): WireMap {
  return {
    name: 'Test User',
    points: 0,
    email: 'test@example.com',
    reference: null,
    timestamp: { __timestamp: { seconds: 1_800_000_000, nanoseconds: 0 } },
    history: [],
    invitesGain: 0,
    invitesNumber: 0,
    historySize: 0,
    refEarned: true,
    gaid: null,
    appsFlyerId: null,
    deleted: false,
    ...overrides,
  };
}
