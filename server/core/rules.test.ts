// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireWrite } from '../../contract/socketProtocol';
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import type { Backend } from '../app';
import {
  connectDocs,
  createTestAccount,
  newUserDocument,
  setTestAccountPhone,
  startTestBackend,
  type DocsClient,
  type TestAccount,
} from '../testing';

let backend: Backend;
let client: DocsClient;
let me: TestAccount;
let other: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend();
  other = await createTestAccount(backend, 'other');
  backend.store.runTransaction((tx) => {
    tx.set(`users/${other.uid}`, { points: 1200, invitesNumber: 0 });
    tx.set(`dailyRewards/${other.uid}`, { streak: 0 });
    tx.set(`surveys/${other.uid}`, { totalPoints: 0 });
    tx.set('backend/options', { currentVersion: '1.0.0' });
    tx.set('tournaments/t1', { gameId: 'g' });
    tx.set('tournaments/t1/ranking/p1', { score: 1 });
  });
});
afterAll(() => backend.close());
beforeEach(async () => {
  me = await createTestAccount(backend, 'me');
  client = await connectDocs(backend.url);
  return () => client.close();
});

/** The caller's documents as a completed first sign-in leaves them. */
function givenOwnDocuments(user: DocMap = {}) {
  backend.store.runTransaction((tx) => {
    tx.set(`users/${me.uid}`, { points: 3100, history: [], name: 'Me', gaid: null, ...user });
    tx.set(`dailyRewards/${me.uid}`, { streak: 2, date: null, different_day: true, earnings: 0 });
    tx.set(`surveys/${me.uid}`, { totalPoints: 0 });
  });
}

const withUids = (path: string) => path.replace('{me}', me.uid).replace('{other}', other.uid);

