// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../src/platform/ports';
import { Timestamp } from '../../src/platform/timestamp';
import type { Backend } from '../app';
import { createDocumentDb, type DocumentDb } from '../documentDb';
import { openSqlite } from '../sqlite';
import { createTestAccount, startTestBackend, TEST_PROJECT } from '../testing';
import type { CallableContext } from './callable';
import { completeDailyRewardDay, statusLanguage } from './completeDailyRewardDay';
import en from '../../public/assets/translations/en.json';
import pt from '../../public/assets/translations/pt.json';
import ptBR from '../../public/assets/translations/pt-BR.json';

const NOW = new Date('2027-01-01T09:30:00Z');
const YESTERDAY = Timestamp.fromDate(new Date('2026-12-31T10:00:00Z'));
const CREDITED_EN = /^You collected (\d+) points/;

let db: DocumentDb;
beforeEach(() => {
  db = createDocumentDb(openSqlite(':memory:'));
});

/** The stored documents; `null` stores no user document. */
function given(reward: DocMap | undefined, user: DocMap | null = { points: 1000 }) {
  db.runTransaction((tx) => {
    if (reward) tx.set('dailyRewards/u1', reward);
    if (user) tx.set('users/u1', user);
  });
}

function claim(valor: unknown, extra: Partial<CallableContext> = {}) {
  return db.runTransaction((tx) =>
    completeDailyRewardDay({ callerUid: 'u1', data: { uid: 'u1', valor }, now: NOW, ...extra }, tx),
  ) as { status: string };
}

const openDay = (streak: number | undefined, earnings = 40): DocMap => ({
  ...(streak === undefined ? {} : { streak }),
  date: YESTERDAY,
  different_day: true,
  earnings,
});

describe('completeDailyRewardDay', () => {
  it.each([
    [0, 25],
    [1, 50],
    [2, 75],
    [3, 100],
    [4, 100],
    [5, 150],
    [6, 200],
  ])('streak %i: credits %i, advances the streak and closes the day', (streak, points) => {
    given(openDay(streak));
    const { status } = claim(points);
    expect(CREDITED_EN.exec(status)?.[1]).toBe(String(points));
    expect(db.get('users/u1')).toEqual({ points: 1000 + points });
    expect(db.get('dailyRewards/u1')).toEqual({
      streak: streak + 1,
      date: Timestamp.fromDate(NOW),
      different_day: false,
      earnings: 40 + points,
    });
  });

  it.each([
    ['a streak past the run', 7, 0],
    ['a missing streak', undefined, 0],
  ])('%s is worth 0 points', (_case, streak, valor) => {
    given(openDay(streak));
    claim(valor);
    expect(db.get('users/u1')).toEqual({ points: 1000 });
    expect(db.get('dailyRewards/u1')).toMatchObject({ different_day: false });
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
  ])('refuses %s with a status text and changes nothing', (_case, reward, valor, text) => {
    given(reward);
    expect(claim(valor).status).toContain(text);
    expect(db.get('users/u1')).toEqual({ points: 1000 });
    expect(db.get('dailyRewards/u1')).toEqual(reward);
  });

  it.each([
    ['daily-reward document', undefined, { points: 1000 }],
    ['user document', openDay(0), null],
  ])('answers a status text without a %s', (_case, reward, user) => {
    given(reward, user);
    expect(claim(25).status).toContain("couldn't find");
  });

  it('a second claim of the same day is refused', () => {
    given(openDay(0));
    claim(25);
    expect(claim(25).status).toContain("You've already collected");
    expect(db.get('users/u1')).toEqual({ points: 1025 });
  });

  it('refuses a request for another uid', () => {
    given(openDay(0));
    expect(() =>
      db.runTransaction((tx) =>
        completeDailyRewardDay({ callerUid: 'u1', data: { uid: 'u2', valor: 25 }, now: NOW }, tx),
      ),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each([
    [
      'pt-BR,pt;q=0.9,en;q=0.8',
      'Você ganhou 25 pontos! O cartão mostra quando a próxima recompensa fica disponível.',
    ],
    ['pt-PT', 'Recebeu 25 pontos! O cartão mostra quando a próxima recompensa fica disponível.'],
    ['en-US', 'You collected 25 points! The card shows when your next reward opens.'],
  ])('answers in the language of "%s"', (locale, status) => {
    given(openDay(0));
    expect(claim(25, { locale }).status).toBe(status);
  });

  // The card tells in local time whether the next day opens today or tomorrow (at 00:00 UTC it is either);
  // the status toast must never say the other one.
  it.each([
    ['en', en],
    ['pt-BR', ptBR],
    ['pt', pt],
  ])('names no day that could contradict the card, in %s', (locale, table) => {
    given(openDay(0));
    const credited = claim(25, { locale }).status;
    const refused = claim(25, { locale }).status;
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
