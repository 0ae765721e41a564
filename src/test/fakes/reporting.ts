// Start-up, crash reporting, attribution and the advertising id, recording what the app reported.
import type {
  AdvertisingId,
  Attribution,
  AttributionOptions,
  CrashReporting,
  EventValues,
  FirebaseCore,
} from '../../platform';

/** The Firebase core: initialises, or rejects with `failure` when one is set. */
export class FakeCore implements FirebaseCore {
  failure: Error | undefined;
  initializeCalls = 0;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failure) throw this.failure;
  }
}

export class FakeCrashReporting implements CrashReporting {
  readonly errors: { error: unknown; reason?: string }[] = [];
  readonly toolkitErrors: unknown[] = [];
  readonly logs: string[] = [];
  collectionEnabled: boolean | undefined;
  userId: string | undefined;

  recordError(error: unknown, reason?: string): void {
    this.errors.push({ error, reason });
  }

  recordToolkitError(error: unknown): void {
    this.toolkitErrors.push(error);
  }

  log(message: string): void {
    this.logs.push(message);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async setUserId(uid: string): Promise<void> {
    this.userId = uid;
  }
}

export type AttributionCall =
  | { method: 'start'; options: AttributionOptions }
  | { method: 'enableLocationCollection'; enabled: boolean }
  | { method: 'setCustomerUserId'; uid: string }
  | { method: 'logEvent'; name: string; values: EventValues };

export class FakeAttribution implements Attribution {
  readonly calls: AttributionCall[] = [];
  appsFlyerUid: string | null = 'af-1';

  /** The events logged, in order. */
  get events(): { name: string; values: EventValues }[] {
    return this.calls.flatMap((call) =>
      call.method === 'logEvent' ? [{ name: call.name, values: call.values }] : [],
    );
  }

  async start(options: AttributionOptions): Promise<void> {
    this.calls.push({ method: 'start', options: { ...options } });
  }

  async enableLocationCollection(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'enableLocationCollection', enabled });
  }

  async setCustomerUserId(uid: string): Promise<void> {
    this.calls.push({ method: 'setCustomerUserId', uid });
  }

  async getAppsFlyerUID(): Promise<string | null> {
    return this.appsFlyerUid;
  }

  async logEvent(name: string, values: EventValues): Promise<boolean> {
    this.calls.push({ method: 'logEvent', name, values: { ...values } });
    return true;
  }
}

export class FakeAdvertisingId implements AdvertisingId {
  id: string | null = 'gaid-1';

  async get(): Promise<string | null> {
    return this.id;
  }
}
