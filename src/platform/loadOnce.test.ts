import { describe, expect, it, vi } from 'vitest';
import { isDownloadFailure, loadOnce } from './loadOnce';

const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: /static/x.js');

describe('loadOnce', () => {
  it('loads nothing until asked, then once for every caller', async () => {
    const load = vi.fn(async () => ({ name: 'sdk' }));
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    expect(get.loaded()).toBeUndefined();

    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBe(second);
    expect(await get()).toBe(first);
    expect(get.loaded()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load: every caller of it gets the failure, the next need loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue('chunk');
    const get = loadOnce(load);

    const failed = await Promise.allSettled([get(), get()]);
    expect(failed.map((each) => each.status)).toEqual(['rejected', 'rejected']);
    expect(get.loaded()).toBeUndefined();
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns a load that throws at once into a failed promise, and tries again later', async () => {
    let calls = 0;
    const get = loadOnce(() => {
      calls += 1;
      if (calls === 1) throw new Error('no loader yet');
      return Promise.resolve(calls);
    });
    await expect(get()).rejects.toThrow('no loader yet');
    expect(await get()).toBe(2);
  });
});

describe('isDownloadFailure', () => {
  it.each([
    [chunkFailure(), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /static/signedIn-x.css'), true],
    [new TypeError('Failed to fetch'), true],
    [new RangeError('Invalid language tag: pt_BR'), false],
    ['Failed to fetch dynamically imported module', false],
    [undefined, false],
  ])('%s → %s', (error, expected) => {
    expect(isDownloadFailure(error)).toBe(expected);
  });
});
