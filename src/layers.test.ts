// @vitest-environment node
// The lint fence of the app's layers: an import that runs up a layer fails the lint, static or lazy, at any
// folder depth, while the imports the layers rely on pass.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The fence rules that refuse `source` in `file`. */
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: file });
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? message.message)
    .filter((rule) => rule !== '@typescript-eslint/no-unused-vars');
}

const STATIC = '@typescript-eslint/no-restricted-imports';
const LAZY = 'layers/no-restricted-import-expressions';

describe('the app layer fence', () => {
  it.each([
    ['a service importing a screen', 'src/services/x.ts', "import { a } from '../screens/session';", STATIC],
    [
      'a service loading a screen lazily',
      'src/services/x.ts',
      "export const f = () => import('../screens/x');",
      LAZY,
    ],
    [
      'a service importing a shared view',
      'src/services/x.ts',
      "import { a } from '../shared/legalLinks';",
      STATIC,
    ],
    [
      'a bridge importing a shared view',
      'src/bridges/x.ts',
      "import { a } from '../shared/wallTile';",
      STATIC,
    ],
    [
      'a shared view reading the session',
      'src/shared/x.tsx',
      "import { a } from '../screens/session';",
      STATIC,
    ],
    [
      'the toolkit importing a service type',
      'src/toolkit/x.ts',
      "import type { A } from '../services/auth';",
      STATIC,
    ],
    ['a record re-exporting a screen', 'src/modules/x.ts', "export { a } from '../screens/session';", STATIC],
    [
      'an adapter importing a service',
      'src/platform/local/x.ts',
      "import { a } from '../../services/auth';",
      STATIC,
    ],
    [
      'a service picking an adapter',
      'src/services/x.ts',
      "import { a } from '../platform/native/adapters';",
      STATIC,
    ],
    [
      'a deep screen picking an adapter',
      'src/screens/home/earnPages/games/x.tsx',
      "import { a } from '../../../../platform/local/adapters';",
      STATIC,
    ],
    ['a screen importing the console', 'src/screens/x.tsx', "import { a } from '../ops/opsApp';", STATIC],
    [
      'a service loading the console lazily',
      'src/services/x.ts',
      "export const f = () => import('../ops/main');",
      LAZY,
    ],
    ['the toolkit importing the console', 'src/toolkit/x.ts', "import { a } from '../ops/opsI18n';", STATIC],
    ['the console importing a service', 'src/ops/x.tsx', "import { a } from '../services/auth';", STATIC],
    ['the console importing a screen', 'src/ops/x.tsx', "import { a } from '../screens/session';", STATIC],
    [
      'a console view picking an adapter',
      'src/ops/x.tsx',
      "import { a } from '../platform/local/consoleAdapters';",
      STATIC,
    ],
  ])('refuses %s', async (_case, file, source, rule) => {
    expect(await refusals(file, source)).toEqual([rule]);
  });

  it.each([
    [
      'a deep screen importing a service',
      'src/screens/home/earnPages/games/x.tsx',
      "import { a } from '../../../../services/auth';",
    ],
    ['a shared view calling a service', 'src/shared/x.tsx', "import { a } from '../services/auth';"],
    ['a service reading the platform registry', 'src/services/x.ts', "import { a } from '../platform';"],
    [
      'a service going above src/ to a folder named like a layer',
      'src/services/x.ts',
      "import { a } from '../../shared/x';",
    ],
    ['the entry point picking an adapter', 'src/main.tsx', "import { a } from './platform/native/adapters';"],
    [
      'a service test rendering a screen',
      'src/services/x.test.ts',
      "import { a } from '../screens/session';",
    ],
    ['the console reading the toolkit', 'src/ops/x.tsx', "import { a } from '../toolkit/locales';"],
    [
      'the console reading the contract',
      'src/ops/x.ts',
      "import type { A } from '../../contract/opsCallables';",
    ],
    [
      "the console's entry picking its adapters",
      'src/ops/main.tsx',
      "export const f = () => import('../platform/local/consoleAdapters');",
    ],
  ])('lets through %s', async (_case, file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
