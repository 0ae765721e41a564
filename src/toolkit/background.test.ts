import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { inBackground } from './background';

let fakes: FakeAdapters;
let debug: ReturnType<typeof vi.spyOn>;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  fakes = fakeAdapters();
  installPlatform(fakes);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
});

/** Past the microtasks and the task in which Node reports an unhandled rejection. */
const afterUnhandledCheck = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('inBackground', () => {
  const failure = new Error('the SDK is not there');

  it.each([
    ['online', true, [{ error: failure, reason: 'attribution' }]],
    // Offline, network work fails as expected: only the log has it.
    ['offline', false, []],
  ])(
    'a failure %s is logged, reported as crash reporting says, and never unhandled',
    async (_case, isOnline, reports) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(isOnline);

      const settled = inBackground(Promise.reject(failure), 'attribution');

      await expect(settled).resolves.toBeUndefined();
      await afterUnhandledCheck();
      expect(fakes.crash.errors).toEqual(reports);
      expect(debug).toHaveBeenCalledWith('[background] attribution failed', failure);
      expect(unhandled).toEqual([]);
    },
  );

  it('a success reports and logs nothing', async () => {
    await expect(inBackground(Promise.resolve('done'), 'attribution')).resolves.toBeUndefined();
    expect(fakes.crash.errors).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('a failure while crash reporting itself fails is still not unhandled', async () => {
    fakes.crash.recordError = () => {
      throw new Error('the reporter is gone');
    };
    await expect(inBackground(Promise.reject(failure), 'attribution')).resolves.toBeUndefined();
    await afterUnhandledCheck();
    expect(unhandled).toEqual([]);
  });

  it('before the platform is installed, a failure goes to the log only', async () => {
    vi.resetModules();
    const fresh = await import('./background');
    await expect(fresh.inBackground(Promise.reject(failure), 'start-up')).resolves.toBeUndefined();
    await afterUnhandledCheck();
    expect(debug).toHaveBeenCalledWith('[background] start-up failed', failure);
    expect(unhandled).toEqual([]);
  });
});
