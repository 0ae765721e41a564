// @vitest-environment node
// The docs stay true to the code: every list they share with it (scenarios, served functions, settings, scripts,
// the simulated PIX keys) names exactly what the code holds.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registry } from '../core/functions/registry';
import { SEEDED_PIX_KEYS } from '../core/ports/pixDirectory';
import { defaultSettings } from '../settings';
import { scenarios } from './scenarios';

const read = (file: string) => readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');
const localBackend = read('docs/local-backend.md');
const walkthrough = read('docs/walkthrough.md');
const packageScripts = Object.keys((JSON.parse(read('package.json')) as { scripts: object }).scripts);

/** The body rows of the first table under `heading`, each as its trimmed cells. */
function tableRows(doc: string, heading: string): string[][] {
  const start = doc.split('\n').indexOf(heading);
  if (start < 0) throw new Error(`no heading "${heading}"`);
  const lines = doc.split('\n').slice(start + 1);
  const first = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, index) => index > first && !line.startsWith('|'));
  return lines.slice(first + 2, end < 0 ? undefined : end).map((line) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim()),
  );
}

/** Every `code` name in the table's first column; "npm run x" and "npm x" count as the script "x". */
function namesIn(doc: string, heading: string): string[] {
  return tableRows(doc, heading).flatMap(([first = '']) =>
    [...first.matchAll(/`([^`]+)`/g)].map(([, name = '']) => name.replace(/^npm (run )?/, '')),
  );
}

const sorted = (names: readonly string[]) => [...names].sort();

describe('docs/local-backend.md', () => {
  it.each([
    ['## Scenarios', Object.keys(scenarios)],
    ['## Served callable functions', Object.keys(registry)],
    ["### The local backend's settings", Object.keys(defaultSettings)],
    ['## Scripts', packageScripts],
  ])('the table under "%s" names exactly what the code holds', (heading, names) => {
    expect(sorted(namesIn(localBackend, heading))).toEqual(sorted(names));
  });
});

describe('docs/walkthrough.md', () => {
  it("lists the simulated directory's PIX keys with their owners and banks", () => {
    const listed = tableRows(walkthrough, '## The simulated PIX key directory').map(
      ([, , value = '', owner, bank]) => `${value.replaceAll('`', '')} ${owner} ${bank}`,
    );
    const seeded = SEEDED_PIX_KEYS.map(({ value, owner }) => `${value} ${owner.name} ${owner.bank}`);
    expect(sorted(listed)).toEqual(sorted(seeded));
  });
});
