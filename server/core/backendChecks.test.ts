// @vitest-environment node
// docs/backend-checks.md is the inventory of every check the app makes before a backend call: each row names
// the app's check, the backend's twin and the hostile call that tries it without the app (a row of
// hostileCalls.test.ts, or a test file). This keeps the page true: the files and symbols it names exist, every
// check has a twin and a hostile call, and every hostile call belongs to a rule of the page.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('the inventory of the app’s checks, docs/backend-checks.md', () => {
  const inventory = readFileSync(new URL('../../docs/backend-checks.md', import.meta.url), 'utf8');
  const source = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

  /** The body rows of the table whose header starts with `header`, as trimmed cells. */
  function table(header: string): string[][] {
    const lines = inventory.split('\n');
    const start = lines.findIndex((line) => line.replace(/\s+/g, ' ').startsWith(header));
    const rows: string[][] = [];
    for (const line of start < 0 ? [] : lines.slice(start + 2)) {
      if (!line.startsWith('|')) break;
      rows.push(
        line
          .slice(1, -1)
          .split('|')
          .map((cell) => cell.trim()),
      );
    }
    return rows;
  }
  /** The `path` · `symbol` pairs a cell names. */
  const named = (cell: string) =>
    [...cell.matchAll(/`([^`]+)` · `([^`]+)`/g)].map(([, path, symbol]) => ({
      path: path!,
      symbol: symbol!,
    }));
  const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map(([, text]) => text!);

  const twins = table('| Check | App | Backend | Hostile call |');
  const backendOnly = table('| Rule | Backend | Hostile call |');
  const leftToTheApp = table('| Check | App | Why the backend does not repeat it |');
  // The rule ids of the hostile calls' table: the first item of each of its rows.
  const hostileIds = [
    ...source('server/core/hostileCalls.test.ts').matchAll(/\[\s*'([a-z]+\.[a-z-]+)',/g),
  ].map(([, id]) => id!);
  const ids = new Set(hostileIds);

  it('has its three tables', () => {
    for (const rows of [twins, backendOnly, leftToTheApp]) expect(rows).not.toEqual([]);
  });

  const expectNamedSymbols = (cell: string) => {
    expect(named(cell)).not.toEqual([]);
    for (const { path, symbol } of named(cell)) expect(source(path), `${path} · ${symbol}`).toContain(symbol);
  };
  const expectHostileCalls = (cell: string) => {
    expect(ticked(cell)).not.toEqual([]);
    for (const id of ticked(cell)) {
      const isTestFile = id.endsWith('.test.ts') && existsSync(new URL(`../../${id}`, import.meta.url));
      expect(ids.has(id) || isTestFile, id).toBe(true);
    }
  };

  it.each(twins)(
    '%s: the app’s check, its backend twin and a hostile call exist',
    (_check, app, backend, calls) => {
      expectNamedSymbols(app!);
      expectNamedSymbols(backend!);
      expectHostileCalls(calls!);
    },
  );

  it.each(backendOnly)('%s: the backend’s rule and a hostile call exist', (_rule, backend, calls) => {
    expectNamedSymbols(backend!);
    expectHostileCalls(calls!);
  });

  it.each(leftToTheApp)(
    '%s: the app’s check exists and the page says why it is not repeated',
    (_check, app, why) => {
      expectNamedSymbols(app!);
      expect(why!.length).toBeGreaterThan(40);
    },
  );

  it('names every hostile call of the table in a rule', () => {
    const cited = new Set([...twins, ...backendOnly].flatMap((row) => ticked(row.at(-1)!)));
    expect(hostileIds).not.toEqual([]);
    expect(hostileIds.filter((id) => !cited.has(id))).toEqual([]);
  });
});
