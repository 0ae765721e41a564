// Partner SDK channels, the banner view and the Pollfish SDK of the Android app, over two Capacitor plugins whose
// Android side lives outside this program: "PartnerChannels" (method channels and native views) and "Pollfish".
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  ChannelArguments,
  ChannelValue,
  MethodCallHandler,
  MethodChannels,
  NativeViews,
  SurveySdk,
  SurveySdkOptions,
} from '../ports';
import { createNativeCrashReporting } from './device';

/** A rectangle of the WebView's viewport in CSS pixels; the native side scales it by the screen density. */
export type ViewRect = { x: number; y: number; width: number; height: number };

/** A call from a partner SDK to the app; the app answers it with `reply` and the same `callId`. */
export type NativeCall = { callId: string; channel: string; method: string; arguments?: ChannelValue };

export interface PartnerChannelsPlugin {
  /** Calls `method` on `channel`; `arguments` is absent for a call without an argument value. */
  invoke(options: {
    channel: string;
    method: string;
    arguments?: ChannelArguments;
  }): Promise<{ result?: unknown }>;
  reply(options: { callId: string; result: unknown }): Promise<void>;
  addListener(eventName: 'nativeCall', listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;
  /** Places a native view of `viewType` over `rect`, above the WebView. */
  placeBanner(options: {
    viewType: string;
    params: ChannelArguments;
    rect: ViewRect;
  }): Promise<{ viewId: string }>;
  moveBanner(options: { viewId: string; rect: ViewRect }): Promise<void>;
  removeBanner(options: { viewId: string }): Promise<void>;
}

export interface PollfishPlugin {
  init(options: SurveySdkOptions): Promise<void>;
  show(): Promise<void>;
}

const partnerChannels = registerPlugin<PartnerChannelsPlugin>('PartnerChannels');
const pollfish = registerPlugin<PollfishPlugin>('Pollfish');

/** Where a plugin call that nobody waits for reports its failure, named by what it was. */
export type ReportFailure = (error: unknown, what: string) => void;

const nativeCrash = createNativeCrashReporting();
const toCrashReporting: ReportFailure = (error, what) => nativeCrash.recordError(error, what);

export function createNativeChannels(
  plugin: PartnerChannelsPlugin = partnerChannels,
  report: ReportFailure = toCrashReporting,
): MethodChannels {
  const handlers = new Map<string, MethodCallHandler>();

  // Every call from the native side gets a reply, null when the channel has no handler, so no SDK waits forever.
  const answer = async (call: NativeCall) => {
    const handler = handlers.get(call.channel);
    let result: unknown = null;
    let failure: unknown;
    try {
      if (handler) result = (await handler(call.method, call.arguments)) ?? null;
    } catch (error) {
      failure = error;
      result = null;
    }
    await plugin
      .reply({ callId: call.callId, result })
      .catch((error: unknown) => report(error, 'channel reply'));
    // Left unhandled on purpose: the app's unhandled-rejection hook sends it to crash reporting.
    if (failure !== undefined) throw failure;
  };
  void plugin
    .addListener('nativeCall', (call) => void answer(call))
    .catch((error: unknown) => report(error, 'channel listener'));

  return {
    async invoke(channel, method, args) {
      const { result } = await plugin.invoke(
        args === undefined ? { channel, method } : { channel, method, arguments: args },
      );
      return result ?? null;
    },
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
}

function rectOf(element: HTMLElement): ViewRect {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

function isSameRect(a: ViewRect, b: ViewRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * A native view cannot sit inside the WebView's layout, so it is placed over the element's rectangle and moved
 * whenever the element is resized or the page scrolls or resizes.
 */
export function createNativeViews(
  plugin: PartnerChannelsPlugin = partnerChannels,
  report: ReportFailure = toCrashReporting,
): NativeViews {
  return {
    attach(element, viewType, params) {
      let viewId: string | undefined;
      let isDetached = false;
      let placedAt = rectOf(element);
      const removeFailed = (error: unknown) => report(error, 'banner removal');
      // A view that cannot be moved fails again at every scroll: reported once.
      let hasMoveFailed = false;
      const moveFailed = (error: unknown) => {
        if (!hasMoveFailed) report(error, 'banner move');
        hasMoveFailed = true;
      };

      const follow = () => {
        if (isDetached || viewId === undefined) return;
        const rect = rectOf(element);
        if (isSameRect(rect, placedAt)) return;
        placedAt = rect;
        void plugin.moveBanner({ viewId, rect }).catch(moveFailed);
      };

      void plugin.placeBanner({ viewType, params, rect: placedAt }).then(
        ({ viewId: placed }) => {
          // Detached while the view was being made: it must not stay on screen.
          if (isDetached) {
            void plugin.removeBanner({ viewId: placed }).catch(removeFailed);
            return;
          }
          viewId = placed;
          follow();
        },
        (error: unknown) => report(error, 'banner placement'),
      );

      const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
      resizes?.observe(element);
      // Capture: a scroll of any ancestor moves the element, and scroll events do not bubble.
      window.addEventListener('scroll', follow, { capture: true, passive: true });
      window.addEventListener('resize', follow);

      return () => {
        if (isDetached) return;
        isDetached = true;
        resizes?.disconnect();
        window.removeEventListener('scroll', follow, { capture: true });
        window.removeEventListener('resize', follow);
        if (viewId !== undefined) void plugin.removeBanner({ viewId }).catch(removeFailed);
      };
    },
  };
}

export function createNativeSurveySdk(plugin: PollfishPlugin = pollfish): SurveySdk {
  return {
    init: (options) => plugin.init(options),
    show: () => plugin.show(),
  };
}
