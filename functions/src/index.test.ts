// @vitest-environment node
// The deployed functions as Cloud Functions run them, over the Firestore emulator: the caller comes from the
// verified token, refusals keep their codes, and the partner callback checks its signature with the secret.
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { clearFirestore } from '../../server/firestore/emulator';
import { describeWithFirestore, sharedFirestoreEmulator } from '../../server/firestore/testing';
import { signReward } from '../../server/core/partnerRewards';
import { signPayoutEvent } from '../../server/core/payouts/webhook';
import { optionsDocument } from '../../server/dev/seed';
import { purgeEntry, purgeEntryPath } from '../../server/core/jobs/purgeQueue';

const PROJECT = 'demo-pontuaz-functions';
const SECRET = 'functions-test-secret';
const SCORE_SECRET = 'functions-test-score-secret';

type Deployed = typeof import('./index');

const OPS_FUNCTIONS = [
  'opsWhoAmI',
  'opsFindPerson',
  'opsPayoutControls',
  'opsSetPayoutControls',
  'opsAdjustPoints',
  'opsTournaments',
  'opsAuditLog',
  'opsPayouts',
  'opsPayoutTotals',
  'opsPayoutAction',
  'opsSettings',
  'opsSetSetting',
  'opsRerunClose',
  'opsSetOperator',
] as const;

/** The payment provider's key look-up: Maria's CPF is known, one key fails with 503, any other is nobody's. */
function answerPixLookup(request: IncomingMessage, response: ServerResponse) {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    const { value } = JSON.parse(body) as { value: string };
    if (request.headers.authorization !== 'Bearer pix-key' || value === '11144477735') {
      response.writeHead(503).end();
      return;
    }
    const owner =
      value === '52998224725' ? { name: 'Maria Oliveira Santos', bank: 'Banco Aurora S.A.' } : null;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(owner ? { found: true, owner } : { found: false }));
  });
}

