// @vitest-environment node
// Payouts under pressure: many requests racing for one balance, the same payout sent twice, and the backend
// killed in the middle of a stream of payouts. Balances must always equal credits minus the recorded debits.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../app';
import { optionsDocument } from '../../dev/seed';
import {
  backdateTestAccount,
  createTestAccount,
  startTestBackend,
  testEmulatorHost,
  TEST_PROJECT,
  type TestAccount,
} from '../../testing';

type Answer = { result?: Record<string, unknown>; error?: { status: string; message: string } };

async function callFunction(
  base: string,
  account: TestAccount,
  name: string,
  data: unknown,
): Promise<Answer> {
  const response = await fetch(`${base}/${TEST_PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.idToken}` },
    body: JSON.stringify({ data }),
  });
  return (await response.json()) as Answer;
}

/** A Free Fire payout; valueId 1, 2, 3 cost 2000, 6000 and 10000 points. */
function freeFire(uid: string, valueId = 1, payUid: string = randomUUID()) {
  const value = ['100 diamantes', '310 diamantes', '520 diamantes'][valueId - 1];
  return {
    uid,
    value,
    method: 'Free Fire',
    payUid,
    whereToSend: '123456789',
    date: Date.now(),
    dict: null,
    valueId,
    optionId: 4,
  };
}

describe('one backend, many callers', () => {
  let backend: Backend;
  let account: TestAccount;
  beforeAll(async () => {
    backend = await startTestBackend();
    account = await createTestAccount(backend, 'payout');
    await backdateTestAccount(account.uid);
    backend.store.runTransaction((tx) => tx.set('backend/options', optionsDocument(backend.url)));
  });
  afterAll(() => backend.close());

  const setBalance = (points: number) =>
    backend.store.runTransaction((tx) =>
      tx.set(`users/${account.uid}`, { points, history: [], historySize: 0, phone: '+5511912345678' }),
    );
  const user = () => backend.store.get(`users/${account.uid}`) as { points: number; history: unknown[] };

  it('50 parallel payouts on a balance that covers one: exactly one debit, 49 refusals for points', async () => {
    setBalance(2500);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        callFunction(backend.url, account, 'withdraw_v2', freeFire(account.uid)),
      ),
    );
    const statuses = answers.map((answer) => answer.result?.status);
    expect(statuses.filter((status) => status === 'pending')).toHaveLength(1);
    expect(statuses.filter((status) => status === 'insufficient_points')).toHaveLength(49);
    expect(user().points).toBe(500);
    expect(user().history).toHaveLength(1);
  });

  it('the same payUid twice, one after the other and at once: one debit and the same answer', async () => {
    setBalance(20000);
    const request = freeFire(account.uid, 2);
    const first = await callFunction(backend.url, account, 'withdraw_v2', request);
    const again = await Promise.all(
      [1, 2, 3].map(() => callFunction(backend.url, account, 'withdraw_v2', request)),
    );
    expect(first.result).toEqual({ error: false, status: 'pending', days: 2 });
    for (const answer of again) expect(answer).toEqual(first);
    expect(user().points).toBe(14000);
    expect(user().history).toHaveLength(1);
  });

  it('another caller’s uid is refused before anything runs', async () => {
    setBalance(20000);
    const answer = await callFunction(backend.url, account, 'withdraw_v2', freeFire('someone-else'));
    expect(answer.error?.status).toBe('PERMISSION_DENIED');
    expect(user().points).toBe(20000);
  });
});

