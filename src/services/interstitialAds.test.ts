import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Applovin } from '../bridges/applovin';
import { installPlatform } from '../platform';
import { deferred, fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { InterstitialAds } from './interstitialAds';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
  installPlatform(fakes);
  Applovin.resetForTests();
  InterstitialAds.resetForTests();
});

const asked = () =>
  fakes.channels.callsOn('applovin').filter((call) => call.method === 'isInterstitialReady').length;
const shown = () =>
  fakes.channels.callsOn('applovin').filter((call) => call.method === 'showInterstitial').length;

async function changePages(times: number): Promise<void> {
  for (let index = 0; index < times; index++) await InterstitialAds.instance.increment();
}

describe('InterstitialAds.increment', () => {
  it('offers an interstitial at the 4th, 8th and 12th page change, shown when one is ready', async () => {
    fakes.channels.answer('applovin', 'isInterstitialReady', true);
    await changePages(3);
    expect(asked()).toBe(0);
    await changePages(1);
    expect([asked(), shown()]).toEqual([1, 1]);
    await changePages(8);
    expect([asked(), shown()]).toEqual([3, 3]);
  });

  it.each([
    ['none is loaded', false],
    ['the SDK answers nothing', null],
    ['the SDK answers something else', 'yes'],
  ])('when %s: nothing is shown, and the counter still starts again', async (_case, reply) => {
    fakes.channels.answer('applovin', 'isInterstitialReady', reply);
    await changePages(4);
    expect([asked(), shown()]).toEqual([1, 0]);
    expect(InterstitialAds.instance.count).toBe(0);
    await changePages(3);
    expect(asked()).toBe(1);
  });

  it('a failing readiness question ends quietly and the counter starts again', async () => {
    fakes.channels.answer('applovin', 'isInterstitialReady', new Error('no native handler'));
    await changePages(4);
    expect(shown()).toBe(0);
    expect(InterstitialAds.instance.count).toBe(0);
  });

  it('a page change while the readiness answer is awaited counts from 0', async () => {
    const answer = deferred<unknown>();
    fakes.channels.answer('applovin', 'isInterstitialReady', answer.promise);
    await changePages(3);
    const fourth = InterstitialAds.instance.increment();
    await InterstitialAds.instance.increment();
    expect(InterstitialAds.instance.count).toBe(1);
    answer.resolve(true);
    await fourth;
    expect(shown()).toBe(1);
  });
});

describe('an interstitial among fast taps', () => {
  it('waits until the taps have stopped, and a burst of page changes offers one', async () => {
    vi.useFakeTimers();
    try {
      fakes.channels.answer('applovin', 'isInterstitialReady', true);
      const changes: Promise<void>[] = [];
      for (let tap = 0; tap < 12; tap += 1) {
        window.dispatchEvent(new Event('pointerdown'));
        changes.push(InterstitialAds.instance.increment());
        await vi.advanceTimersByTimeAsync(60);
      }
      expect(asked()).toBe(0);
      await vi.advanceTimersByTimeAsync(500);
      await Promise.all(changes);
      expect([asked(), shown()]).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
