// Payouts as the console's browser tests put them in place: a held PIX payout and the dev route that stores it.
import { expect } from '@playwright/test';
import { BACKEND } from './config';

/** A held PIX payout of R$ 5 (5000 points) of `uid`, as withdraw_v2 stores one held for review. */
export function heldPayout(uid: string, minutesAgo: number) {
  const ms = Date.now() - minutesAgo * 60_000;
  const date = { __timestamp: { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 } };
  return {
    uid,
    optionId: 2,
    valueId: 2,
    method: 'PIX',
    value: 'R$ 5',
    price: 5000,
    whereToSend: '52998224725',
    clientDate: ms,
    applied: true,
    held: true,
    status: 0,
    state: 'held',
    stateSince: ms,
    destination: { kind: 'pix', keyType: 'CPF', key: '52998224725' },
    amount: { value: 500, currency: 'BRL' },
    holdReasons: ['largePayout'],
    answer: { error: true, status: 'review', days: 5 },
    date,
  };
}

export async function putDocument(path: string, data: unknown) {
  const response = await fetch(`${BACKEND}/dev/doc/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  expect(response.ok).toBe(true);
}
