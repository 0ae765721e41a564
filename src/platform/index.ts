// The registry of outside facilities. The entry point installs one adapter set; services read `platform.x`.
import type { Adapters } from './ports';

let installed: Adapters | undefined;
let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
const installation = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
// Nobody may be waiting when the adapters fail to load; the failure still reaches those who ask later.
installation.catch(() => undefined);

export function installPlatform(adapters: Adapters): void {
  installed = adapters;
  settle?.resolve();
}

/** The adapter set could not be loaded: everyone waiting for it, or asking later, gets `error`. */
export function failPlatform(error: unknown): void {
  settle?.reject(error);
}

export function isPlatformInstalled(): boolean {
  return installed !== undefined;
}

/**
 * Resolves once an adapter set is installed. The login screen shows before the adapters have loaded; whatever it
 * starts (a sign-in, the referral link) waits here instead of failing.
 */
export function platformInstalled(): Promise<void> {
  return installed ? Promise.resolve() : installation;
}

export const platform: Adapters = new Proxy({} as Adapters, {
  get(_target, key: string) {
    if (!installed) throw new Error(`platform.${key} used before installPlatform()`);
    return installed[key as keyof Adapters];
  },
});

export * from './ports';
export { isDownloadFailure, loadOnce, type LoadOnce } from './loadOnce';