describe('reads', () => {
  it.each([
    'users/{me}',
    'dailyRewards/{me}',
    'surveys/{me}',
    'backend/options',
    'tournaments/t1',
    'tournaments/t1/ranking/p1',
  ])('lets the caller read %s', async (path) => {
    givenOwnDocuments();
    expect(await client.request({ op: 'get', token: me.idToken, path: withUids(path) })).toMatchObject({
      ok: true,
    });
    expect(await client.request({ op: 'listen', token: me.idToken, path: withUids(path) })).toMatchObject({
      ok: true,
    });
  });

  it.each([
    'users/{other}',
    'dailyRewards/{other}',
    'surveys/{other}',
    'links/abc',
    'ledger/{me}',
    'inviteCredits/{me}',
    'backend/options/x/y',
    'playSessions/s1',
    'opsRevocations/{me}',
  ])('refuses reading %s', async (path) => {
    expect(await client.request({ op: 'get', token: me.idToken, path: withUids(path) })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(await client.request({ op: 'listen', token: me.idToken, path: withUids(path) })).toMatchObject({
      listenError: { code: 'permission-denied' },
    });
  });

  it.each([
    ['tournaments/t1/ranking', true],
    ['tournaments', true],
    ['users', false],
    ['dailyRewards', false],
    ['users/{me}/history', false],
  ])('queries of %s allowed: %s', async (path, allowed) => {
    const answer = await client.request({
      op: 'query',
      token: me.idToken,
      path: withUids(path),
      orderBy: 'points',
      direction: 'desc',
      limit: 10,
    });
    expect(answer).toMatchObject(
      allowed ? { ok: true } : { ok: false, error: { code: 'permission-denied' } },
    );
  });
});

type WriteCase = {
  given: 'no documents' | 'own documents';
  op: 'set' | 'update';
  path: string;
  data: WireMap;
  message?: RegExp;
};

const refusedWrites: [string, WriteCase][] = [
  [
    'another user’s document',
    { given: 'no documents', op: 'set', path: 'users/{other}', data: newUserDocument() },
  ],
  ['a second creation', { given: 'own documents', op: 'set', path: 'users/{me}', data: newUserDocument() }],
  [
    'clearing my console revocation',
    { given: 'own documents', op: 'set', path: 'opsRevocations/{me}', data: { atMs: 0 } },
  ],
  [
    'a write of "points"',
    {
      given: 'own documents',
      op: 'update',
      path: 'users/{me}',
      data: { points: 999999 },
      message: /clients may not write "points"/,
    },
  ],
  [
    'a write of "history"',
    {
      given: 'own documents',
      op: 'update',
      path: 'users/{me}',
      data: { history: [{ value: 'R$ 1' }] },
      message: /"history"/,
    },
  ],
  [
    '"points" beside an allowed field',
    {
      given: 'own documents',
      op: 'update',
      path: 'users/{me}',
      data: { gaid: 'g', points: 1 },
      message: /"points"/,
    },
  ],
  [
    'a phone number the account has not verified',
    { given: 'own documents', op: 'update', path: 'users/{me}', data: { phone: '+5511999999999' } },
  ],
  [
    'a "gaid" that is not text',
    { given: 'own documents', op: 'update', path: 'users/{me}', data: { gaid: 42 } },
  ],
  [
    'an update of the daily reward',
    { given: 'own documents', op: 'update', path: 'dailyRewards/{me}', data: { different_day: true } },
  ],
  [
    'an update of another user',
    { given: 'own documents', op: 'update', path: 'users/{other}', data: { gaid: 'g' } },
  ],
  [
    '500 points without a reference',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: newUserDocument({ points: 500, refEarned: false }),
    },
  ],
  [
    '500 points with an inviter who does not exist',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: newUserDocument({ points: 500, refEarned: false, reference: 'nobody-here' }),
    },
  ],
  [
    '500 points with themselves as inviter',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: newUserDocument({ points: 500, refEarned: false, reference: '{me}' }),
    },
  ],
  [
    'a reference with 0 points',
    { given: 'no documents', op: 'set', path: 'users/{me}', data: newUserDocument({ reference: '{other}' }) },
  ],
  [
    'a start with points',
    { given: 'no documents', op: 'set', path: 'users/{me}', data: newUserDocument({ points: 3000 }) },
  ],
  [
    'refEarned false without a reference',
    { given: 'no documents', op: 'set', path: 'users/{me}', data: newUserDocument({ refEarned: false }) },
  ],
  [
    'a history at creation',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: newUserDocument({ history: [{ value: 'x' }] }),
    },
  ],
  [
    'invite gains at creation',
    { given: 'no documents', op: 'set', path: 'users/{me}', data: newUserDocument({ invitesGain: 100 }) },
  ],
  [
    'a creation marked deleted',
    { given: 'no documents', op: 'set', path: 'users/{me}', data: newUserDocument({ deleted: true }) },
  ],
  [
    'a timestamp that is text',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: newUserDocument({ timestamp: '2027-01-01' }),
    },
  ],
  [
    'an extra key at creation',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: newUserDocument({ videosViewed: 0 }),
      message: /"videosViewed"/,
    },
  ],
  [
    'a creation missing a key',
    {
      given: 'no documents',
      op: 'set',
      path: 'users/{me}',
      data: (({ deleted: _, ...rest }) => rest)(newUserDocument()),
      message: /"deleted"/,
    },
  ],
  [
    'a daily reward with a streak',
    {
      given: 'no documents',
      op: 'set',
      path: 'dailyRewards/{me}',
      data: { streak: 6, date: null, different_day: true, earnings: 0 },
    },
  ],
  [
    'a daily reward with earnings',
    {
      given: 'no documents',
      op: 'set',
      path: 'dailyRewards/{me}',
      data: { streak: 0, date: null, different_day: true, earnings: 500 },
    },
  ],
  [
    'a survey document with points',
    { given: 'no documents', op: 'set', path: 'surveys/{me}', data: { totalPoints: 100 } },
  ],
  [
    'a second survey document',
    { given: 'own documents', op: 'set', path: 'surveys/{me}', data: { totalPoints: 0 } },
  ],
  [
    'the options document',
    { given: 'no documents', op: 'set', path: 'backend/options', data: { videoReward: 1000 } },
  ],
  [
    'a ranking score',
    { given: 'no documents', op: 'set', path: 'tournaments/t1/ranking/{me}', data: { score: 1e6 } },
  ],
  [
    "an update of another player's ranking entry",
    { given: 'no documents', op: 'update', path: 'tournaments/t1/ranking/p1', data: { score: 0 } },
  ],
  [
    'a tournament document',
    { given: 'no documents', op: 'set', path: 'tournaments/t1', data: { gameId: 'g', totalPoints: 1e6 } },
  ],
  [
    'a prize pool',
    { given: 'no documents', op: 'update', path: 'tournaments/t1', data: { totalPoints: 1e6 } },
  ],
  [
    'a new tournament',
    { given: 'no documents', op: 'set', path: 'tournaments/t9', data: { gameId: 'g', totalPoints: 5 } },
  ],
  [
    'a play session',
    { given: 'no documents', op: 'set', path: 'playSessions/s1', data: { uid: '{me}', scored: false } },
  ],
];