describe('the backend killed in the middle of 200 payouts', () => {
  const folder = mkdtempSync(join(tmpdir(), 'pontuaz-payouts-'));
  const database = join(folder, 'payouts.sqlite');
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });

  /** Starts `server/main.ts` on the database file; resolves with its address once it listens. */
  function startProcess(): Promise<{ process: ChildProcess; url: string }> {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DB: database,
        AUTH_EMULATOR_HOST: testEmulatorHost(),
        PROJECT: TEST_PROJECT,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = started;
    return new Promise((resolve, reject) => {
      let output = '';
      started.stdout!.on('data', (chunk: Buffer) => {
        output += String(chunk);
        const address = /Local backend at (http:\/\/\S+)/.exec(output)?.[1];
        if (address) resolve({ process: started, url: address });
      });
      started.once('exit', (code) => reject(new Error(`the backend exited with ${code}: ${output}`)));
    });
  }

  const dev = async (base: string, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${base}/dev/doc/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { exists: boolean; data: Record<string, unknown> | null };
  };

  it('every balance equals its credits minus the debits of its history entries, and no entry lacks its debit', async () => {
    const CREDIT = 400_000;
    let server = await startProcess();
    const accounts = await Promise.all([1, 2, 3, 4].map((n) => createTestAccount(server, `crash${n}`)));
    await dev(server.url, 'PUT', 'backend/options', optionsDocument(server.url));
    for (const each of accounts)
      await dev(server.url, 'PUT', `users/${each.uid}`, {
        points: CREDIT,
        history: [],
        phone: '+5511912345678',
      });

    const requests = Array.from({ length: 200 }, (_, index) => {
      const owner = accounts[index % accounts.length]!;
      return { owner, data: freeFire(owner.uid, (index % 3) + 1) };
    });
    let answered = 0;
    const killed = new Promise<void>((resolve) => {
      const watch = setInterval(() => {
        if (answered < 60) return;
        clearInterval(watch);
        server.process.kill('SIGKILL');
        resolve();
      }, 1);
    });
    // Ten callers at a time; requests after the kill fail to connect.
    let next = 0;
    const caller = async () => {
      while (next < requests.length) {
        const { owner, data } = requests[next++]!;
        try {
          await callFunction(server.url, owner, 'withdraw_v2', data);
          answered += 1;
        } catch {
          /* the backend is gone */
        }
      }
    };
    await Promise.all([...Array.from({ length: 10 }, caller), killed]);
    await new Promise<void>((resolve) =>
      server.process.exitCode !== null || server.process.signalCode
        ? resolve()
        : server.process.once('exit', () => resolve()),
    );

    server = await startProcess();
    let applied = 0;
    for (const each of accounts) {
      const user = (await dev(server.url, 'GET', `users/${each.uid}`)).data as {
        points: number;
        history: { payUid: string }[];
      };
      let debits = 0;
      for (const entry of user.history) {
        const payout = (await dev(server.url, 'GET', `payouts/${entry.payUid}`)).data!;
        expect(payout).toMatchObject({ uid: each.uid, applied: true });
        debits += payout.price as number;
      }
      expect(user.points).toBe(CREDIT - debits);
      applied += user.history.length;
    }
    // Every request the backend stored as applied has its history entry, and the other way round.
    const stored = await Promise.all(
      requests.map(({ data }) => dev(server.url, 'GET', `payouts/${data.payUid}`)),
    );
    expect(stored.filter((each) => each.data?.applied === true)).toHaveLength(applied);
    expect(applied).toBeGreaterThanOrEqual(60);
    expect(applied).toBeLessThan(200);
    console.info(
      `killed after ${answered} answers; ${applied} payouts applied before the kill, all balances consistent`,
    );

    // Sending all 200 again after the restart applies each payout once: the earlier ones answer as before.
    for (const { owner, data } of requests) await callFunction(server.url, owner, 'withdraw_v2', data);
    let total = 0;
    for (const each of accounts) {
      const user = (await dev(server.url, 'GET', `users/${each.uid}`)).data as {
        points: number;
        history: unknown[];
      };
      const prices = requests
        .filter(({ owner }) => owner === each)
        .reduce((sum, { data }) => sum + [2000, 6000, 10000][data.valueId - 1]!, 0);
      expect(user.points).toBe(CREDIT - prices);
      total += user.history.length;
    }
    expect(total).toBe(200);
    server.process.kill('SIGTERM');
  }, 60_000);
});
