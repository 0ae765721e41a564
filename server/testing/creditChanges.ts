// Test support: one person who makes a change of points of every kind, a minute apart, on either engine.
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { pointsForStreak } from '../../contract/dailyRewardDays';
import type { EngineFixture } from '../engine/testing';
import { optionsDocument } from '../dev/seed';
import { applySignedReward, signReward, type PartnerReward } from '../core/partnerRewards';
import { completeDailyRewardDay } from '../core/functions/completeDailyRewardDay';
import { opsAdjustPoints } from '../core/functions/opsAdjustPoints';
import { createWithdrawV2 } from '../core/functions/withdraw_v2';
import { createSimulatedPixDirectory } from '../core/ports/pixDirectory';
import { closeTournament } from '../core/jobs/tournamentClose';
import { reviewPayout } from '../core/payouts/review';
import { PAYOUT_CONTROLS_PATH } from '../core/payouts/controls';

export const START = new Date('2027-03-10T00:00:00.005Z');
export const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);
const SECRET = 'ledger-test-secret';
export const PAY_UID = '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const OPERATOR = { operator: true, admin: true, email: 'ops@example.com' };
export const OPENING = 300;

/** The options of the seed with one game whose tournament t1 Ana wins. */
const options: DocMap = {
  ...optionsDocument('http://127.0.0.1:8080'),
  tournament: {
    games: [{ gameId: 'g1', currentTournament: 't1', active: true, name: 'g1' }],
    distribution: [],
    totalPoints: 0,
  },
};

/** Ana makes one change of every kind, a minute apart; answers her stored points after them. */
export async function everyKindOfChange(fixture: EngineFixture): Promise<number> {
  const { engine } = fixture;
  await fixture.given({
    'backend/options': options,
    'users/ana': {
      points: OPENING,
      history: [],
      historySize: 0,
      phone: '+5511987654321',
      timestamp: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
    },
    'dailyRewards/ana': { streak: 0, date: null, different_day: true, earnings: 0 },
    'tournaments/t1': {
      gameId: 'g1',
      totalPoints: 1000,
      distribution: [{ percentage: 0.5, rankInit: 1, rankEnd: 1 }],
      day: '2027-03-09',
    },
    'tournaments/t1/ranking/ana': { score: 9, name: 'Ana' },
    // Every payout is held, so the rejection below gives the points back.
    [PAYOUT_CONTROLS_PATH]: { reviewAbovePoints: 0 },
  });
  const reward = async (reward: Omit<PartnerReward, 'uid' | 'network'>, minute: number) => {
    const body = Buffer.from(JSON.stringify({ ...reward, uid: 'ana', network: 'wall' }));
    await applySignedReward(engine, body, signReward(SECRET, body), SECRET, at(minute));
  };
  await reward({ kind: 'video', transactionId: 'v1' }, 1);
  await reward({ kind: 'offer', transactionId: 'o1', points: 1500 }, 2);
  await reward({ kind: 'survey', transactionId: 's1', points: 400 }, 3);
  await fixture.call(completeDailyRewardDay, {
    callerUid: 'ana',
    data: { uid: 'ana', valor: pointsForStreak(0) },
    now: at(4),
  });
  await closeTournament(engine, { gameId: 'g1', mode: 'due' }, at(5));
  const adjust = async (delta: number, minute: number) => {
    const points = (await fixture.read('users/ana'))!.points as number;
    await fixture.call(opsAdjustPoints, {
      callerUid: 'op1',
      claims: OPERATOR,
      data: { personUid: 'ana', delta, expectedPoints: points, reason: 'support ticket 7' },
      now: at(minute),
    });
  };
  await adjust(700, 6);
  await adjust(-50, 7);
  await fixture.call(createWithdrawV2(createSimulatedPixDirectory()), {
    callerUid: 'ana',
    data: {
      uid: 'ana',
      value: '100 diamantes',
      method: 'Free Fire',
      payUid: PAY_UID,
      whereToSend: '123456789',
      date: at(8).getTime(),
      dict: null,
      valueId: 1,
      optionId: 4,
    },
    now: at(8),
  });
  await reviewPayout(engine, { payUid: PAY_UID, decision: 'reject' }, { uid: 'op1', ...OPERATOR }, at(9));
  return (await fixture.read('users/ana'))!.points as number;
}
