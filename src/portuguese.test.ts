// The Portuguese tables (pt-BR and pt) carry no English and no raw key: every text differs from the English one,
// contains no English word and is not a key path.
import { describe, expect, it } from 'vitest';
import en from '../public/assets/translations/en.json';
import pt from '../public/assets/translations/pt.json';
import ptBR from '../public/assets/translations/pt-BR.json';
import opsEn from '../public/assets/translations/ops/en.json';
import opsPt from '../public/assets/translations/ops/pt.json';
import opsPtBR from '../public/assets/translations/ops/pt-BR.json';
import { englishIn, flatten } from './test/englishText';

const english = new Map(flatten(en));
const consoleEnglish = new Map(flatten(opsEn));

/** Words Brazilian or European Portuguese takes from English as they are, by key. */
const LOANWORDS: Record<string, string[]> = { 'pt-BR': ['tournaments.ranking'], pt: [] };
/** The console's texts that are the same in both languages: a field name, an e-mail label, a dash. */
const CONSOLE_SAME = ['people.byUid', 'people.uid', 'people.email', 'people.byEmail', 'people.nobody'];

describe.each([
  ['pt-BR', ptBR, english, LOANWORDS['pt-BR']!],
  ['pt', pt, english, LOANWORDS.pt!],
  ['console pt-BR', opsPtBR, consoleEnglish, CONSOLE_SAME],
  ['console pt', opsPt, consoleEnglish, CONSOLE_SAME],
])('the %s table', (_name, table, englishTexts, same) => {
  const texts = flatten(table);

  it('translates every text: none is the English one', () => {
    const untranslated = texts.filter(([key, text]) => text === englishTexts.get(key) && !same.includes(key));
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
