// @vitest-environment node
// firestore.rules against Google's emulator: the same allowed and refused reads and writes as the local
// backend's rules (server/rules.test.ts), on the production path.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { describeWithFirestore, sharedFirestoreEmulator } from './testing';

const ME = 'me-uid';
const OTHER = 'other-uid';
const INVITER = 'inviter-uid';
const PHONE = '+5511912345678';

function newUser(overrides: DocumentData = {}): DocumentData {
  return {
    name: 'Test User',
    points: 0,
    email: 'test@example.com',
    reference: null,
    timestamp: Timestamp.fromMillis(1_800_000_000_000),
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

const referred = (overrides: DocumentData = {}) =>
  newUser({ points: 500, refEarned: false, reference: INVITER, ...overrides });

type Given = 'nothing' | 'own documents' | 'credited before';
type Attempt = (db: Firestore) => Promise<unknown>;

/** The invite credit exactly as the app sends it: the caller's marker and the inviter's +1, in one batch. */
function creditBatch(
  db: Firestore,
  options: { inviter?: string; marker?: DocumentData | null; by?: number; field?: string } = {},
) {
  const inviter = options.inviter ?? INVITER;
  const batch = writeBatch(db);
  const marker = options.marker === undefined ? { inviter } : options.marker;
  if (marker) batch.set(doc(db, `inviteCredits/${ME}`), marker);
  batch.update(doc(db, `users/${inviter}`), {
    [options.field ?? 'invitesNumber']: increment(options.by ?? 1),
  });
  return batch.commit();
}

const get =
  (path: string): Attempt =>
  (db) =>
    getDoc(doc(db, path));
const set =
  (path: string, data: DocumentData): Attempt =>
  (db) =>
    setDoc(doc(db, path), data);
const update =
  (path: string, data: DocumentData): Attempt =>
  (db) =>
    updateDoc(doc(db, path), data);
const ranked =
  (path: string): Attempt =>
  (db) =>
    getDocs(query(collection(db, path), orderBy('score', 'desc'), limit(10)));

const long = 'x'.repeat(513);

const allowed: [string, Given, Attempt][] = [
  ['reading my user document', 'own documents', get(`users/${ME}`)],
  ['reading my daily reward', 'own documents', get(`dailyRewards/${ME}`)],
  ['reading my survey document', 'own documents', get(`surveys/${ME}`)],
  ['reading the options', 'nothing', get('backend/options')],
  ['reading a tournament', 'nothing', get('tournaments/t1')],
  ['reading a ranking row', 'nothing', get('tournaments/t1/ranking/p1')],
  ['querying a ranking', 'nothing', ranked('tournaments/t1/ranking')],
  ['creating my user document without a reference', 'nothing', set(`users/${ME}`, newUser())],
  [
    'creating it with null identity fields',
    'nothing',
    set(`users/${ME}`, newUser({ name: null, email: null, gaid: 'g', appsFlyerId: 'a' })),
  ],
  ['creating it with 512-character texts', 'nothing', set(`users/${ME}`, newUser({ name: 'n'.repeat(512) }))],
  ['creating it referred by an existing user', 'nothing', set(`users/${ME}`, referred())],
  [
    'creating my daily reward',
    'nothing',
    set(`dailyRewards/${ME}`, { streak: 0, date: null, different_day: true, earnings: 0 }),
  ],
  ['creating my survey document', 'nothing', set(`surveys/${ME}`, { totalPoints: 0 })],
  ['updating my gaid', 'own documents', update(`users/${ME}`, { gaid: 'new-gaid' })],
  [
    'clearing gaid and AppsFlyer id',
    'own documents',
    update(`users/${ME}`, { gaid: null, appsFlyerId: null }),
  ],
  ['storing the phone number of my token', 'own documents', update(`users/${ME}`, { phone: PHONE })],
  ['crediting my inviter once, with the marker', 'nothing', (db) => creditBatch(db)],
];

const refused: [string, Given, Attempt][] = [
  ['reading another user', 'nothing', get(`users/${OTHER}`)],
  ['reading another daily reward', 'nothing', get(`dailyRewards/${OTHER}`)],
  ['reading another survey document', 'nothing', get(`surveys/${OTHER}`)],
  ['reading an invite marker', 'credited before', get(`inviteCredits/${ME}`)],
  ['reading below the options', 'nothing', get('backend/options/x/y')],
  ['querying the users', 'nothing', (db) => getDocs(query(collection(db, 'users'), limit(10)))],
  ['creating another user', 'nothing', set(`users/${OTHER}`, newUser())],
  ['creating my user a second time', 'own documents', set(`users/${ME}`, newUser())],
  ['writing my points', 'own documents', update(`users/${ME}`, { points: 999999 })],
  ['writing my history', 'own documents', update(`users/${ME}`, { history: [{ value: 'R$ 1' }] })],
  ['points beside an allowed field', 'own documents', update(`users/${ME}`, { gaid: 'g', points: 1 })],
  ['a phone number not in my token', 'own documents', update(`users/${ME}`, { phone: '+5511999999999' })],
  ['a gaid that is not text', 'own documents', update(`users/${ME}`, { gaid: 42 })],
  ['a gaid of 513 characters', 'own documents', update(`users/${ME}`, { gaid: long })],
  ['an AppsFlyer id of 513 characters', 'own documents', update(`users/${ME}`, { appsFlyerId: long })],
  ['updating my daily reward', 'own documents', update(`dailyRewards/${ME}`, { different_day: true })],
  ['updating another user', 'nothing', update(`users/${OTHER}`, { gaid: 'g' })],
  [
    '500 points without a reference',
    'nothing',
    set(`users/${ME}`, newUser({ points: 500, refEarned: false })),
  ],
  ['an inviter who does not exist', 'nothing', set(`users/${ME}`, referred({ reference: 'nobody-here' }))],
  ['myself as inviter', 'nothing', set(`users/${ME}`, referred({ reference: ME }))],
  ['a reference that is not a document id', 'nothing', set(`users/${ME}`, referred({ reference: 'a/b' }))],
  ['a reference with 0 points', 'nothing', set(`users/${ME}`, newUser({ reference: INVITER }))],
  ['a start with points', 'nothing', set(`users/${ME}`, newUser({ points: 3000 }))],
  ['refEarned false without a reference', 'nothing', set(`users/${ME}`, newUser({ refEarned: false }))],
  ['a history at creation', 'nothing', set(`users/${ME}`, newUser({ history: [{ value: 'x' }] }))],
  ['invite gains at creation', 'nothing', set(`users/${ME}`, newUser({ invitesGain: 100 }))],
  ['a creation marked deleted', 'nothing', set(`users/${ME}`, newUser({ deleted: true }))],
  ['a timestamp that is text', 'nothing', set(`users/${ME}`, newUser({ timestamp: '2027-01-01' }))],
  ['an extra key at creation', 'nothing', set(`users/${ME}`, newUser({ videosViewed: 0 }))],
  ['a name of 513 characters', 'nothing', set(`users/${ME}`, newUser({ name: long }))],
  ['an e-mail of 513 characters', 'nothing', set(`users/${ME}`, newUser({ email: long }))],
  ['a creation missing a key', 'nothing', set(`users/${ME}`, (({ deleted: _, ...rest }) => rest)(newUser()))],
  [
    'a daily reward with a streak',
    'nothing',
    set(`dailyRewards/${ME}`, { streak: 6, date: null, different_day: true, earnings: 0 }),
  ],
  ['a survey document with points', 'nothing', set(`surveys/${ME}`, { totalPoints: 100 })],
  ['the options document', 'nothing', set('backend/options', { videoReward: 1000 })],
  ['a ranking score', 'nothing', set(`tournaments/t1/ranking/${ME}`, { score: 1e6 })],
  ['a credit without its marker', 'nothing', (db) => creditBatch(db, { marker: null })],
  ['a credit by 2', 'nothing', (db) => creditBatch(db, { by: 2 })],
  ['a credit of invitesGain', 'nothing', (db) => creditBatch(db, { field: 'invitesGain' })],
  ['a marker naming another inviter', 'nothing', (db) => creditBatch(db, { marker: { inviter: OTHER } })],
  ['a marker with more keys', 'nothing', (db) => creditBatch(db, { marker: { inviter: INVITER, n: 1 } })],
  ['a lone marker', 'nothing', set(`inviteCredits/${ME}`, { inviter: INVITER })],
  ['a lone increment', 'nothing', update(`users/${INVITER}`, { invitesNumber: increment(1) })],
  ['a credit after a first one', 'credited before', (db) => creditBatch(db)],
  [
    'a credit of another inviter after a first one',
    'credited before',
    (db) => creditBatch(db, { inviter: OTHER }),
  ],
  ['a credit with my user document', 'own documents', (db) => creditBatch(db)],
  // What the operator console works on is the backend's alone: the console reaches it through functions.
  ['reading a payout', 'nothing', get('payouts/p1')],
  ['reading the payout controls', 'nothing', get('payoutControls/settings')],
  ['writing the payout controls', 'nothing', set('payoutControls/settings', { pausedOptions: [] })],
  ['reading an audit entry', 'nothing', get('opsAudit/a1')],
  ['querying the audit log', 'nothing', (db) => getDocs(query(collection(db, 'opsAudit'), limit(10)))],
  ['writing an audit entry', 'nothing', set('opsAudit/a1', { action: 'payoutControls.set' })],
  // A revocation decides which of an operator's tokens the console refuses: nobody may see or move it.
  ['reading my console revocation', 'own documents', get(`opsRevocations/${ME}`)],
  ['clearing my console revocation', 'own documents', set(`opsRevocations/${ME}`, { atMs: 0 })],
  ['deleting my console revocation', 'own documents', (db) => deleteDoc(doc(db, `opsRevocations/${ME}`))],
  // The credit ledger is the backend's record of every change of points, the person's own entries included.
  ['reading my credit ledger entry', 'own documents', get('creditLedger/c1')],
  [
    'querying my credit ledger',
    'own documents',
    (db) => getDocs(query(collection(db, 'creditLedger'), where('uid', '==', ME), limit(10))),
  ],
  ['writing a credit ledger entry', 'own documents', set('creditLedger/c2', { uid: ME, points: 5000 })],
  ['changing my credit ledger entry', 'own documents', update('creditLedger/c1', { points: 5000 })],
];

describeWithFirestore('firestore.rules', () => {
  const emulator = sharedFirestoreEmulator();
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = emulator().host.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-pontuaz-rules',
      firestore: { host: host!, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
    });
  });
  afterAll(() => env?.cleanup());

  async function given(state: Given): Promise<void> {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, `users/${OTHER}`), { points: 1200, invitesNumber: 0 });
      await setDoc(doc(db, `dailyRewards/${OTHER}`), { streak: 0 });
      await setDoc(doc(db, `surveys/${OTHER}`), { totalPoints: 0 });
      await setDoc(doc(db, `users/${INVITER}`), { points: 1200, invitesNumber: 4 });
      await setDoc(doc(db, 'backend/options'), { currentVersion: '1.0.0' });
      await setDoc(doc(db, 'tournaments/t1'), { gameId: 'g' });
      await setDoc(doc(db, 'tournaments/t1/ranking/p1'), { score: 1 });
      if (state === 'own documents') {
        await setDoc(doc(db, `users/${ME}`), { points: 3100, history: [], name: 'Me', gaid: null });
        await setDoc(doc(db, `dailyRewards/${ME}`), {
          streak: 2,
          date: null,
          different_day: true,
          earnings: 0,
        });
        await setDoc(doc(db, `surveys/${ME}`), { totalPoints: 0 });
        await setDoc(doc(db, 'creditLedger/c1'), { uid: ME, kind: 'daily', points: 100, balance: 3100 });
        await setDoc(doc(db, `opsRevocations/${ME}`), { atMs: 1, cause: 'role' });
      }
      if (state === 'credited before') {
        await setDoc(doc(db, `inviteCredits/${ME}`), { inviter: INVITER });
        await setDoc(doc(db, `users/${INVITER}`), { points: 1200, invitesNumber: 5 });
      }
    });
  }

  const asMe = () =>
    env.authenticatedContext(ME, { phone_number: PHONE }).firestore() as unknown as Firestore;

  async function inviterCount(): Promise<unknown> {
    let count: unknown;
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      count = (await getDoc(doc(db, `users/${INVITER}`))).data()?.invitesNumber;
    });
    return count;
  }

  beforeEach(() => given('nothing'));

  it.each(allowed)('allows %s', async (_case, state, attempt) => {
    await given(state);
    await assertSucceeds(attempt(asMe()));
  });

  it.each(refused)('refuses %s', async (_case, state, attempt) => {
    await given(state);
    await assertFails(attempt(asMe()));
  });

  it('refuses every read and write to a caller who is not signed in', async () => {
    const db = env.unauthenticatedContext().firestore() as unknown as Firestore;
    await assertFails(get('backend/options')(db));
    await assertFails(get('tournaments/t1')(db));
    await assertFails(set(`users/${ME}`, newUser())(db));
  });

  it('credits an inviter once per account, even after the account lost its user document', async () => {
    await assertSucceeds(creditBatch(asMe()));
    expect(await inviterCount()).toBe(5);
    await assertFails(creditBatch(asMe()));
    // The backend removes the users document (an account wiped by an operator): the marker stays.
    await assertFails(creditBatch(asMe(), { inviter: OTHER }));
    expect(await inviterCount()).toBe(5);
  });

  it('lets one of two racing credits of the same account through', async () => {
    const results = await Promise.allSettled([creditBatch(asMe()), creditBatch(asMe())]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    expect(await inviterCount()).toBe(5);
  });
});
