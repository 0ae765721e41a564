// The Portuguese tables (pt-BR and pt) carry no English and no raw key: every text differs from the English one,
// contains no English word and is not a key path.
import { describe, expect, it } from 'vitest';
import en from '../public/assets/translations/en.json';
import pt from '../public/assets/translations/pt.json';
import ptBR from '../public/assets/translations/pt-BR.json';
import { englishIn, flatten } from './test/englishText';

const english = new Map(flatten(en));

/** Words Brazilian or European Portuguese takes from English as they are, by key. */
const LOANWORDS: Record<string, string[]> = {
  'pt-BR': ['tournaments.ranking', 'money_withdraw.email', 'ok'],
  pt: ['money_withdraw.email', 'ok'],
};

describe.each([
  ['pt-BR', ptBR],
  ['pt', pt],
])('the %s table', (name, table) => {
  const texts = flatten(table);

  it('translates every text: none is the English one', () => {
    const untranslated = texts.filter(
      ([key, text]) => text === english.get(key) && !LOANWORDS[name]!.includes(key),
    );
    expect(untranslated.map(([key]) => key)).toEqual([]);
  });

  it('has no English word and no raw key in any text', () => {
    const found = texts.flatMap(([key, text]) => {
      // Parameter names ("{{points}}") are the code's, not shown.
      const english = englishIn(text.replace(/\{\{\w+\}\}/g, ''));
      return english === undefined ? [] : [`${key}: "${english}" in "${text}"`];
    });
    expect(found).toEqual([]);
  });
});

describe('englishIn', () => {
  it.each([
    ['Você ganhou 25 pontos!', undefined],
    ['Entrar com o Google', undefined],
    ['ines@example.com', undefined],
    ['CPX Research', undefined],
    ['Collect your points', 'Collect'],
    ['daily.redeem', 'daily.redeem'],
    ['Dia 1 · phoneVerification.title', 'phoneVerification.title'],
  ])('%j → %j', (text, found) => {
    expect(englishIn(text)).toBe(found);
  });
});
