import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { createLogger, type LogLevel } from './logger';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
  installPlatform(fakes);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const quietConsole = () => {
  const levels: LogLevel[] = ['debug', 'info', 'warn', 'error'];
  return Object.fromEntries(
    levels.map((level) => [level, vi.spyOn(console, level).mockImplementation(() => undefined)]),
  ) as Record<LogLevel, ReturnType<typeof vi.spyOn>>;
};

describe('the logger in development and tests', () => {
  it.each<LogLevel>(['debug', 'info', 'warn', 'error'])(
    '%s goes to the console at that level, with the context, and not to crash reporting',
    (level) => {
      const consoles = quietConsole();
      const detail = new Error('refused');

      createLogger('payouts')[level]('withdraw_v2 failed', detail);
      createLogger('payouts')[level]('a line alone');

      expect(consoles[level].mock.calls).toEqual([
        ['[payouts] withdraw_v2 failed', detail],
        ['[payouts] a line alone'],
      ]);
      expect(fakes.crash.errors).toEqual([]);
      expect(fakes.crash.logs).toEqual([]);
    },
  );
});

describe('the logger in a production build', () => {
  beforeEach(() => vi.stubEnv('PROD', true));

  it.each([
    ['debug', undefined, 'debug [payouts] form shown'],
    ['info', { step: 2 }, 'info [payouts] form shown: {"step":2}'],
    ['warn', new TypeError('no key'), 'warn [payouts] form shown: TypeError: no key'],
  ] as const)('%s is a line kept with the next crash report, not a report', (level, detail, line) => {
    const consoles = quietConsole();

    createLogger('payouts')[level]('form shown', detail);

    expect(fakes.crash.logs).toEqual([line]);
    expect(fakes.crash.errors).toEqual([]);
    expect(consoles[level]).not.toHaveBeenCalled();
  });

  it('error is a non-fatal report named by the context and the message', () => {
    const failure = new Error('refused');
    createLogger('payouts').error('withdraw_v2 failed', failure);
    createLogger('start-up').error('no detail');

    expect(fakes.crash.errors).toEqual([
      { error: failure, reason: '[payouts] withdraw_v2 failed' },
      { error: new Error('[start-up] no detail'), reason: '[start-up] no detail' },
    ]);
  });

  it('before the platform is installed, it writes to the console', async () => {
    vi.resetModules();
    const consoles = quietConsole();
    const fresh = await import('./logger');

    fresh.createLogger('start-up').error('the adapters could not be loaded', 'chunk missing');

    expect(consoles.error).toHaveBeenCalledWith(
      '[start-up] the adapters could not be loaded',
      'chunk missing',
    );
  });
});
