// @vitest-environment node
// 1,000 payouts through the whole pipeline on both engines, with the provider failing, staying silent, going down,
// reporting twice, early or never, webhook events lost, and the backend "restarting" before a send or between the
// provider taking a payout and its record. Afterwards: no point created or lost, and each payUid paid at most once.
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { describeEachEngine, type EngineFixture } from '../../engine/testing';
import { optionsDocument } from '../../dev/seed';
import { createSimulatedPayoutProvider, type ProviderBehaviour } from '../../dev/simulatedPayoutProvider';
import { createSimulatedPixDirectory } from '../ports/pixDirectory';
import { createWithdrawV2 } from '../functions/withdraw_v2';
import { sendPayout } from '../jobs/payoutSender';
import { reconcilePayouts, QUIET_MS } from '../jobs/payoutReconcile';
import { PAYOUT_CONTROLS_PATH } from './controls';
import { reviewPayout } from './review';
import { applySignedPayoutEvent, signPayoutEvent } from './webhook';

/**
 * The Firestore emulator takes about 0.4 s a payout here (its locks serialise the sender's record and the
 * provider's events on the same documents), so its block runs 200 unless INVARIANT_PAYOUTS asks for more.
 */
const payoutsOn = (engine: string) =>
  Number(process.env.INVARIANT_PAYOUTS ?? (engine === 'firestore' ? 200 : 1000));
const PEOPLE = 20;
const BATCH = 20;
const SECRET = 'invariant-secret';
const withdraw = createWithdrawV2(createSimulatedPixDirectory());

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function runPipeline(fixture: EngineFixture, seed: number, count: number) {
  const next = random(seed);
  const pick = <T>(choices: readonly T[]) => choices[Math.floor(next() * choices.length)]!;
  let now = new Date('2027-03-10T12:00:00Z');
  const clock = () => now;
  const { engine } = fixture;
  const people = Array.from({ length: PEOPLE }, (_, n) => `person-${n}`);
  await fixture.given({
    'backend/options': optionsDocument('http://127.0.0.1:8080'),
    [PAYOUT_CONTROLS_PATH]: { reviewAbovePoints: 5000 },
    ...Object.fromEntries(people.map((uid) => [`users/${uid}`, { points: 0, history: [] }])),
  });
  const credited = new Map(people.map((uid) => [uid, 0]));
  const provider = createSimulatedPayoutProvider({
    initial: { afterSeconds: 0 },
    deliver: async (event) => {
      if (next() < 0.1) return; // the event is lost on its way
      const body = Buffer.from(JSON.stringify(event));
      const timestamp = String(Math.floor(now.getTime() / 1000));
      await applySignedPayoutEvent(
        engine,
        body,
        { timestamp, signature: signPayoutEvent(SECRET, timestamp, body) },
        SECRET,
        now,
      ).catch(() => undefined);
    },
  });

  const onePayout = async (uid: string, isLarge: boolean) => {
    const price = isLarge ? 6000 : 2000;
    await engine.runTransaction(async (tx) => {
      const user = (await tx.get(`users/${uid}`))!;
      tx.update(`users/${uid}`, { points: Number(user.points) + price });
    });
    credited.set(uid, credited.get(uid)! + price);
    const payUid = randomUUID();
    await fixture.call(withdraw, {
      callerUid: uid,
      data: {
        uid,
        value: isLarge ? '310 diamantes' : '100 diamantes',
        method: 'Free Fire',
        payUid,
        whereToSend: `9${people.indexOf(uid)}`,
        date: 0,
        dict: null,
        valueId: isLarge ? 2 : 1,
        optionId: 4,
      },
      now,
      token: { phoneNumber: '+5511987654321' },
    });
    const behaviour: Partial<ProviderBehaviour> = {
      outcome: next() < 0.2 ? 'failed' : 'paid',
      report: pick(['once', 'twice', 'never', 'early'] as const),
      answer: next() < 0.1 ? 'silent' : 'normal',
      isDown: next() < 0.1,
    };
    provider.setBehaviour(behaviour);
    const step = pick(['send', 'send', 'send', 'lost-before-send', 'lost-after-accept'] as const);
    const payout = (await fixture.read(`payouts/${payUid}`))!;
    if (step === 'send') await sendPayout(engine, provider, payUid, clock);
    if (step === 'lost-after-accept' && payout.state === 'queued') {
      await provider
        .send({
          payUid,
          uid,
          destination: payout.destination as never,
          amount: payout.amount as never,
        })
        .catch(() => undefined);
    }
    if (payout.state === 'held' && next() < 0.8) {
      await reviewPayout(
        engine,
        { payUid, decision: next() < 0.5 ? 'release' : 'reject' },
        { uid: 'op', email: null, admin: false },
        now,
      );
    }
    return payUid;
  };

  const payUids: string[] = [];
  for (let done = 0; done < count; done += BATCH) {
    const batch = Array.from({ length: BATCH }, () => [pick(people), next() < 0.1] as const);
    // One payout per person at a time in a batch, as the app sends them.
    const byPerson = new Map(batch.map(([uid, isLarge]) => [uid, isLarge]));
    const runs = [...byPerson].map(([uid, isLarge]) => onePayout(uid, isLarge));
    const rest = BATCH - byPerson.size;
    payUids.push(...(await Promise.all(runs)));
    for (let n = 0; n < rest; n++) payUids.push(await onePayout(pick(people), false));
  }

  // The provider is back for good; the reconciliation passes of the next hours pick up what went quiet.
  provider.setBehaviour({ isDown: false, answer: 'normal', report: 'never' });
  for (let pass = 0; pass < 4; pass++) {
    now = new Date(now.getTime() + QUIET_MS + 60_000);
    await reconcilePayouts(engine, provider, clock);
  }
  provider.stop();

  const payouts = await Promise.all(
    payUids.map(async (payUid) => [payUid, (await fixture.read(`payouts/${payUid}`))!] as const),
  );
  return { payouts, credited, ledger: provider.ledger(), people };
}

describeEachEngine('payouts with faults and restarts (1,000 on SQLite)', (fixture) => {
  it('keeps every balance equal to its credits minus the payouts paid or on their way, and pays each once', async () => {
    const count = payoutsOn(fixture().name);
    const { payouts, credited, ledger, people } = await runPipeline(fixture(), 20270103, count);
    expect(payouts).toHaveLength(count);
    const owed = new Map(people.map((uid) => [uid, 0]));
    const states: Record<string, number> = {};
    for (const [, payout] of payouts) {
      const state = String(payout.state);
      states[state] = (states[state] ?? 0) + 1;
      if (state !== 'failed')
        owed.set(String(payout.uid), owed.get(String(payout.uid))! + Number(payout.price));
    }
    for (const uid of people) {
      const user = (await fixture().read(`users/${uid}`)) as DocMap;
      expect(user.points, uid).toBe(credited.get(uid)! - owed.get(uid)!);
    }
    // Nothing is left queued or sent once the provider is back; held ones wait for the operator.
    expect(Object.keys(states).sort()).toEqual(expect.arrayContaining(['failed', 'paid']));
    expect(states.queued ?? 0).toBe(0);
    expect(states.sent ?? 0).toBe(0);
    const byKey = new Map(ledger.map((entry) => [entry.order.payUid, entry]));
    for (const entry of ledger) expect(entry.payments).toBeLessThanOrEqual(1);
    for (const [payUid, payout] of payouts) {
      const payments = byKey.get(payUid)?.payments ?? 0;
      // Paid here exactly when the provider paid it.
      expect(payments, payUid).toBe(payout.state === 'paid' ? 1 : 0);
    }
  }, 600_000);
});
