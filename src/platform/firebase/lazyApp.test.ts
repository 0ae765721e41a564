import { describe, expect, it, vi } from 'vitest';
import { lazyFirebaseApp } from './lazyApp';

const OPTIONS = { apiKey: 'demo-key', projectId: 'demo-lazy-app' };

describe('lazyFirebaseApp', () => {
  it('loads nothing until asked, then makes one app for every caller', async () => {
    const load = vi.fn(() => import('./app'));
    const app = lazyFirebaseApp(OPTIONS, load);
    expect(load).not.toHaveBeenCalled();

    const [first, second] = await Promise.all([app(), app()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    expect(first.options).toMatchObject(OPTIONS);
    expect(await app()).toBe(first);
  });

  it('tries the load again at the next need after it failed', async () => {
    const load = vi
      .fn<() => Promise<typeof import('./app')>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => import('./app'));
    const app = lazyFirebaseApp(OPTIONS, load);

    await expect(app()).rejects.toThrow('Failed to fetch');
    expect((await app()).options.projectId).toBe(OPTIONS.projectId);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
