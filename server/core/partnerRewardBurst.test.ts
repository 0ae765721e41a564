// @vitest-environment node
// A burst of signed reward callbacks for one person at once, each with a transaction id of its own: every one is
// answered, applied or refused as retryable ("unavailable"), and the balance holds exactly the applied ones.
import { beforeEach, expect, it } from 'vitest';
import { ApiError } from './apiError';
import { applySignedReward, rewardLedgerPath, signReward } from './partnerRewards';
import { describeEachEngine } from '../engine/testing';

const SECRET = 'test-reward-secret';
const BURST = 50;
const POINTS = 10;

describeEachEngine('a burst of reward callbacks for one person', (fixture) => {
  beforeEach(() => fixture().given({ 'users/u1': { points: 1000 } }));

  it('answers every callback and credits exactly the applied ones, each once', async () => {
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, index) => {
        const body = Buffer.from(
          JSON.stringify({
            network: 'burst',
            uid: 'u1',
            transactionId: `t${index}`,
            kind: 'offer',
            points: POINTS,
          }),
        );
        return applySignedReward(fixture().engine, body, signReward(SECRET, body), SECRET, new Date()).then(
          (outcome) => outcome.status,
          (error: unknown) => (error instanceof ApiError ? error.code : 'thrown'),
        );
      }),
    );
    expect(answers.filter((answer) => answer !== 'credited' && answer !== 'unavailable')).toEqual([]);
    const ledgers = await Promise.all(
      answers.map((_, index) => fixture().read(rewardLedgerPath('burst', `t${index}`))),
    );
    // A refused callback left no ledger entry, so the partner's retry will be applied.
    expect(ledgers.map((ledger) => ledger !== undefined)).toEqual(
      answers.map((answer) => answer === 'credited'),
    );
    const applied = answers.filter((answer) => answer === 'credited').length;
    expect((await fixture().read('users/u1'))?.points).toBe(1000 + applied * POINTS);
  }, 60_000);
});
