import { afterEach, describe, expect, it } from 'vitest';
import { FunctionsError, NoAnswerError } from '../platform';
import { isOffline } from '../toolkit/connectivity';
import { reachingBackend } from './backend';

afterEach(() => window.dispatchEvent(new Event('online')));

describe('a backend call, as the connectivity signal hears it', () => {
  it.each([
    ['no answer at all', () => Promise.reject(new NoAnswerError('internal [0]')), true],
    ['a refusal (an answer)', () => Promise.reject(new FunctionsError('permission-denied', 'no')), false],
    ['a result', () => Promise.resolve({ status: 'ok' }), false],
  ])('%s: offline %s', async (_case, call, offline) => {
    await reachingBackend<unknown>(call()).catch(() => undefined);
    expect(isOffline()).toBe(offline);
  });
});
