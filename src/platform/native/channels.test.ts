import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fakeAdapters';
import { settle } from '../../test/settle';
import {
  createNativeChannels,
  createNativeViews,
  type NativeCall,
  type PartnerChannelsPlugin,
} from './channels';

/** The Android side of the plugin as the app sees it: scripted replies, recorded requests. */
function fakePlugin() {
  let deliver: ((call: NativeCall) => void) | undefined;
  let nextView = 0;
  const plugin = {
    invoke: vi.fn(
      async (_options: Parameters<PartnerChannelsPlugin['invoke']>[0]): Promise<{ result?: unknown }> => ({
        result: true,
      }),
    ),
    reply: vi.fn(async (_options: { callId: string; result: unknown }) => undefined),
    addListener: vi.fn(async (_event: 'nativeCall', listener: (call: NativeCall) => void) => {
      deliver = listener;
      return { remove: async () => undefined };
    }),
    placeBanner: vi.fn(async (_options: Parameters<PartnerChannelsPlugin['placeBanner']>[0]) => ({
      viewId: `view-${(nextView += 1)}`,
    })),
    moveBanner: vi.fn(async (_options: Parameters<PartnerChannelsPlugin['moveBanner']>[0]) => undefined),
    removeBanner: vi.fn(async (_options: { viewId: string }) => undefined),
  } satisfies PartnerChannelsPlugin;
  return { plugin, fromNative: (call: NativeCall) => deliver?.(call) };
}

function elementAt(rect: { x: number; y: number; width: number; height: number }) {
  const element = document.createElement('div');
  let current = rect;
  element.getBoundingClientRect = () => ({
    ...current,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    toJSON: () => ({}),
  });
  return { element, moveTo: (next: typeof rect) => (current = next) };
}

afterEach(() => vi.restoreAllMocks());

describe('native channels', () => {
  it('sends a call with its arguments and one without any, and hands back the result', async () => {
    const { plugin } = fakePlugin();
    const channels = createNativeChannels(plugin);
    await channels.invoke('AdGem', 'init', { user_id: 'user-1' });
    expect(await channels.invoke('applovin', 'isInterstitialReady')).toBe(true);
    expect(plugin.invoke.mock.calls.map(([options]) => options)).toStrictEqual([
      { channel: 'AdGem', method: 'init', arguments: { user_id: 'user-1' } },
      { channel: 'applovin', method: 'isInterstitialReady' },
    ]);
  });

  it('answers an empty result with null', async () => {
    const { plugin } = fakePlugin();
    plugin.invoke.mockResolvedValueOnce({});
    await expect(createNativeChannels(plugin).invoke('bitlabs', 'show')).resolves.toBeNull();
  });

  it('routes a native call to its channel handler and replies with its answer', async () => {
    const { plugin, fromNative } = fakePlugin();
    const channels = createNativeChannels(plugin);
    const handler = vi.fn(async () => 'done');
    channels.setHandler('applovin', handler);
    await settle();
    fromNative({ callId: 'c1', channel: 'applovin', method: 'UserRewarded', arguments: { amount: 1 } });
    await settle();
    expect(handler).toHaveBeenCalledWith('UserRewarded', { amount: 1 });
    expect(plugin.reply).toHaveBeenCalledWith({ callId: 'c1', result: 'done' });
  });

  it('replies null to a call on a channel without a handler', async () => {
    const { plugin, fromNative } = fakePlugin();
    createNativeChannels(plugin);
    await settle();
    fromNative({ callId: 'c2', channel: 'bitlabs', method: 'Reward' });
    await settle();
    expect(plugin.reply).toHaveBeenCalledWith({ callId: 'c2', result: null });
  });
});

describe('native views', () => {
  const rect = { x: 10, y: 500, width: 350, height: 50 };

  it('places the banner over the element and removes it on detach', async () => {
    const { plugin } = fakePlugin();
    const { element } = elementAt(rect);
    const detach = createNativeViews(plugin).attach(element, '/Banner', { unitId: 'unit-1' });
    expect(plugin.placeBanner).toHaveBeenCalledWith({
      viewType: '/Banner',
      params: { unitId: 'unit-1' },
      rect,
    });
    await settle();
    detach();
    expect(plugin.removeBanner).toHaveBeenCalledWith({ viewId: 'view-1' });
  });

  it('removes a banner that was still being made when detached', async () => {
    const { plugin } = fakePlugin();
    const placed = deferred<{ viewId: string }>();
    plugin.placeBanner.mockReturnValueOnce(placed.promise);
    const detach = createNativeViews(plugin).attach(elementAt(rect).element, '/Banner', { unitId: 'u' });
    detach();
    expect(plugin.removeBanner).not.toHaveBeenCalled();
    placed.resolve({ viewId: 'late' });
    await settle();
    expect(plugin.removeBanner).toHaveBeenCalledWith({ viewId: 'late' });
  });

  it.each(['scroll', 'resize'])(
    'follows the element when the page fires %s, until detached',
    async (event) => {
      const { plugin } = fakePlugin();
      const { element, moveTo } = elementAt(rect);
      const detach = createNativeViews(plugin).attach(element, '/Banner', { unitId: 'u' });
      await settle();

      window.dispatchEvent(new Event(event));
      expect(plugin.moveBanner).not.toHaveBeenCalled();
      moveTo({ ...rect, y: 420 });
      window.dispatchEvent(new Event(event));
      expect(plugin.moveBanner).toHaveBeenCalledWith({ viewId: 'view-1', rect: { ...rect, y: 420 } });

      detach();
      moveTo({ ...rect, y: 300 });
      window.dispatchEvent(new Event(event));
      expect(plugin.moveBanner).toHaveBeenCalledTimes(1);
    },
  );
});
