import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSessionStored, rememberSession, SESSION_HINT_KEY, storedSessionUid } from './sessionHint';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the session hint', () => {
  it('is set while someone is signed in and gone after sign-out', () => {
    expect(isSessionStored()).toBe(false);
    expect(storedSessionUid()).toBeUndefined();
    rememberSession('uid-1');
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('1');
    expect(isSessionStored()).toBe(true);
    expect(storedSessionUid()).toBe('uid-1');
    rememberSession(null);
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBeNull();
    expect(isSessionStored()).toBe(false);
    expect(storedSessionUid()).toBeUndefined();
  });

  it('names no uid for a flag an older version set without one', () => {
    localStorage.setItem(SESSION_HINT_KEY, '1');
    expect(isSessionStored()).toBe(true);
    expect(storedSessionUid()).toBeUndefined();
  });

  it.each([
    ['no storage at all', undefined],
    [
      'storage that refuses to be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('counts as a stored session with %s, so Login never flashes', (_case, storage) => {
    vi.stubGlobal('localStorage', storage);
    expect(isSessionStored()).toBe(true);
    expect(storedSessionUid()).toBeUndefined();
    expect(() => rememberSession('uid-1')).not.toThrow();
  });

  it('is the flag the page reads before any script loads (vite.config.ts)', () => {
    const config = readFileSync(path.resolve('vite.config.ts'), 'utf8');
    expect(config).toContain(`const SESSION_HINT_KEY = '${SESSION_HINT_KEY}';`);
  });
});
