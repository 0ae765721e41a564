// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import type { Backend } from '../../app';
import { MAX_QUERY_LIMIT } from '../../engine/sqlite/documentDb';
import { describeEachEngine } from '../../engine/testing';
import { createTestAccount, startTestBackend, TEST_PROJECT } from '../../testing';
import { findPhone } from './findPhone';

const NOW = new Date('2027-03-10T12:00:00Z');

describeEachEngine('findPhone', (fixture) => {
  const seed = (documents: Record<string, DocMap>) => fixture().given(documents);
  const ask = (data: Record<string, unknown>) =>
    fixture().call(findPhone, { callerUid: 'caller', data, now: NOW });

  const users = {
    'users/ana': { points: 3000, phone: '+5511987654321' },
    'users/bruno': { points: 10 },
    'users/carla': { points: 4000, phone: null },
    // Another collection's "phone" is not a user's.
    'withdraws/w1': { phone: '+5511900000000' },
  };

  it.each([
    ['a number another user holds', '+5511987654321', false],
    ['a number nobody holds', '+5511912345678', true],
    ['the same digits without the plus sign', '5511987654321', true],
    ['a number held only outside users', '+5511900000000', true],
    ['an empty text', '', true],
  ])('%s answers %s', async (_case, phone, free) => {
    await seed(users);
    expect(await ask({ phone })).toBe(free);
  });

  it('answers true when no user has a phone yet', async () => {
    expect(await ask({ phone: '+5511987654321' })).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['a number', { phone: 5511987654321 }],
    ['null', { phone: null }],
    ['a list', { phone: ['+5511987654321'] }],
  ])('refuses a phone that is %s with invalid-argument', async (_case, data) => {
    await expect(ask(data)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('changes nothing', async () => {
    await seed(users);
    await ask({ phone: '+5511987654321' });
    expect(await fixture().read('users/ana')).toEqual(users['users/ana']);
  });

  it('finds a number among more phones than one query page holds, and still answers a new one free', async () => {
    const many: Record<string, DocMap> = {};
    for (let index = 0; index <= MAX_QUERY_LIMIT; index += 1)
      many[`users/u${index}`] = { phone: `+55119${String(index).padStart(8, '0')}` };
    await seed(many);
    expect(await ask({ phone: `+55119${String(MAX_QUERY_LIMIT).padStart(8, '0')}` })).toBe(false);
    expect(await ask({ phone: '+5599999999999' })).toBe(true);
  });
});

describe('findPhone over the callable route', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const call = (body: unknown, idToken?: string) =>
    fetch(`${backend.url}/${TEST_PROJECT}/us-central1/findPhone`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it('refuses a caller who is not signed in', async () => {
    const response = await call({ data: { phone: '+5511987654321' } });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });

  it('answers a signed-in caller', async () => {
    const account = await createTestAccount(backend, 'phone');
    const response = await call({ data: { phone: '+5511987654321' } }, account.idToken);
    expect(await response.json()).toEqual({ result: true });
  });
});
