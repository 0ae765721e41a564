// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { authEmulatorConfig } from './authEmulator';

const FILE = {
  emulators: {
    auth: { host: '127.0.0.1', port: 9099 },
    hub: { host: '127.0.0.1', port: 4400 },
    logging: { host: '127.0.0.1', port: 4500 },
    ui: { enabled: false },
    singleProjectMode: true,
  },
};

describe('authEmulatorConfig', () => {
  it('keeps the file as it is when AUTH_EMULATOR_HOST says what it says', () => {
    expect(authEmulatorConfig(FILE, '127.0.0.1:9099')).toBeUndefined();
  });

  it('moves the Auth emulator to AUTH_EMULATOR_HOST and lets the CLI choose free hub and logging ports', () => {
    expect(authEmulatorConfig(FILE, '127.0.0.1:9299')).toEqual({
      emulators: { auth: { host: '127.0.0.1', port: 9299 }, ui: { enabled: false }, singleProjectMode: true },
    });
  });

  it.each(['localhost', '127.0.0.1:', '127.0.0.1:99999', ':9099'])('refuses "%s"', (host) => {
    expect(() => authEmulatorConfig(FILE, host)).toThrow(/host:port/);
  });
});
