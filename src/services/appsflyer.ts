// The one attribution SDK instance of the process, made on first use.
import { platform, type EventValues } from '../platform';
import { settings } from '../settings';

export class Appsflyer {
  private static _instance: Appsflyer | undefined;

  static get instance(): Appsflyer {
    return (Appsflyer._instance ??= new Appsflyer());
  }

  /** The SDK's options at creation: the dev key (a setting) and debug off. */
  readonly options = { afDevKey: settings.appsFlyerDevKey, isDebug: false } as const;

  private constructor() {}

  /** Starts the SDK with its conversion-data and deep-linking callbacks. */
  start(): Promise<void> {
    return platform.attribution.start(this.options);
  }

  enableLocationCollection(enabled: boolean): Promise<void> {
    return platform.attribution.enableLocationCollection(enabled);
  }

  setCustomerUserId(uid: string): Promise<void> {
    return platform.attribution.setCustomerUserId(uid);
  }

  getAppsFlyerUID(): Promise<string | null> {
    return platform.attribution.getAppsFlyerUID();
  }

  logEvent(name: string, values: EventValues): Promise<boolean> {
    return platform.attribution.logEvent(name, values);
  }
}
