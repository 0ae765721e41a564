// @vitest-environment node
// Calls a client can make without the app's screens, with its own valid identity: each one is refused on both
// engines through the step both doors share (invokeCallable, one transaction that keeps a counted look-up), and
// moves nothing: no point debited or credited, no record written but a refused payout's own answer.
// docs/backend-checks.md lists every check the app makes before a backend call and names the rows here that
// make the call without it (backendChecks.test.ts keeps that page and this table in step).
import { expect, it } from 'vitest';
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { DISTRIBUTION, GAMES, optionsDocument } from '../dev/seed';
import { describeEachEngine, type EngineFixture } from '../engine/testing';
import type { ErrorCode } from './apiError';
import type { CallerToken } from './functions/callable';
import { acceptGameScore, issuePlaySession } from './gameScores';
import { invokeCallable } from './functions/invoke';
import { closeTournament } from './jobs/tournamentClose';
import { applySignedReward, signReward } from './partnerRewards';
import { lookupCounterPaths } from './payouts/lookupLimits';
import { closeTournamentDay } from './jobs/tournamentDays';

const NOW = new Date('2027-03-10T12:00:00Z');
const DAY_MS = 86_400_000;
const PAY_UID = '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const SESSION = 'hostile-session';
const ADDRESS = '198.51.100.7';
const PHONE = '+5511987654321';
const SECRET = 'hostile-test-secret';
const ago = (ms: number) => Timestamp.fromMillis(NOW.getTime() - ms);
const MARIA = {
  error: false,
  response: {
    recebedor: { pessoa: { nome: 'Maria Oliveira Santos' }, conta: { bancoNome: 'Banco Aurora S.A.' } },
  },
};
const NOT_MARIA = {
  error: false,
  response: { recebedor: { pessoa: { nome: 'Eu' }, conta: { bancoNome: 'X' } } },
};

/** What the sign-in service says of each account, as its ID token carries it. */
const TOKENS: Record<string, CallerToken> = {
  ana: { email: 'ana@example.com', isEmailVerified: true },
  rui: { email: 'rui@example.com', isEmailVerified: true },
};

const user = (fields: DocMap): DocMap => ({
  name: 'Someone',
  points: 0,
  history: [],
  historySize: 0,
  ...fields,
});

/** The documents every call meets: the seeded options and tournaments, and accounts in the states the app gates. */
function world(): Record<string, DocMap> {
  const documents: Record<string, DocMap> = {
    'backend/options': optionsDocument('http://127.0.0.1:8080'),
    'users/ana': user({
      name: 'Ana',
      points: 6000,
      phone: PHONE,
      email: 'ana@example.com',
      gaid: 'gaid-ana',
    }),
    'users/rui': user({ name: 'Rui', points: 30000, email: 'rui@example.com' }),
    'users/davi': user({
      name: 'Davi',
      points: 30000,
      phone: PHONE,
      deleted: true,
      deleteDate: ago(2 * DAY_MS),
    }),
    'users/bia': user({ name: 'Bia', points: 0, phone: PHONE }),
    'users/eva': user({ name: 'Eva', gaid: 'GAID-ANA' }),
    'users/lia': user({ name: 'Lia', points: 100, deleted: false, deleteDate: ago(2 * DAY_MS) }),
    'users/leo': user({ name: 'Leo', points: 100, deleted: true, deleteDate: ago(40 * DAY_MS) }),
    'dailyRewards/ana': { streak: 2, date: ago(DAY_MS / 2), different_day: false, earnings: 150 },
    'dailyRewards/rui': { streak: 0, date: null, different_day: true, earnings: 0 },
    'dailyRewards/davi': { streak: 0, date: null, different_day: true, earnings: 0 },
    'tournaments/space-runner-weekly/ranking/ana': { score: 300, name: 'Ana' },
    // A round of the inactive game, issued before it was taken off the list.
    [`playSessions/${SESSION}-old`]: {
      uid: 'ana',
      gameId: 'space-runner',
      tournament: 'space-runner-weekly',
      issuedAt: ago(70_000),
      roundMs: 60_000,
      maxScore: 430,
      scored: false,
    },
  };
  for (const game of GAMES) {
    documents[`tournaments/${game.currentTournament}`] = {
      distribution: DISTRIBUTION,
      gameId: game.gameId,
      totalPoints: game.totalPoints,
      day: '2027-03-10',
    };
  }
  return documents;
}

