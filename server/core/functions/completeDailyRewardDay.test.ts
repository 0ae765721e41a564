// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import type { Backend } from '../../app';
import { describeEachEngine } from '../../engine/testing';
import { createTestAccount, startTestBackend, TEST_PROJECT } from '../../testing';
import type { CallableContext } from './callable';
import { completeDailyRewardDay, statusLanguage } from './completeDailyRewardDay';
import en from '../../../public/assets/translations/en.json';
import pt from '../../../public/assets/translations/pt.json';
import ptBR from '../../../public/assets/translations/pt-BR.json';

const NOW = new Date('2027-01-01T09:30:00Z');
const YESTERDAY = Timestamp.fromDate(new Date('2026-12-31T10:00:00Z'));
const CREDITED_EN = /^You collected (\d+) points/;

const openDay = (streak: number | undefined, earnings = 40): DocMap => ({
  ...(streak === undefined ? {} : { streak }),
  date: YESTERDAY,
  different_day: true,
  earnings,
});

describeEachEngine('completeDailyRewardDay', (fixture) => {
  /** The stored documents; `null` stores no user document. */
  const given = (reward: DocMap | undefined, user: DocMap | null = { points: 1000 }) =>
    fixture().given({
      ...(reward ? { 'dailyRewards/u1': reward } : {}),
      ...(user ? { 'users/u1': user } : {}),
    });

  const claim = (valor: unknown, extra: Partial<CallableContext> = {}) =>
    fixture().call(completeDailyRewardDay, {
      callerUid: 'u1',
      data: { uid: 'u1', valor },
      now: NOW,
      ...extra,
    });

  it.each([
    [0, 25],
    [1, 50],
    [2, 75],
    [3, 100],
    [4, 100],
    [5, 150],
    [6, 200],
  ])('streak %i: credits %i, advances the streak and closes the day', async (streak, points) => {
    await given(openDay(streak));
    const { status } = await claim(points);
    expect(CREDITED_EN.exec(status)?.[1]).toBe(String(points));
    expect(await fixture().read('users/u1')).toEqual({ points: 1000 + points });
    expect(await fixture().read('dailyRewards/u1')).toEqual({
      streak: streak + 1,
      date: Timestamp.fromDate(NOW),
      different_day: false,
      earnings: 40 + points,
    });
  });

  it.each([
    ['a streak past the run', 7, 0],
    ['a missing streak', undefined, 0],
  ])('%s is worth 0 points', async (_case, streak, valor) => {
    await given(openDay(streak));
    await claim(valor);
    expect(await fixture().read('users/u1')).toEqual({ points: 1000 });
    expect(await fixture().read('dailyRewards/u1')).toMatchObject({ different_day: false });
  });

  it.each([
    ['a day already closed', { ...openDay(3), different_day: false }, 100, "You've already collected"],
    [
      'a day flag that is not true',
      { ...openDay(3), different_day: 'true' },
      100,
      "You've already collected",
    ],
    ['more than the streak gives', openDay(3), 200, "This reward doesn't match"],
    ['less than the streak gives', openDay(3), 25, "This reward doesn't match"],
    ['an amount as text', openDay(0), '25', "This reward doesn't match"],
    ['no amount', openDay(0), undefined, "This reward doesn't match"],
  ])('refuses %s with a status text and changes nothing', async (_case, reward, valor, text) => {
    await given(reward);
    expect((await claim(valor)).status).toContain(text);
    expect(await fixture().read('users/u1')).toEqual({ points: 1000 });
    expect(await fixture().read('dailyRewards/u1')).toEqual(reward);
  });

  it.each([
    ['daily-reward document', undefined, { points: 1000 }],
    ['user document', openDay(0), null],
  ])('answers a status text without a %s', async (_case, reward, user) => {
    await given(reward, user);
    expect((await claim(25)).status).toContain("couldn't find");
  });

  it('a second claim of the same day is refused', async () => {
    await given(openDay(0));
    await claim(25);
    expect((await claim(25)).status).toContain("You've already collected");
    expect(await fixture().read('users/u1')).toEqual({ points: 1025 });
  });

  it('refuses a request for another uid', async () => {
    await given(openDay(0));
    await expect(
      fixture().call(completeDailyRewardDay, { callerUid: 'u1', data: { uid: 'u2', valor: 25 }, now: NOW }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('credits one of many parallel claims of the same day', async () => {
    // Firestore's lock retries are slow under contention: a few claims show the same there.
    const claims = fixture().name === 'sqlite' ? 50 : 8;
    await given(openDay(0));
    const answers = await Promise.allSettled(Array.from({ length: claims }, () => claim(25)));
    const credited = answers.filter(
      (answer) => answer.status === 'fulfilled' && CREDITED_EN.test(answer.value.status),
    );
    expect(credited).toHaveLength(1);
    expect(await fixture().read('users/u1')).toEqual({ points: 1025 });
    expect(await fixture().read('dailyRewards/u1')).toMatchObject({ streak: 1, earnings: 65 });
  });

  it.each([
    [
      'pt-BR,pt;q=0.9,en;q=0.8',
      'Você ganhou 25 pontos! O cartão mostra quando a próxima recompensa fica disponível.',
    ],
    ['pt-PT', 'Recebeu 25 pontos! O cartão mostra quando a próxima recompensa fica disponível.'],
    ['en-US', 'You collected 25 points! The card shows when your next reward opens.'],
  ])('answers in the language of "%s"', async (locale, status) => {
    await given(openDay(0));
    expect((await claim(25, { locale })).status).toBe(status);
  });

  // The card tells in local time whether the next day opens today or tomorrow (at 00:00 UTC it is either);
  // the status toast must never say the other one.
  it.each([
    ['en', en],
    ['pt-BR', ptBR],
    ['pt', pt],
  ])('names no day that could contradict the card, in %s', async (locale, table) => {
    await given(openDay(0));
    const credited = (await claim(25, { locale })).status;
    const refused = (await claim(25, { locale })).status;
    for (const text of [credited, refused]) {
      for (const day of [table.daily.today, table.daily.tomorrow])
        expect(text.toLowerCase()).not.toContain(day.toLowerCase());
    }
  });
});

describe('statusLanguage', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'en'],
    ['', 'en'],
    ['pt-BR', 'pt-BR'],
    ['pt_br', 'pt-BR'],
    ['pt', 'pt'],
    ['pt-AO', 'pt'],
    ['de-DE,pt-BR;q=0.5', 'pt-BR'],
    ['en;q=0.4,pt-BR;q=0.8', 'pt-BR'],
    ['pt-BR;q=0,en', 'en'],
    ['fr, de', 'en'],
    ['*', 'en'],
  ])('%j → %s', (header, language) => {
    expect(statusLanguage(header)).toBe(language);
  });
});

describe('completeDailyRewardDay through the callable route', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ clock: () => NOW });
  });
  afterAll(() => backend.close());

  it('reads the caller’s language from the Accept-Language header', async () => {
    const account = await createTestAccount(backend, 'daily');
    backend.store.runTransaction((tx) => {
      tx.set(`users/${account.uid}`, { points: 0 });
      tx.set(`dailyRewards/${account.uid}`, openDay(1));
    });
    const response = await fetch(`${backend.url}/${TEST_PROJECT}/us-central1/completeDailyRewardDay`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${account.idToken}`,
        'accept-language': 'pt-BR,pt;q=0.9',
      },
      body: JSON.stringify({ data: { uid: account.uid, valor: 50 } }),
    });
    expect(await response.json()).toEqual({
      result: {
        status: 'Você ganhou 50 pontos! O cartão mostra quando a próxima recompensa fica disponível.',
      },
    });
    expect(backend.store.get(`users/${account.uid}`)).toEqual({ points: 50 });
  });
});
