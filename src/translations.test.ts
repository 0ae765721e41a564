// The three translation tables must stay in step: a key or parameter missing in one table shows a raw key or a
// literal "{{days}}" to the people using that language.
import { describe, expect, it } from 'vitest';
import en from '../public/assets/translations/en.json';
import ptBR from '../public/assets/translations/pt-BR.json';
import pt from '../public/assets/translations/pt.json';
import opsEn from '../public/assets/translations/ops/en.json';
import opsPtBR from '../public/assets/translations/ops/pt-BR.json';
import opsPt from '../public/assets/translations/ops/pt.json';

type Table = { [key: string]: unknown };

// The app's tables, and the operator console's (its own set, so the app's start-up does not carry them).
const tables: [string, Table][] = [
  ['en', en],
  ['pt-BR', ptBR],
  ['pt', pt],
];
const consoleTables: [string, Table][] = [
  ['console en', opsEn],
  ['console pt-BR', opsPtBR],
  ['console pt', opsPt],
];

/** Every leaf of a table by its dotted key. */
function leaves(table: Table, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [inner, text] of leaves(value as Table, `${prefix}${key}.`)) found.set(inner, text);
    } else {
      found.set(`${prefix}${key}`, value);
    }
  }
  return found;
}

function parameters(text: unknown): string[] {
  return [...String(text).matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]!).sort();
}

describe.each([
  ...tables.filter(([name]) => name !== 'en').map(([name, table]) => [name, table, en] as const),
  ...consoleTables.slice(1).map(([name, table]) => [name, table, opsEn] as const),
])('the %s table', (_name, table, englishTable) => {
  const english = leaves(englishTable);
  const translated = leaves(table);

  it('has exactly the keys of the English table', () => {
    expect([...translated.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('uses the same parameters as English in every text', () => {
    const byKey = (of: Map<string, unknown>) =>
      Object.fromEntries([...of].map(([key, text]) => [key, parameters(text)]));
    expect(byKey(translated)).toEqual(byKey(english));
  });
});

describe.each([...tables, ...consoleTables])('every text of the %s table', (_name, table) => {
  it('is a non-empty string', () => {
    const faulty = [...leaves(table)].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(faulty).toEqual([]);
  });
});