/** The options with one change to the PicPay method (the second "br" option). */
function picPayChanged(change: (picPay: DocMap & { values: DocMap[] }) => void): Record<string, DocMap> {
  const options = optionsDocument('http://127.0.0.1:8080') as DocMap & { withdrawOptions: { br: DocMap[] } };
  change(options.withdrawOptions.br[1] as DocMap & { values: DocMap[] });
  return { 'backend/options': options };
}

/** A look-up counter whose minute's allowance is spent. */
const spent = (path: string | undefined, count: number) => ({
  [path!]: { windowStart: NOW.getTime() - 10_000, count },
});
const counters = (uid: string, address?: string) =>
  lookupCounterPaths({ uid, user: world()[`users/${uid}`], address });

type Run = (fixture: EngineFixture) => Promise<unknown>;

function callable(name: string, caller: string, data: Record<string, unknown>, address?: string): Run {
  return (fixture) =>
    invokeCallable(fixture.engine, name, {
      callerUid: caller,
      data,
      now: NOW,
      token: TOKENS[caller] ?? {},
      callerAddress: address,
      locale: 'en',
    });
}

/** A payout of R$ 5 by PIX to Maria's CPF, with `overrides`. */
function payout(caller: string, overrides: Record<string, unknown> = {}, address?: string): Run {
  const data = { uid: caller, value: 'R$ 5', method: 'PIX', payUid: PAY_UID, whereToSend: '529.982.247-25' };
  const more = { date: NOW.getTime(), dict: MARIA, valueId: 2, optionId: 2, ...overrides };
  return callable('withdraw_v2', caller, { ...data, ...more }, address);
}

const picPay = (caller: string, whereToSend: string) =>
  payout(caller, { method: 'PicPay', optionId: 5, valueId: 1, whereToSend, dict: null });
const keyCheck = (caller: string, value = '52998224725', address?: string) =>
  callable('checkDICT', caller, { type: 'CPF', value }, address);
const session =
  (gameId: string, uid: string): Run =>
  (fixture) =>
    fixture.call(
      (_: null, tx) => issuePlaySession({ sessionId: SESSION, gameId, uid, roundMs: 60_000 }, NOW, tx),
      null,
    );
const video =
  (uid: string): Run =>
  (fixture) => {
    const body = Buffer.from(
      JSON.stringify({ network: 'applovin', uid, transactionId: 'v-1', kind: 'video' }),
    );
    return applySignedReward(fixture.engine, body, signReward(SECRET, body), SECRET, NOW);
  };

type Refusal = { code: ErrorCode } | { answer: unknown };
/** [rule id, the call, how it is made, its refusal, documents besides the world's] */
type Hostile = [id: string, what: string, run: Run, refusal: Refusal, given?: Record<string, DocMap>];

