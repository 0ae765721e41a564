// @vitest-environment node
// 1,000 payouts through the whole pipeline on both engines, with the provider failing, staying silent, going down,
// reporting twice, early or never, webhook events lost, and the backend "restarting" before a send or between the
// provider taking a payout and its record. Afterwards: no point created or lost, and each payUid paid at most once.
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { describeEachEngine, type EngineFixture } from '../../engine/testing';
import { optionsDocument } from '../../dev/seed';
import {
  createSimulatedPayoutProvider,
  type ProviderBehaviour,
  type ProviderEvent,
} from '../../dev/simulatedPayoutProvider';
import type { PayoutProvider } from '../ports/payoutProvider';
import { createSimulatedPixDirectory } from '../ports/pixDirectory';
import { createWithdrawV2 } from '../functions/withdraw_v2';
import { sendPayout } from '../jobs/payoutSender';
import { reconcilePayouts, QUIET_MS } from '../jobs/payoutReconcile';
import { PAYOUT_CONTROLS_PATH } from './controls';
import { reviewPayout } from './review';
import { applySignedPayoutEvent, signPayoutEvent } from './webhook';

const PAYOUTS = Number(process.env.INVARIANT_PAYOUTS ?? 1000);
/**
 * Each person places one payout at a time, as the app does, and the people run side by side. On the Firestore
 * emulator a payout's sender record and its webhook events meet on the same two documents and wait out the
 * emulator's lock conflicts (about 2 s a payout); people do not contend with each other, so running many at
 * once is what brings 1,000 payouts within a couple of minutes there.
 */
const PEOPLE = 50;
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

/** What happens to one payout, drawn before anything runs so the people's interleaving changes no draw. */
type Plan = {
  uid: string;
  isLarge: boolean;
  /** How the provider treats the payout's first send. */
  provider: Pick<ProviderBehaviour, 'outcome' | 'report' | 'answer' | 'isDown'>;
  /** "lost-before-send": the backend restarts before sending; "lost-after-accept": after the provider took it. */
  step: 'send' | 'lost-before-send' | 'lost-after-accept';
  /** The operator's decision when it is held; "wait" leaves it held. */
  review: 'release' | 'reject' | 'wait';
  /** Whether each of its (at most two) webhook events is lost on its way. */
  isEventLost: [boolean, boolean];
};

function drawPlans(seed: number, count: number, people: readonly string[]): Plan[] {
  const next = random(seed);
  const pick = <T>(choices: readonly T[]) => choices[Math.floor(next() * choices.length)]!;
  return Array.from({ length: count }, () => ({
    uid: pick(people),
    isLarge: next() < 0.1,
    provider: {
      outcome: next() < 0.2 ? 'failed' : 'paid',
      report: pick(['once', 'twice', 'never', 'early'] as const),
      answer: next() < 0.1 ? 'silent' : 'normal',
      isDown: next() < 0.1,
    },
    step: pick(['send', 'send', 'send', 'lost-before-send', 'lost-after-accept'] as const),
    review: next() < 0.8 ? (next() < 0.5 ? 'release' : 'reject') : 'wait',
    isEventLost: [next() < 0.1, next() < 0.1],
  }));
}

