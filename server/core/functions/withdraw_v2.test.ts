// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { createDocumentDb, type DocumentDb } from '../../engine/sqlite/documentDb';
import { createSqliteEngine } from '../../engine/sqlite/engine';
import { describeEachEngine } from '../../engine/testing';
import { PAYOUT_CONTROLS_PATH } from '../payouts/controls';
import { settlePayout } from '../payouts/settle';
import { createSimulatedPixDirectory } from '../ports/pixDirectory';
import { optionsDocument } from '../../dev/seed';
import { openSqlite } from '../../engine/sqlite/sqlite';
import type { CallerToken } from './callable';
import { LOOKUPS_PER_MINUTE } from './checkDICT';
import { createWithdrawV2 } from './withdraw_v2';

const NOW = new Date('2027-03-10T12:00:00Z');
const withdraw = createWithdrawV2(createSimulatedPixDirectory());
const PAY_UID = '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const MARIA = {
  error: false,
  response: {
    chave: '52998224725',
    tipoChave: 'CPF',
    recebedor: { pessoa: { nome: 'Maria Oliveira Santos' }, conta: { bancoNome: 'Banco Aurora S.A.' } },
  },
};

// A phone on record: Ana has passed the phone gate that payouts from 3000 points on ask for.
const ANA = { points: 6000, history: [], historySize: 0, phone: '+5511987654321' };

/** A PIX payout of "R$ 5" (5000 points) to Maria's CPF, with `overrides` applied. */
function pixRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 'ana',
    value: 'R$ 5',
    method: 'PIX',
    payUid: PAY_UID,
    whereToSend: '529.982.247-25',
    date: NOW.getTime(),
    dict: MARIA,
    valueId: 2,
    optionId: 2,
    ...overrides,
  };
}

const freeFire = (overrides: Record<string, unknown> = {}) =>
  pixRequest({
    value: '100 diamantes',
    method: 'Free Fire',
    whereToSend: '123456789',
    dict: null,
    valueId: 1,
    optionId: 4,
    ...overrides,
  });