const FAILED: Refusal = { code: 'failed-precondition' };
const INVALID: Refusal = { code: 'invalid-argument' };
const NOT_FOUND: Refusal = { code: 'not-found' };
const refused = (status: string): Refusal => ({ answer: { error: true, status } });
const TOO_MANY: Refusal = { answer: { error: true, response: 'too_many_requests' } };
const status = (text: RegExp): Refusal => ({ answer: { status: expect.stringMatching(text) } });
const PICPAY_OFF = picPayChanged((method) => void (method.isAvailable = false));
const PICPAY_AMOUNT_OFF = picPayChanged((method) => void (method.values[0]!.available = false));
const MERCADO_PAGO = { method: 'Mercado Pago', optionId: 6, valueId: 1, dict: null };
const FREE_FIRE = { method: 'Free Fire', optionId: 4, valueId: 1, value: '100 diamantes', dict: null };
const YESTERDAYS_RUNNER = {
  'tournaments/space-runner-weekly': { ...world()['tournaments/space-runner-weekly'], day: '2027-03-09' },
};
const VIDEOS_DONE = {
  'users/ana': { ...world()['users/ana'], videosViewed: 10, videosViewedDate: ago(1000) },
};
const oldRound: Run = (fixture) =>
  acceptGameScore(fixture.engine, { sessionId: `${SESSION}-old`, score: 400 }, NOW, 'site-score-key');
const closeRunner: Run = (fixture) =>
  closeTournament(fixture.engine, { gameId: 'space-runner', mode: 'now' }, NOW);
const midnight: Run = async (fixture) =>
  (await closeTournamentDay(fixture.engine, 'due', () => NOW)).map((outcome) => outcome.status);
const daily = (uid: string, valor: number) => callable('completeDailyRewardDay', uid, { uid, valor });

