// @vitest-environment node
import { logger } from 'firebase-functions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { functionsLogSink } from './logSink';

afterEach(() => vi.restoreAllMocks());

describe('the functions log sink', () => {
  const failure = new Error('503 from the provider');

  it.each([
    // An error goes in the message, where the SDK writes its stack; the feature's name is the entry's field.
    ['error', failure, ['the PIX key directory failed', failure, { context: 'pix directory' }]],
    ['warn', 'slow', ['the PIX key directory failed', 'slow', { context: 'pix directory' }]],
    // Without a detail, the last argument is the field map alone: the SDK takes it as the entry's fields.
    ['info', undefined, ['the PIX key directory failed', { context: 'pix directory' }]],
    ['debug', undefined, ['the PIX key directory failed', { context: 'pix directory' }]],
  ] as const)('a %s line is a structured entry of that severity', (level, detail, call) => {
    const written = vi.spyOn(logger, level).mockImplementation(() => undefined);

    functionsLogSink(level, 'the PIX key directory failed', detail, 'pix directory');

    expect(written.mock.calls).toEqual([call]);
  });
});
