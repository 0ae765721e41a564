// Fakes of the partner-SDK and app-shell ports: each records what it was asked and answers what a test scripts.
import type {
  Analytics,
  AppLifecycle,
  ChannelArguments,
  ChannelValue,
  InAppReview,
  Messaging,
  MethodCallHandler,
  MethodChannels,
  NativeViews,
  PackageInfo,
  ShareOutcome,
  ShareSheet,
  InAppBrowser,
  StoreRedirect,
  SurveySdk,
  SurveySdkOptions,
} from '../../platform/ports';

export type ChannelCall = { channel: string; method: string; args: ChannelArguments | undefined };

export class FakeChannels implements MethodChannels {
  readonly calls: ChannelCall[] = [];
  readonly handlers = new Map<string, MethodCallHandler>();
  private readonly answers = new Map<string, unknown>();

  /** What `channel`.`method` replies from now on; an Error rejects. */
  answer(channel: string, method: string, reply: unknown): void {
    this.answers.set(`${channel}.${method}`, reply);
  }

  callsOn(channel: string): ChannelCall[] {
    return this.calls.filter((call) => call.channel === channel);
  }

  async invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.answers.get(`${channel}.${method}`);
    if (reply instanceof Error) throw reply;
    return reply ?? null;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** A call from the native side; answers the handler's reply. */
  async fromNative(channel: string, method: string, args?: ChannelValue): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler on "${channel}"`);
    return handler(method, args);
  }
}

export class FakeNativeViews implements NativeViews {
  readonly attached: {
    viewType: string;
    params: ChannelArguments;
    element: HTMLElement;
    detached: boolean;
  }[] = [];

  attach(element: HTMLElement, viewType: string, params: ChannelArguments): () => void {
    const entry = { viewType, params, element, detached: false };
    this.attached.push(entry);
    return () => {
      entry.detached = true;
    };
  }
}

export class FakeSurveySdk implements SurveySdk {
  readonly inits: SurveySdkOptions[] = [];
  shows = 0;

  async init(options: SurveySdkOptions): Promise<void> {
    this.inits.push(options);
  }

  async show(): Promise<void> {
    this.shows += 1;
  }
}

export class FakePackageInfo implements PackageInfo {
  versionName = '1.0.0';

  async version(): Promise<string> {
    return this.versionName;
  }
}

export class FakeInAppReview implements InAppReview {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

export class FakeAnalytics implements Analytics {
  readonly userIds: string[] = [];

  async setUserId(uid: string): Promise<void> {
    this.userIds.push(uid);
  }
}

export class FakeMessaging implements Messaging {
  setUps = 0;

  async setUp(): Promise<void> {
    this.setUps += 1;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();

  onResume(callback: () => void): () => void {
    this.resumeListeners.add(callback);
    return () => this.resumeListeners.delete(callback);
  }

  onBackButton(callback: () => void): () => void {
    this.backListeners.add(callback);
    return () => this.backListeners.delete(callback);
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  back(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  listenerCounts(): { resume: number; back: number } {
    return { resume: this.resumeListeners.size, back: this.backListeners.size };
  }
}

export class FakeStoreRedirect implements StoreRedirect {
  readonly opened: string[] = [];

  async open(androidAppId: string): Promise<void> {
    this.opened.push(androidAppId);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
