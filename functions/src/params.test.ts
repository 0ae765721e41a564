// @vitest-environment node
// Every parameter the functions define is one the operator can find: listed in the example parameters file (a
// value, or a note for a secret) and named in the release guide. A deploy without a terminal refuses a parameter
// that has no value in functions/.env.<project-id>, even one with a default.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FUNCTIONS_DIR, ROOT, paramsDefinedIn, readEnvExample } from './deployReplay';

const SOURCE_DIR = path.join(FUNCTIONS_DIR, 'src');
const sources = readdirSync(SOURCE_DIR, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => readFileSync(path.join(SOURCE_DIR, file), 'utf8'));
const defined = sources.flatMap(paramsDefinedIn);
const secrets = sources.flatMap((source) =>
  [...source.matchAll(/\bdefineSecret\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g)].map((match) => match[1]!),
);
const example = readEnvExample();
const guide = readFileSync(path.join(ROOT, 'docs/release.md'), 'utf8');

describe('the parameters of the functions', () => {
  it('finds the parameters where the functions define them', () => {
    expect(defined).toContain('FUNCTIONS_REGION');
    expect(secrets).toContain('REWARD_SECRET');
  });

  it.each(defined)('lists %s in functions/.env.example and in the release guide', (name) => {
    if (secrets.includes(name)) {
      expect(example.secrets).toContain(name);
      expect(example.values).not.toHaveProperty(name);
    } else {
      expect(example.values[name]?.trim()).toBeTruthy();
    }
    expect(guide).toContain(`\`${name}\``);
  });

  it('lists nothing the functions no longer define', () => {
    for (const name of [...Object.keys(example.values), ...example.secrets]) expect(defined).toContain(name);
  });

  it('tells the operator where the example file goes', () => {
    expect(guide).toContain('functions/.env.example');
    expect(guide).toContain('functions/.env.<project-id>');
  });

  it.each<[string, string, string[]]>([
    [
      'a string and a secret',
      `defineString('A_URL', { default: 'x' });\ndefineSecret("A_KEY")`,
      ['A_URL', 'A_KEY'],
    ],
    [
      'an integer over two lines',
      `defineInt(\n  'LOOKUPS_PER_DAY',\n  { default: 20 },\n)`,
      ['LOOKUPS_PER_DAY'],
    ],
    ['a boolean and a list', `defineBoolean('IS_ON'); defineList('HOSTS')`, ['IS_ON', 'HOSTS']],
    ['no definition', `const name = 'NOT_A_PARAM'; define('X')`, []],
  ])('reads the names of %s', (_case, source, names) => {
    expect(paramsDefinedIn(source)).toEqual(names);
  });
});
