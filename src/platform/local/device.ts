// The simulated device of the local build: what a phone's SDKs would do, done honestly in the browser.
// Everything they record is kept in `deviceLog` (and on window.pontuazDevice) for people exploring and for tests.
import type { AdvertisingId, Attribution, CrashReporting, Http, UrlLauncher, EventValues } from '../ports';

export type DeviceLogEntry = { at: number; source: string; what: string; detail?: unknown };

export const deviceLog: DeviceLogEntry[] = [];

export function recordDeviceEvent(source: string, what: string, detail?: unknown): void {
  deviceLog.push({ at: Date.now(), source, what, detail });
  if (deviceLog.length > 500) deviceLog.shift();
}

if (typeof window !== 'undefined')
  (window as unknown as { pontuazDevice: unknown }).pontuazDevice = { log: deviceLog };

function storedId(key: string, make: () => string): string {
  try {
    const existing = localStorage.getItem(key);
    if (existing) return existing;
    const made = make();
    localStorage.setItem(key, made);
    return made;
  } catch {
    return make();
  }
}

export function createLocalCrashReporting(): CrashReporting {
  return {
    recordError(error, reason) {
      recordDeviceEvent('crash', 'error', {
        reason,
        message: error instanceof Error ? error.message : String(error),
      });
      console.error('[crash report]', reason ?? '', error);
    },
    recordToolkitError(error) {
      recordDeviceEvent('crash', 'toolkit error', {
        message: error instanceof Error ? error.message : String(error),
      });
      console.error('[crash report: toolkit]', error);
    },
    log(message) {
      recordDeviceEvent('crash', 'log', message);
      console.debug('[crash log]', message);
    },
    async setCollectionEnabled(enabled) {
      recordDeviceEvent('crash', 'collection', enabled);
    },
    async setUserId(uid) {
      recordDeviceEvent('crash', 'user id', uid);
    },
  };
}

export function createLocalAttribution(): Attribution {
  return {
    async start(options) {
      // The dev key is a secret of the account: only whether one is set is recorded.
      recordDeviceEvent('attribution', 'start', {
        hasDevKey: options.afDevKey !== '',
        isDebug: options.isDebug,
      });
    },
    async enableLocationCollection(enabled) {
      recordDeviceEvent('attribution', 'location collection', enabled);
    },
    async setCustomerUserId(uid) {
      recordDeviceEvent('attribution', 'customer user id', uid);
    },
    async getAppsFlyerUID() {
      return storedId('pontuaz.appsFlyerId', () => `${Date.now()}-${Math.floor(Math.random() * 1e15)}`);
    },
    async logEvent(name: string, values: EventValues) {
      recordDeviceEvent('attribution', 'event', { name, values });
      return true;
    },
  };
}

export function createLocalAdvertisingId(): AdvertisingId {
  return { get: async () => storedId('pontuaz.gaid', () => crypto.randomUUID()) };
}

/** What a browser can open: web, mail and phone addresses. An app's own scheme (fb://) has nothing to open it. */
const BROWSER_OPENS = /^(https?:\/\/|mailto:|tel:)/i;

export function createBrowserUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      return BROWSER_OPENS.test(url);
    },
    async launch(url) {
      if (!BROWSER_OPENS.test(url)) {
        recordDeviceEvent('url launcher', 'cannot open', url);
        return false;
      }
      recordDeviceEvent('url launcher', 'open', url);
      // Web pages get a new tab; a mail or phone address is handed to the browser, which passes it on.
      window.open(url, /^https?:/i.test(url) ? '_blank' : '_self', 'noopener,noreferrer');
      return true;
    },
  };
}

export function createFetchHttp(): Http {
  return {
    async get(url) {
      const response = await fetch(url, { cache: 'no-store' });
      return { status: response.status, body: await response.text() };
    },
  };
}