const HOSTILE: Hostile[] = [
  [
    'identity.uid',
    'a payout naming another uid',
    callable('withdraw_v2', 'ana', { uid: 'rui' }),
    { code: 'permission-denied' },
  ],
  [
    'payout.balance',
    'a payout above the balance',
    payout('ana', { value: 'R$ 10', valueId: 3 }),
    refused('insufficient_points'),
  ],
  ['payout.phone-gate', 'a payout from 30000 points with no phone on record', payout('rui'), FAILED],
  ['payout.deleted', 'a payout from an account marked deleted', payout('davi'), FAILED],
  [
    'payout.email-fixed',
    'an own-e-mail payout to someone else',
    payout('ana', { ...MERCADO_PAGO, whereToSend: 'someone-else@example.net' }),
    INVALID,
  ],
  [
    'payout.option-unavailable',
    'a payout by a method switched off',
    picPay('ana', 'ana@example.com'),
    FAILED,
    PICPAY_OFF,
  ],
  [
    'payout.amount-unavailable',
    'a payout of an amount switched off',
    picPay('ana', 'ana@example.com'),
    FAILED,
    PICPAY_AMOUNT_OFF,
  ],
  [
    'payout.amount',
    'a payout of an amount text the option does not list',
    payout('ana', { value: 'R$ 500' }),
    NOT_FOUND,
  ],
  [
    'payout.method',
    'a payout naming a method under another option id',
    payout('ana', { method: 'Pix' }),
    NOT_FOUND,
  ],
  [
    'payout.pix-key',
    'a payout to a CPF with wrong check digits',
    payout('ana', { whereToSend: '529.982.247-00' }),
    INVALID,
  ],
  ['payout.email', 'an e-mail payout to text that is no e-mail', picPay('ana', 'picpay-user'), INVALID],
  [
    'payout.number',
    'a game currency payout to an ID with letters',
    payout('ana', { ...FREE_FIRE, whereToSend: 'abc1' }),
    INVALID,
  ],
  [
    'payout.pix-receiver',
    'a PIX payout to a receiver who is not the key’s owner',
    payout('ana', { dict: NOT_MARIA }),
    FAILED,
  ],
  [
    'lookup.balance-first',
    'a PIX payout with 0 points and the right owner',
    payout('bia'),
    refused('insufficient_points'),
  ],
  [
    'lookup.balance-first',
    'a PIX payout with 0 points and a wrong owner',
    payout('bia', { dict: NOT_MARIA }),
    refused('insufficient_points'),
  ],
  [
    'lookup.account',
    'a key check past the account’s allowance',
    keyCheck('ana'),
    TOO_MANY,
    spent(counters('ana').account, 30),
  ],
  [
    'lookup.account',
    'a PIX payout past the account’s allowance',
    payout('ana'),
    refused('too_many_requests'),
    spent(counters('ana').account, 30),
  ],
  [
    'lookup.device',
    'a key check by a new account of a device past its allowance',
    keyCheck('eva'),
    TOO_MANY,
    spent(counters('ana').device, 30),
  ],
  [
    'lookup.address',
    'a key check with no record, from an address past its allowance',
    keyCheck('nobody', '52998224725', ADDRESS),
    TOO_MANY,
    spent(counters('nobody', ADDRESS).address, 60),
  ],
  [
    'lookup.address',
    'a PIX payout from an address past its allowance',
    payout('ana', {}, ADDRESS),
    refused('too_many_requests'),
    spent(counters('ana', ADDRESS).address, 60),
  ],
  [
    'dict.key',
    'a key check of a CPF with wrong check digits',
    keyCheck('rui', '52998224700'),
    { answer: { error: true, response: 'invalid_key' } },
  ],
  [
    'game.inactive',
    'a play session of a game the options do not offer',
    session('space-runner', 'ana'),
    FAILED,
  ],
  ['game.inactive', 'a score of a round of a game taken off since', oldRound, FAILED],
  [
    'game.inactive',
    'the close of a game the options do not offer',
    closeRunner,
    { answer: { status: 'inactive', gameId: 'space-runner', tournament: 'space-runner-weekly' } },
  ],
  [
    'game.inactive',
    'the midnight close with the inactive game’s tournament of yesterday',
    midnight,
    { answer: ['not-due', 'inactive', 'not-due'] },
    YESTERDAYS_RUNNER,
  ],
  ['game.deleted', 'a play session of an account marked deleted', session('fruit-slash', 'davi'), FAILED],
  ['daily.claimed', 'a second claim of the day’s reward', daily('ana', 75), status(/already collected/)],
  [
    'daily.amount',
    'a claim of more than the streak gives',
    daily('rui', 999),
    status(/doesn't match your streak/),
  ],
  ['daily.deleted', 'a claim by an account marked deleted', daily('davi', 25), FAILED],
  [
    'video.limit',
    'a rewarded video past the day’s limit',
    video('ana'),
    { answer: { status: 'limit' } },
    VIDEOS_DONE,
  ],
  [
    'delete.recent',
    'a deletion two days after the last one',
    callable('deleteAuth_v2', 'lia', { uid: 'lia' }),
    FAILED,
  ],
  [
    'recover.window',
    'a recovery after its window',
    callable('recoverAccount_v2', 'leo', { uid: 'leo' }),
    { answer: false },
  ],
];

/** Documents that a refused call must not create. */
const NEVER_WRITTEN = [
  `playSessions/${SESSION}`,
  // Accounts whose calls must count no look-up: a balance too low, or an allowance spent.
  counters('bia').account,
  counters('eva').account,
  counters('nobody').account,
  'tournaments/space-runner-2027-03-10',
  'tournaments/space-runner-weekly/ranking/davi',
];

describeEachEngine('hostile calls', (fixture) => {
  it.each(HOSTILE)('%s: %s is refused and moves nothing', async (_id, _what, run, refusal, given) => {
    const documents = { ...world(), ...given };
    await fixture().given(documents);
    const outcome = run(fixture());
    if ('code' in refusal) await expect(outcome).rejects.toMatchObject({ code: refusal.code });
    else expect(await outcome).toEqual(refusal.answer);
    for (const [path, before] of Object.entries(documents))
      expect(await fixture().read(path)).toEqual(before);
    for (const path of NEVER_WRITTEN) expect(await fixture().read(path)).toBeUndefined();
    // A refused payout may keep its answer, so the same payUid answers it again; it applied nothing.
    expect((await fixture().read(`payouts/${PAY_UID}`))?.applied ?? false).toBe(false);
  });
});
