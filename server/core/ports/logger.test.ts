import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSink, createLogger, installLogSink, type LogLevel } from './logger';

afterEach(() => {
  installLogSink(consoleSink);
  vi.restoreAllMocks();
});

describe('the backend logger', () => {
  it('sends each line with its level, detail and context to the sink installed, also after it was made', () => {
    const log = createLogger('payouts');
    const lines: unknown[][] = [];
    installLogSink((...line) => lines.push(line));
    const failure = new Error('provider down');

    log.error('the sender failed', failure);
    log.info('sent');

    expect(lines).toEqual([
      ['error', 'the sender failed', failure, 'payouts'],
      ['info', 'sent', undefined, 'payouts'],
    ]);
  });

  it.each<[LogLevel, unknown, unknown[]]>([
    // The local backend's own sentences, as its terminal shows them.
    ['info', undefined, ['Closed t1; t2 is running']],
    ['debug', undefined, ['[tournaments] Closed t1; t2 is running']],
    ['warn', 'late', ['[tournaments] Closed t1; t2 is running', 'late']],
    ['error', 42, ['[tournaments] Closed t1; t2 is running', 42]],
  ])('on the console, %s is written as %j', (level, detail, written) => {
    const spied = vi.spyOn(console, level).mockImplementation(() => undefined);

    createLogger('tournaments')[level]('Closed t1; t2 is running', detail);

    expect(spied.mock.calls).toEqual([written]);
  });
});