describeWithFirestore('the deployed Cloud Functions', () => {
  const emulator = sharedFirestoreEmulator();
  let deployed: Deployed;
  let provider: Server;
  afterAll(() => new Promise((resolve) => provider.close(resolve)));

  beforeAll(async () => {
    // What the Functions runtime provides: the project, the emulator in tests, and the secret's value.
    process.env.GCLOUD_PROJECT = PROJECT;
    process.env.FIRESTORE_EMULATOR_HOST = emulator().host;
    process.env.REWARD_SECRET = SECRET;
    process.env.SCORE_SECRET = SCORE_SECRET;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = process.env.TEST_AUTH_EMULATOR ?? '127.0.0.1:9199';
    provider = createServer((request, response) => {
      if (request.url === '/pix/pix-keys/lookup') return answerPixLookup(request, response);
      const flagged = request.headers.authorization === 'Bearer ip-key' && request.url === '/203.0.113.9';
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ country: flagged ? 'NL' : 'BR', privacy: { vpn: flagged } }));
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    process.env.IP_INTELLIGENCE_URL = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    process.env.IP_INTELLIGENCE_KEY = 'ip-key';
    process.env.PIX_DIRECTORY_URL = `${process.env.IP_INTELLIGENCE_URL}/pix`;
    process.env.PIX_DIRECTORY_KEY = 'pix-key';
    process.env.PAYOUT_PROVIDER_URL = `${process.env.IP_INTELLIGENCE_URL}/pay`;
    process.env.PAYOUT_PROVIDER_KEY = 'payout-key';
    process.env.PAYOUT_WEBHOOK_SECRET = 'payout-webhook-secret';
    process.env.PIX_LOOKUPS_PER_ADDRESS = '2';
    deployed = await import('./index');
  });
  beforeEach(async () => {
    await clearFirestore(emulator().host, PROJECT);
    await getFirestore().doc('users/u1').set({ points: 1000, videosViewed: 0 });
    await getFirestore()
      .doc('dailyRewards/u1')
      .set({ streak: 0, date: null, different_day: true, earnings: 0 });
  });

  const asCaller = (uid: string | undefined, data: unknown, headers: Record<string, string> = {}) =>
    ({
      data,
      auth: uid ? { uid, token: { uid } } : undefined,
      rawRequest: { headers },
    }) as never;

  it('claims the daily reward for the token’s uid, in the caller’s language', async () => {
    const result = await deployed.completeDailyRewardDay.run(
      asCaller('u1', { uid: 'u1', valor: 25 }, { 'accept-language': 'pt-BR' }),
    );
    expect(result).toEqual({
      status: 'Você ganhou 25 pontos! O cartão mostra quando a próxima recompensa fica disponível.',
    });
    expect((await getFirestore().doc('users/u1').get()).data()).toMatchObject({ points: 1025 });
  });

  it.each<[string, string | undefined, unknown, string]>([
    ['a caller without a token', undefined, { uid: 'u1', valor: 25 }, 'unauthenticated'],
    ['a request for another uid', 'u2', { uid: 'u1', valor: 25 }, 'permission-denied'],
    ['data that is not a map', 'u1', [1, 2], 'invalid-argument'],
    ['a missing document', 'u3', { uid: 'u3' }, 'not-found'],
  ])('refuses %s with its code', async (_case, uid, data, code) => {
    const call = uid === 'u3' ? deployed.checkVideoDate : deployed.completeDailyRewardDay;
    const failure = await call.run(asCaller(uid, data)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpsError);
    expect((failure as HttpsError).code).toBe(code);
    expect((await getFirestore().doc('users/u1').get()).data()).toMatchObject({ points: 1000 });
  });

  it.each([
    ['a token without claims', { uid: 'u1' }],
    ['a token whose operator claim is not true', { uid: 'u1', operator: 'true', admin: true }],
  ])('refuses the console functions to %s and changes no control', async (_case, token) => {
    const request = {
      data: {
        before: { pausedOptions: [], reviewAbovePoints: null },
        after: { pausedOptions: [2], reviewAbovePoints: null },
        reason: 'provider down',
      },
      auth: { uid: 'u1', token },
      rawRequest: { headers: {} },
    } as never;
    for (const name of OPS_FUNCTIONS) {
      const failure = await deployed[name].run(request).catch((error: unknown) => error);
      expect((failure as HttpsError).code).toBe('permission-denied');
    }
    expect((await getFirestore().doc('payoutControls/settings').get()).exists).toBe(false);
  });

  it('serves an operator from the claim of the verified token, with the audit entry', async () => {
    await getFirestore().doc('backend/options').set(optionsDocument('http://localhost'));
    const operator = { uid: 'op1', token: { uid: 'op1', operator: true, email: 'ops@example.com' } };
    const asOperator = (data: unknown) => ({ data, auth: operator, rawRequest: { headers: {} } }) as never;

    expect(await deployed.opsWhoAmI.run(asOperator({}))).toEqual({
      uid: 'op1',
      email: 'ops@example.com',
      admin: false,
    });
    await deployed.opsSetPayoutControls.run(
      asOperator({
        before: { pausedOptions: [], reviewAbovePoints: null },
        after: { pausedOptions: [2], reviewAbovePoints: null },
        reason: 'provider down',
      }),
    );
    expect((await getFirestore().doc('payoutControls/settings').get()).data()).toEqual({
      pausedOptions: [2],
      reviewAbovePoints: null,
    });
    const audit = await getFirestore().collection('opsAudit').get();
    expect(audit.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({ operatorUid: 'op1', action: 'payoutControls.set', reason: 'provider down' }),
    ]);
  });

  it('asks the IP-intelligence provider named by the settings, with its key', async () => {
    expect(await deployed.ipchecker.run(asCaller('u1', { uid: 'u1', ip: '203.0.113.9' }))).toEqual({
      status: 'success',
      vpn: 'yes',
      country: 'NL',
    });
  });

  it('looks PIX keys up and pays out through the payment provider named by the settings', async () => {
    const maria = await deployed.checkDICT.run(asCaller('u1', { type: 'CPF', value: '52998224725' }));
    expect(maria).toMatchObject({
      error: false,
      response: { recebedor: { pessoa: { nome: 'Maria Oliveira Santos' } } },
    });
    expect(await deployed.checkDICT.run(asCaller('u1', { type: 'CPF', value: '39053344705' }))).toEqual({
      error: true,
      response: 'key_not_found',
    });
    await getFirestore().doc('backend/options').set(optionsDocument('http://127.0.0.1:8080'));
    await getFirestore()
      .doc('users/u1')
      .set({ points: 6000, history: [], historySize: 0, phone: '+5511912345678' });
    const payout = (whereToSend: string, dict: unknown) => ({
      uid: 'u1',
      value: 'R$ 5',
      method: 'PIX',
      payUid: '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e',
      whereToSend,
      date: Date.now(),
      dict,
      valueId: 2,
      optionId: 2,
    });
    // The provider failing is a refusal that moves no points; the payout goes through once it answers.
    const failed = await deployed.withdraw_v2
      .run(asCaller('u1', payout('111.444.777-35', maria)))
      .catch((error: unknown) => error);
    expect((failed as HttpsError).code).toBe('unavailable');
    expect((await getFirestore().doc('users/u1').get()).data()).toMatchObject({ points: 6000 });
    expect(await deployed.withdraw_v2.run(asCaller('u1', payout('529.982.247-25', maria)))).toMatchObject({
      error: false,
      status: 'pending',
    });
    expect((await getFirestore().doc('users/u1').get()).data()).toMatchObject({ points: 1000 });
  });

  it('passes the token’s verified e-mail and the caller’s address on to the functions', async () => {
    const db = getFirestore();
    await db.doc('backend/options').set(optionsDocument('http://127.0.0.1:8080'));
    await db.doc('users/u1').set({ points: 6000, history: [], historySize: 0, phone: '+5511912345678' });
    const claims = { uid: 'u1', email: 'u1@example.com', email_verified: true };
    const caller = (data: unknown, ip?: string) =>
      ({ data, auth: { uid: 'u1', token: claims }, rawRequest: { headers: {}, ip } }) as never;
    const pay = (whereToSend: string) =>
      deployed.withdraw_v2.run(
        caller({
          uid: 'u1',
          value: 'R$ 5',
          method: 'Mercado Pago',
          payUid: randomUUID(),
          whereToSend,
          date: Date.now(),
          dict: null,
          valueId: 1,
          optionId: 6,
        }),
      );
    const other = await pay('someone-else@example.net').catch((error: unknown) => error);
    expect((other as HttpsError).code).toBe('invalid-argument');
    expect(await pay('u1@example.com')).toMatchObject({ status: 'pending' });

    // PIX_LOOKUPS_PER_ADDRESS is 2 in this run: a third look-up from the address is refused.
    const lookUp = async () =>
      (
        (await deployed.checkDICT.run(caller({ type: 'CPF', value: '52998224725' }, '198.51.100.7'))) as {
          response: unknown;
        }
      ).response;
    expect([await lookUp(), await lookUp(), await lookUp()]).toEqual([
      expect.any(Object),
      expect.any(Object),
      'too_many_requests',
    ]);
  });

  it('closes the tournament day on its schedule: the bands are paid once and the next tournament starts', async () => {
    const db = getFirestore();
    await db
      .doc('backend/options')
      .set({ tournament: { games: [{ gameId: 'g1', currentTournament: 't1', active: true }] } });
    await db.doc('tournaments/t1').set({
      gameId: 'g1',
      totalPoints: 1000,
      distribution: [
        { rankInit: 1, rankEnd: 1, percentage: 0.5 },
        { rankInit: 2, rankEnd: 3, percentage: 0.125 },
      ],
      day: '2000-01-01',
    });
    await db.doc('tournaments/t1/ranking/u1').set({ score: 90, name: 'Ana' });
    await db.doc('tournaments/t1/ranking/u2').set({ score: 40, name: 'Bia' });
    await db.doc('users/u2').set({ points: 10 });
    const close = () => deployed.tournamentDayClose.run({ scheduleTime: new Date().toISOString() } as never);

    await close();
    expect((await db.doc('users/u1').get()).data()).toMatchObject({ points: 1500, earnings: 500 });
    expect((await db.doc('users/u2').get()).data()).toMatchObject({ points: 135, earnings: 125 });
    const next = (await db.doc('backend/options').get()).data()?.tournament.games[0].currentTournament;
    expect(next).toMatch(/^g1-\d{4}-\d{2}-\d{2}$/);
    // The new day's tournament is not due yet: a second run pays nothing.
    await close();
    expect((await db.doc('users/u1').get()).data()).toMatchObject({ points: 1500 });
  });

  it('purges on its schedule an account whose recovery window has closed, and only that one', async () => {
    const db = getFirestore();
    const deletedAt = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000);
    await db.doc('users/gone').set({ name: 'Gil', deleted: true, deleteDate: deletedAt });
    await db.doc('dailyRewards/gone').set({ streak: 1 });
    await db.doc(purgeEntryPath('gone')).set(purgeEntry('gone', deletedAt));
    await db.doc('users/u2').set({ name: 'Bia', deleted: true, deleteDate: new Date() });
    await db.doc(purgeEntryPath('u2')).set(purgeEntry('u2', new Date()));

    await deployed.accountPurge.run({ scheduleTime: new Date().toISOString() } as never);

    expect((await db.doc('users/gone').get()).exists).toBe(false);
    expect((await db.doc('dailyRewards/gone').get()).exists).toBe(false);
    expect((await db.doc(purgeEntryPath('gone')).get()).exists).toBe(false);
    expect((await db.doc('users/u2').get()).data()).toMatchObject({ name: 'Bia', deleted: true });
    expect((await db.doc(purgeEntryPath('u2')).get()).exists).toBe(true);
  });

  async function deliver(
    body: string,
    signature: string | undefined,
    door: 'partnerReward' | 'partnerScore' = 'partnerReward',
  ) {
    let status = 0;
    let sent: unknown;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (signature) headers['x-signature'] = signature;
    const request = {
      method: 'POST',
      headers,
      rawBody: Buffer.from(body),
      body: JSON.parse(body),
      get: (name: string) => headers[name.toLowerCase()],
      header: (name: string) => headers[name.toLowerCase()],
    };
    const response = {
      status(code: number) {
        status = code;
        return response;
      },
      json(value: unknown) {
        sent = value;
        return response;
      },
      setHeader: () => response,
      getHeader: () => undefined,
      on: () => response,
    };
    await deployed[door](request as never, response as never);
    return { status, sent };
  }

  it('credits a partner callback signed with the secret, once, and refuses a forged one', async () => {
    const body = JSON.stringify({
      network: 'wannads',
      uid: 'u1',
      transactionId: 't-1',
      kind: 'offer',
      points: 70,
    });
    expect(await deliver(body, signReward('not-the-secret', body))).toMatchObject({ status: 401 });
    expect(await deliver(body, undefined)).toMatchObject({ status: 401 });
    expect(await deliver(body, signReward(SECRET, body))).toEqual({
      status: 200,
      sent: { status: 'credited' },
    });
    expect(await deliver(body, signReward(SECRET, body))).toEqual({
      status: 200,
      sent: { status: 'duplicate' },
    });
    expect((await getFirestore().doc('users/u1').get()).data()).toMatchObject({ points: 1070 });
  });

  it('records a signed round of the partner games site once, into the running tournament', async () => {
    const db = getFirestore();
    await db.doc('backend/options').set({
      tournament: { games: [{ gameId: 'fruit-slash', currentTournament: 't1', active: true }] },
    });
    await db.doc('tournaments/t1').set({ gameId: 'fruit-slash', day: new Date().toISOString().slice(0, 10) });
    const endedAt = Date.now() - 1000;
    const round = { roundId: 'r-1', gameId: 'fruit-slash', uid: 'u1', score: 40, startedAt: endedAt - 5000 };
    const body = JSON.stringify({ ...round, endedAt });
    expect(await deliver(body, signReward(SECRET, body), 'partnerScore')).toMatchObject({ status: 401 });
    expect(await deliver(body, signReward(SCORE_SECRET, body), 'partnerScore')).toEqual({
      status: 200,
      sent: { status: 'recorded', score: 40, best: 40, tournament: 't1' },
    });
    expect(await deliver(body, signReward(SCORE_SECRET, body), 'partnerScore')).toEqual({
      status: 200,
      sent: { status: 'duplicate' },
    });
    expect((await db.doc('tournaments/t1/ranking/u1').get()).data()).toMatchObject({ score: 40 });
  });
  it('marks a payout failed from a signed provider event, gives the points back once, and refuses a forged one', async () => {
    const db = getFirestore();
    await db
      .doc('payouts/p-1')
      .set({ uid: 'u1', applied: true, price: 500, state: 'sent', status: 0, stateSince: 0 });
    await db.doc('users/u1').set({ points: 1000, history: [{ payUid: 'p-1', status: 0 }] });
    const body = JSON.stringify({
      eventId: 'ev-1',
      payUid: 'p-1',
      status: 'failed',
      reason: 'closed account',
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    const post = async (signature: string) => {
      let status = 0;
      let sent: unknown;
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'x-payout-timestamp': timestamp,
        'x-payout-signature': signature,
      };
      const request = {
        method: 'POST',
        headers,
        rawBody: Buffer.from(body),
        body: JSON.parse(body),
        get: (name: string) => headers[name.toLowerCase()],
        header: (name: string) => headers[name.toLowerCase()],
      };
      const response = {
        status(code: number) {
          status = code;
          return response;
        },
        json(value: unknown) {
          sent = value;
          return response;
        },
        setHeader: () => response,
        getHeader: () => undefined,
        on: () => response,
      };
      await deployed.payoutStatus(request as never, response as never);
      return { status, sent };
    };
    expect(await post(signPayoutEvent('not-the-secret', timestamp, body))).toMatchObject({ status: 401 });
    const signature = signPayoutEvent('payout-webhook-secret', timestamp, body);
    expect(await post(signature)).toEqual({ status: 200, sent: { status: 'applied' } });
    expect(await post(signature)).toEqual({ status: 200, sent: { status: 'duplicate' } });
    expect((await db.doc('users/u1').get()).data()).toMatchObject({ points: 1500, history: [{ status: 2 }] });
    expect((await db.doc('payouts/p-1').get()).data()).toMatchObject({
      state: 'failed',
      reason: 'closed account',
    });
  });

  it('lets only an operator release or reject a held payout, and records who decided', async () => {
    const db = getFirestore();
    await db
      .doc('payouts/p-2')
      .set({ uid: 'u1', applied: true, price: 500, state: 'held', status: 0, stateSince: 0 });
    await db.doc('users/u1').set({ points: 1000, history: [{ payUid: 'p-2', status: 0 }] });
    const call = (token: Record<string, unknown>) =>
      deployed.reviewPayout.run({
        data: { payUid: 'p-2', decision: 'reject' },
        auth: { uid: 'op-1', token: { uid: 'op-1', ...token } },
        rawRequest: { headers: {} },
      } as never);
    await expect(call({})).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await call({ operator: true })).toEqual({ payUid: 'p-2', state: 'failed', points: 1500 });
    expect((await db.doc('payouts/p-2').get()).data()).toMatchObject({ review: { decidedBy: 'op-1' } });
    const audit = (await db.collection('opsAudit').get()).docs.map((each) => each.data());
    expect(audit).toEqual([expect.objectContaining({ action: 'payout.review', operatorUid: 'op-1' })]);
    await expect(call({ operator: true })).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});
