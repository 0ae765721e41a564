// The registry of outside facilities. The entry point installs one adapter set; services read `platform.x`.
import type { Adapters } from './ports';

let installed: Adapters | undefined;

export function installPlatform(adapters: Adapters): void {
  installed = adapters;
}

export const platform: Adapters = new Proxy({} as Adapters, {
  get(_target, key: string) {
    if (!installed) throw new Error(`platform.${key} used before installPlatform()`);
    return installed[key as keyof Adapters];
  },
});

export * from './ports';
export { Timestamp } from './timestamp';