describe('client writes', () => {
  it.each(refusedWrites)('refuses %s', async (_case, { given, op, path, data, message }) => {
    if (given === 'own documents') givenOwnDocuments();
    const target = withUids(path);
    const wire = JSON.parse(withUids(JSON.stringify(data))) as WireMap;
    const before = backend.store.get(target);
    const answer = await client.request({ op, token: me.idToken, path: target, data: wire });
    expect(answer).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    if (message) expect((answer as { error: { message: string } }).error.message).toMatch(message);
    expect(backend.store.get(target)).toEqual(before);
  });

  it('refuses an identity update before the user document exists', async () => {
    expect(
      await client.request({ op: 'update', token: me.idToken, path: `users/${me.uid}`, data: { gaid: 'g' } }),
    ).toMatchObject({ ok: false, error: { code: 'not-found' } });
  });

  it('accepts the first documents of a new user without a reference', async () => {
    for (const [path, data] of [
      [`users/${me.uid}`, newUserDocument({ name: null, email: null, gaid: 'gaid-1', appsFlyerId: 'af-1' })],
      [`dailyRewards/${me.uid}`, { streak: 0, date: null, different_day: true, earnings: 0 }],
      [`surveys/${me.uid}`, { totalPoints: 0 }],
    ] as const) {
      expect(await client.request({ op: 'set', token: me.idToken, path, data })).toMatchObject({ ok: true });
    }
    expect(backend.store.get(`users/${me.uid}`)).toMatchObject({
      points: 0,
      refEarned: true,
      gaid: 'gaid-1',
    });
    expect(backend.store.get(`users/${me.uid}`)?.timestamp).toBeInstanceOf(Timestamp);
  });

  it('accepts a referred user with 500 points when the inviter exists', async () => {
    const data = newUserDocument({ points: 500, refEarned: false, reference: other.uid });
    expect(
      await client.request({ op: 'set', token: me.idToken, path: `users/${me.uid}`, data }),
    ).toMatchObject({
      ok: true,
    });
  });

  it.each([[{ gaid: 'new-gaid' }], [{ gaid: null, appsFlyerId: null }], [{ appsFlyerId: 'af-2' }]])(
    'accepts the identity update %j',
    async (fields) => {
      givenOwnDocuments({ gaid: 'old' });
      expect(
        await client.request({ op: 'update', token: me.idToken, path: `users/${me.uid}`, data: fields }),
      ).toMatchObject({ ok: true });
      expect(backend.store.get(`users/${me.uid}`)).toMatchObject({ ...fields, points: 3100 });
    },
  );

  it('accepts the phone number linked to the account, looked up after the token was cached', async () => {
    givenOwnDocuments();
    const path = `users/${me.uid}`;
    expect(await client.request({ op: 'get', token: me.idToken, path })).toMatchObject({ ok: true });
    // The emulator holds each number once, across every test run that shares it: a number of this test's own.
    const linked = `+55119${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await setTestAccountPhone(me.uid, linked);

    const wrong = await client.request({
      op: 'update',
      token: me.idToken,
      path,
      data: { phone: '+5511900000000' },
    });
    expect(wrong).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    const right = await client.request({
      op: 'update',
      token: me.idToken,
      path,
      data: { phone: linked },
    });
    expect(right).toMatchObject({ ok: true });
    expect(backend.store.get(path)?.phone).toBe(linked);
  });
});

describe('the invite credit', () => {
  let inviter: TestAccount;
  const inviterPath = () => `users/${inviter.uid}`;
  const invitesOf = () => backend.store.get(inviterPath())?.invitesNumber;
  type CreditOverrides = { path?: string; field?: string; by?: number; marker?: WireMap | null };
  /** The batch a first sign-in sends: the caller's marker naming the inviter, and the +1. */
  const creditWrites = (account: TestAccount, overrides: CreditOverrides = {}): WireWrite[] => {
    const path = overrides.path ?? inviterPath();
    const marker = overrides.marker === undefined ? { inviter: path.split('/')[1]! } : overrides.marker;
    return [
      ...(marker ? [{ op: 'set' as const, path: `inviteCredits/${account.uid}`, data: marker }] : []),
      { op: 'increment', path, field: overrides.field ?? 'invitesNumber', by: overrides.by ?? 1 },
    ];
  };
  const credit = (account: TestAccount, overrides: CreditOverrides = {}, through = client) =>
    through.request({ op: 'commit', token: account.idToken, writes: creditWrites(account, overrides) });

  beforeEach(async () => {
    inviter = await createTestAccount(backend, 'inviter');
    backend.store.runTransaction((tx) => tx.set(inviterPath(), { points: 1200, invitesNumber: 4 }));
  });

  it('runs a first sign-in in order: credit, survey, daily reward, then the referred user', async () => {
    const ids = [
      client.send({ op: 'commit', token: me.idToken, writes: creditWrites(me) }),
      client.send({ op: 'set', token: me.idToken, path: `surveys/${me.uid}`, data: { totalPoints: 0 } }),
      client.send({
        op: 'set',
        token: me.idToken,
        path: `dailyRewards/${me.uid}`,
        data: { streak: 0, date: null, different_day: true, earnings: 0 },
      }),
      client.send({
        op: 'set',
        token: me.idToken,
        path: `users/${me.uid}`,
        data: newUserDocument({ points: 500, refEarned: false, reference: inviter.uid }),
      }),
    ];
    for (const id of ids) expect(await client.waitFor((m) => m.id === id)).toMatchObject({ ok: true });
    expect(invitesOf()).toBe(5);
    expect(backend.store.get(`users/${me.uid}`)).toMatchObject({ points: 500, reference: inviter.uid });
    expect(backend.store.get(`inviteCredits/${me.uid}`)).toEqual({ inviter: inviter.uid });
  });

  it('counts an absent "invitesNumber" as 0', async () => {
    backend.store.runTransaction((tx) => tx.set(inviterPath(), { points: 1 }));
    expect(await credit(me)).toMatchObject({ ok: true });
    expect(invitesOf()).toBe(1);
  });

  it.each<[string, CreditOverrides]>([
    ['by 2', { by: 2 }],
    ['by -1', { by: -1 }],
    ['by 0.5', { by: 0.5 }],
    ['of "points"', { field: 'points' }],
    ['of "invitesGain"', { field: 'invitesGain' }],
    ['of an inviter who does not exist', { path: 'users/nobody-here' }],
    ['of the options document', { path: 'backend/options', field: 'videoReward' }],
    ['of a ranking score', { path: 'tournaments/t1/ranking/p1', field: 'score' }],
    ['without its marker', { marker: null }],
    ['whose marker names another inviter', { marker: { inviter: 'someone-else' } }],
    ['whose marker carries more', { marker: { inviter: '{inviter}', points: 500 } }],
  ])('refuses a credit %s', async (_case, overrides) => {
    const marker =
      overrides.marker && JSON.parse(JSON.stringify(overrides.marker).replace('{inviter}', inviter.uid));
    expect(await credit(me, { ...overrides, ...(marker ? { marker } : {}) })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(invitesOf()).toBe(4);
    expect(backend.store.get(`inviteCredits/${me.uid}`)).toBeUndefined();
  });

  it.each<[string, WireWrite[]]>([
    ['a lone increment', [{ op: 'increment', path: 'users/{inviter}', field: 'invitesNumber', by: 1 }]],
    ['a lone marker', [{ op: 'set', path: 'inviteCredits/{me}', data: { inviter: '{inviter}' } }]],
    [
      'a marker of another account',
      [{ op: 'set', path: 'inviteCredits/{other}', data: { inviter: '{inviter}' } }],
    ],
  ])('refuses %s', async (_case, writes) => {
    const wire = JSON.parse(
      JSON.stringify(writes)
        .replaceAll('{inviter}', inviter.uid)
        .replace('{me}', me.uid)
        .replace('{other}', other.uid),
    ) as WireWrite[];
    expect(await client.request({ op: 'commit', token: me.idToken, writes: wire })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(invitesOf()).toBe(4);
  });

  it('refuses a caller crediting themselves', async () => {
    expect(await credit(inviter)).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(invitesOf()).toBe(4);
  });

  it('refuses a caller who already has a user document', async () => {
    givenOwnDocuments();
    expect(await credit(me)).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(invitesOf()).toBe(4);
  });

  it('credits once per account, ever, even after their document was removed', async () => {
    expect(await credit(me)).toMatchObject({ ok: true });
    expect(await credit(me)).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    givenOwnDocuments();
    backend.store.runTransaction((tx) => tx.delete(`users/${me.uid}`));
    const another = await createTestAccount(backend, 'inviter2');
    backend.store.runTransaction((tx) => tx.set(`users/${another.uid}`, { invitesNumber: 0 }));
    expect(await credit(me, { path: `users/${another.uid}` })).toMatchObject({ ok: false });
    expect(invitesOf()).toBe(5);
    expect(backend.store.get(`users/${another.uid}`)?.invitesNumber).toBe(0);
  });

  it('lets only one of two racing credits through', async () => {
    const second = await connectDocs(backend.url);
    try {
      const answers = await Promise.all([credit(me), credit(me, {}, second)]);
      expect(answers.filter((answer) => 'ok' in answer && answer.ok)).toHaveLength(1);
      expect(invitesOf()).toBe(5);
    } finally {
      await second.close();
    }
  });
});
