// @vitest-environment node
// The README's walkthrough stays true to the server: every scenario it can be reset to is named there.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { scenarios } from './scenarios';

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

describe('README', () => {
  it.each(Object.keys(scenarios))('names the scenario "%s"', (name) => {
    const list = readme.slice(readme.indexOf('The scenarios ('));
    expect(list.slice(0, list.indexOf('\n\n'))).toContain(`\`${name}\``);
  });
});