async function runPipeline(fixture: EngineFixture, seed: number, count: number) {
  let now = new Date('2027-03-10T12:00:00Z');
  const clock = () => now;
  const { engine } = fixture;
  const people = Array.from({ length: PEOPLE }, (_, n) => `person-${n}`);
  const plans = drawPlans(seed, count, people);
  await fixture.given({
    'backend/options': optionsDocument('http://127.0.0.1:8080'),
    // The earnings rule queries the person's ledger inside the payout's transaction. Firestore locks that query's
    // range of one person's entries; the emulator locks the whole collection, so 50 people side by side time each
    // other out there. The rule has its own tests; this one is about points, so it is off here.
    [PAYOUT_CONTROLS_PATH]: { reviewAbovePoints: 5000, earnedInDayAbovePoints: null },
    ...Object.fromEntries(people.map((uid) => [`users/${uid}`, { points: 0, history: [] }])),
  });
  const credited = new Map(people.map((uid) => [uid, 0]));
  const planOf = new Map<string, Plan>();
  const deliveries = new Map<string, number>();
  const inFlight = new Set<Promise<unknown>>();

  const deliver = async (event: ProviderEvent) => {
    const delivery = deliveries.get(event.payUid) ?? 0;
    deliveries.set(event.payUid, delivery + 1);
    if (planOf.get(event.payUid)!.isEventLost[delivery] ?? true) return; // lost on its way
    const body = Buffer.from(JSON.stringify(event));
    const timestamp = String(Math.floor(now.getTime() / 1000));
    const applying = applySignedPayoutEvent(
      engine,
      body,
      { timestamp, signature: signPayoutEvent(SECRET, timestamp, body) },
      SECRET,
      now,
    ).catch(() => undefined);
    inFlight.add(applying);
    await applying;
    inFlight.delete(applying);
  };
  const simulated = createSimulatedPayoutProvider({ initial: { afterSeconds: 0 }, deliver });
  // The provider is back for good once the payouts are placed: every later send and question is answered.
  let isBack = false;
  const back = { isDown: false, answer: 'normal', report: 'never' } as const;
  // The simulated provider reads its behaviour when a send starts, so setting it just before is per payout.
  const provider: PayoutProvider = {
    send(order) {
      const plan = planOf.get(order.payUid)!;
      simulated.setBehaviour(isBack ? { ...back, outcome: plan.provider.outcome } : plan.provider);
      return simulated.send(order);
    },
    status: (payUid) => simulated.status(payUid),
  };

  const onePayout = async (plan: Plan) => {
    const { uid, isLarge } = plan;
    const price = isLarge ? 6000 : 2000;
    await engine.runTransaction(async (tx) => {
      const user = (await tx.get(`users/${uid}`))!;
      tx.update(`users/${uid}`, { points: Number(user.points) + price });
    });
    credited.set(uid, credited.get(uid)! + price);
    const payUid = randomUUID();
    planOf.set(payUid, plan);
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
    const payout = (await fixture.read(`payouts/${payUid}`))!;
    if (plan.step === 'send') await sendPayout(engine, provider, payUid, clock);
    if (plan.step === 'lost-after-accept' && payout.state === 'queued') {
      await provider
        .send({
          payUid,
          uid,
          destination: payout.destination as never,
          amount: payout.amount as never,
        })
        .catch(() => undefined);
    }
    if (payout.state === 'held' && plan.review !== 'wait') {
      await reviewPayout(
        engine,
        { payUid, decision: plan.review },
        { uid: 'op', email: null, admin: false },
        now,
      );
    }
    return payUid;
  };

  const payUids = await Promise.all(
    people.map(async (uid) => {
      const own: string[] = [];
      for (const plan of plans) if (plan.uid === uid) own.push(await onePayout(plan));
      return own;
    }),
  );

  // The reconciliation passes of the next hours pick up what went quiet, while late events may still arrive.
  isBack = true;
  simulated.setBehaviour(back);
  for (let pass = 0; pass < 4; pass++) {
    now = new Date(now.getTime() + QUIET_MS + 60_000);
    await reconcilePayouts(engine, provider, clock);
  }
  while (inFlight.size > 0) await Promise.all(inFlight);
  simulated.stop();

  const payouts = await Promise.all(
    payUids.flat().map(async (payUid) => [payUid, (await fixture.read(`payouts/${payUid}`))!] as const),
  );
  return { payouts, credited, ledger: simulated.ledger(), people };
}

describeEachEngine('payouts with faults and restarts', (fixture) => {
  it('keeps every balance equal to its credits minus the payouts paid or on their way, and pays each once', async () => {
    const { payouts, credited, ledger, people } = await runPipeline(fixture(), 20270103, PAYOUTS);
    expect(payouts).toHaveLength(PAYOUTS);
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