describeEachEngine('withdraw_v2', (fixture) => {
  beforeEach(() =>
    fixture().given({ 'backend/options': optionsDocument('http://127.0.0.1:8080'), 'users/ana': ANA }),
  );
  const run = (data: Record<string, unknown>, callerUid = 'ana') =>
    fixture().call(withdraw, { callerUid, data, now: NOW });
  const user = async () =>
    (await fixture().read('users/ana')) as DocMap & { points: number; history: DocMap[] };
  const setControls = (controls: DocMap) => fixture().given({ [PAYOUT_CONTROLS_PATH]: controls });
  const givenAna = (fields: DocMap) => fixture().given({ 'users/ana': { ...ANA, ...fields } });

  it('debits the stored price and adds the pending history entry first, in one answer', async () => {
    await givenAna({ history: [{ status: 1, method: 'PicPay' }] });
    expect(await run(pixRequest())).toEqual({ error: false, status: 'pending', days: 2 });
    expect((await user()).points).toBe(1000);
    expect((await user()).history[0]).toEqual({
      status: 0,
      method: 'PIX',
      value: 'R$ 5',
      email: '529.982.247-25',
      date: expect.objectContaining({ seconds: NOW.getTime() / 1000 }),
      payUid: PAY_UID,
    });
    expect((await user()).history).toHaveLength(2);
    expect(await fixture().read(`payouts/${PAY_UID}`)).toMatchObject({
      uid: 'ana',
      price: 5000,
      pixKey: {
        type: 'CPF',
        value: '52998224725',
        owner: 'Maria Oliveira Santos',
        bank: 'Banco Aurora S.A.',
      },
    });
  });

  it('the same payUid again answers the first answer and debits nothing', async () => {
    const first = await run(pixRequest());
    expect(await run(pixRequest({ value: 'R$ 1', valueId: 1 }))).toEqual(first);
    expect((await user()).points).toBe(1000);
    expect((await user()).history).toHaveLength(1);
  });

  it('refuses a payUid another person used', async () => {
    await run(pixRequest());
    await fixture().given({ 'users/bruno': { points: 9000, history: [] } });
    await expect(run(pixRequest({ uid: 'bruno' }), 'bruno')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each([
    ['too few points', { points: 4999 }, undefined, { error: true, status: 'insufficient_points' }],
    ['a paused game currency', {}, { pausedOptions: [4] }, { error: true, status: 'freefire_error' }],
  ])('%s answers its refusal and moves nothing', async (_case, userFields, controls, answer) => {
    await givenAna(userFields);
    if (controls) await setControls(controls);
    const request = controls ? freeFire() : pixRequest();
    expect(await run(request)).toEqual(answer);
    expect((await user()).history).toHaveLength(0);
    expect((await user()).points).toBe((userFields as { points?: number }).points ?? 6000);
  });

  it('a payout held for review answers "review" with 5 days, and is debited and recorded as pending', async () => {
    await setControls({ reviewAbovePoints: 4000 });
    await givenAna({ points: 8000 });
    expect(await run(pixRequest())).toEqual({ error: true, status: 'review', days: 5 });
    expect((await user()).points).toBe(3000);
    expect((await user()).history[0]).toMatchObject({ status: 0 });
    // At or below the limit is not held.
    expect(await run(freeFire({ payUid: '1b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e' }))).toMatchObject({
      status: 'pending',
    });
  });

  const changePix = async (change: (pix: DocMap & { values: DocMap[] }) => void) => {
    const document = (await fixture().read('backend/options')) as DocMap & {
      withdrawOptions: { br: DocMap[] };
    };
    change(document.withdrawOptions.br[0] as DocMap & { values: DocMap[] });
    await fixture().given({ 'backend/options': document });
  };

  it.each<[string, Record<string, unknown>, string, ((pix: DocMap & { values: DocMap[] }) => void)?]>([
    ['an unknown option', { optionId: 77 }, 'not-found'],
    ['a method name that is not the option’s', { method: 'Pix' }, 'not-found'],
    ['an unknown amount', { valueId: 99 }, 'not-found'],
    ['an amount text that is not the stored one', { value: 'R$ 500' }, 'not-found'],
    ['an unavailable method', {}, 'failed-precondition', (pix) => void (pix.isAvailable = false)],
    ['an unavailable amount', {}, 'failed-precondition', (pix) => void (pix.values[1]!.available = false)],
    ['a negative price', {}, 'failed-precondition', (pix) => void (pix.values[1]!.points = -5000)],
    ['a fractional price', {}, 'failed-precondition', (pix) => void (pix.values[1]!.points = 4999.5)],
    ['a missing payUid', { payUid: undefined }, 'invalid-argument'],
    ['a payUid that is not a v4 UUID', { payUid: 'abc' }, 'invalid-argument'],
    ['a payUid in capitals', { payUid: PAY_UID.toUpperCase() }, 'invalid-argument'],
    ['a PIX destination that is no key', { whereToSend: '529.982.247-2' }, 'invalid-argument'],
    ['a PIX CPF with wrong check digits', { whereToSend: '529.982.247-00' }, 'invalid-argument'],
    ['a PIX key the directory does not know', { whereToSend: '111.444.777-35' }, 'failed-precondition'],
    [
      'a confirmed receiver who is not the key’s owner',
      {
        dict: {
          ...MARIA,
          response: {
            ...MARIA.response,
            recebedor: { pessoa: { nome: 'Eu' }, conta: { bancoNome: 'Banco Aurora S.A.' } },
          },
        },
      },
      'failed-precondition',
    ],
    ['a PIX payout without a key check', { dict: null }, 'failed-precondition'],
    ['no "dict" at all', { dict: undefined }, 'invalid-argument'],
    ['a text "date"', { date: String(NOW.getTime()) }, 'invalid-argument'],
    ['a text "valueId"', { valueId: '2' }, 'invalid-argument'],
  ])('refuses %s with %s and moves nothing', async (_case, overrides, code, change) => {
    if (change) await changePix(change);
    const request = pixRequest(overrides);
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete request[key];
    await expect(run(request)).rejects.toMatchObject({ code });
    expect((await user()).points).toBe(6000);
    expect((await user()).history).toHaveLength(0);
  });

  it('an unknown key and a wrong receiver are refused alike, so payouts cannot tell which keys exist', async () => {
    const refusal = async (overrides: Record<string, unknown>) => {
      try {
        await run(pixRequest(overrides));
      } catch (error) {
        return (error as Error).message;
      }
      return 'accepted';
    };
    const unknown = await refusal({ whereToSend: '111.444.777-35' });
    const wrongReceiver = await refusal({ dict: { error: false, response: {} } });
    expect(unknown).toBe(wrongReceiver);
    expect(unknown).not.toBe('accepted');
  });

  it('refuses a PIX payout with "unavailable" when the key directory fails, and moves no points', async () => {
    const failing = { lookup: () => Promise.reject(new Error('the PIX key directory answered 503')) };
    const request = { callerUid: 'ana', data: pixRequest(), now: NOW, facilities: { pixDirectory: failing } };
    await expect(fixture().call(withdraw, request)).rejects.toMatchObject({ code: 'unavailable' });
    expect((await user()).points).toBe(6000);
    expect(await fixture().read(`payouts/${PAY_UID}`)).toBeUndefined();
    // The same payUid goes through once the directory answers again.
    expect(await run(pixRequest())).toMatchObject({ error: false, status: 'pending' });
  });

  it.each([
    [
      'an e-mail method with no e-mail',
      pixRequest({ method: 'PicPay', optionId: 5, valueId: 1, whereToSend: 'picpay-user', dict: null }),
    ],
    ['a number method with letters', freeFire({ whereToSend: 'abc123' })],
  ])('refuses %s', async (_case, request) => {
    await expect(run(request)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('counts the owner compare of a refused PIX payout; past the allowance every owner gets too_many_requests', async () => {
    await fixture().given({
      'pixLookups/ana': { windowStart: NOW.getTime() - 1000, count: LOOKUPS_PER_MINUTE - 1 },
    });
    const wrongOwner = { dict: { ...MARIA, response: { recebedor: { pessoa: { nome: 'Eu' } } } } };
    await expect(run(pixRequest(wrongOwner))).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await fixture().read('pixLookups/ana')).toMatchObject({ count: LOOKUPS_PER_MINUTE });
    for (const overrides of [{}, wrongOwner]) {
      expect(await run(pixRequest(overrides))).toEqual({ error: true, status: 'too_many_requests' });
    }
    expect((await user()).points).toBe(6000);
    expect(await fixture().read(`payouts/${PAY_UID}`)).toBeUndefined();
    // The same payUid goes through once the minute is over.
    const later = { callerUid: 'ana', data: pixRequest(), now: new Date(NOW.getTime() + 60_000) };
    expect(await fixture().call(withdraw, later)).toMatchObject({ status: 'pending' });
  });

  const mercadoPago = (whereToSend: string) =>
    pixRequest({ method: 'Mercado Pago', optionId: 6, valueId: 1, whereToSend, dict: null });

  it.each<[string, string, CallerToken]>([
    [
      'the account’s verified e-mail, in other capitals',
      'Ana@Example.com',
      { email: 'ana@example.com', isEmailVerified: true },
    ],
    [
      'any e-mail when the account has no verified one, as the form asks for one then',
      'ana.pay@example.net',
      { email: 'ana@example.com' },
    ],
  ])('pays an own-e-mail method to %s', async (_case, whereToSend, token) => {
    const request = { callerUid: 'ana', data: mercadoPago(whereToSend), now: NOW, token };
    expect(await fixture().call(withdraw, request)).toMatchObject({ status: 'pending' });
    expect((await user()).history[0]).toMatchObject({ method: 'Mercado Pago', email: whereToSend });
  });

  it('passes the phone gate with a phone linked to the account that the record lacks', async () => {
    await fixture().given({ 'users/ana': { points: 6000, history: [], historySize: 0 } });
    await expect(run(pixRequest())).rejects.toMatchObject({ code: 'failed-precondition' });
    const token = { phoneNumber: '+5511987654321' };
    expect(
      await fixture().call(withdraw, { callerUid: 'ana', data: pixRequest(), now: NOW, token }),
    ).toMatchObject({
      status: 'pending',
    });
  });

  it('applies one of many parallel payouts of a balance that pays for one', async () => {
    const payouts = fixture().name === 'sqlite' ? 50 : 8;
    const answers = await Promise.all(
      Array.from({ length: payouts }, (_, index) =>
        run(pixRequest({ payUid: `0b6f3c1e-8a2d-4f5b-9c7e-${String(index).padStart(12, '0')}` })),
      ),
    );
    expect(answers.filter((answer) => (answer as { status: string }).status === 'pending')).toHaveLength(1);
    expect(
      answers.filter((answer) => (answer as { status: string }).status === 'insufficient_points'),
    ).toHaveLength(payouts - 1);
    expect((await user()).points).toBe(1000);
    expect((await user()).history).toHaveLength(1);
  });

  it('applies one of parallel requests with the same payUid', async () => {
    const answers = await Promise.all(Array.from({ length: 4 }, () => run(pixRequest())));
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect((await user()).points).toBe(1000);
    expect((await user()).history).toHaveLength(1);
  });
});

describe('settling a payout', () => {
  let db: DocumentDb;
  beforeEach(() => {
    db = createDocumentDb(openSqlite(':memory:'));
    db.runTransaction((tx) => {
      tx.set('backend/options', optionsDocument('http://127.0.0.1:8080'));
      tx.set('users/ana', ANA);
    });
  });

  it('marks a payout paid, or failed with its points given back, once', async () => {
    await createSqliteEngine(db).runTransaction((tx) =>
      withdraw({ callerUid: 'ana', data: pixRequest(), now: NOW }, tx),
    );
    db.runTransaction((tx) => settlePayout(tx, PAY_UID, 2));
    const ana = () => db.get('users/ana') as DocMap & { points: number; history: DocMap[] };
    expect(ana().history[0]).toMatchObject({ status: 2 });
    expect(ana().points).toBe(6000);
    expect(() => db.runTransaction((tx) => settlePayout(tx, PAY_UID, 1))).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    expect(ana().points).toBe(6000);
  });
});
