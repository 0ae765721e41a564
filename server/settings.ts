// The local backend's settings, all read from the environment here and nowhere else.
import { DEFAULT_LOOKUP_LIMITS } from './core/payouts/lookupLimits';
import { isLoopbackHost } from './identity/ownerGuard';

export type Settings = {
  /** TCP port; 0 picks a free one. */
  PORT: number;
  HOST: string;
  /** SQLite file path, or ":memory:". */
  DB: string;
  PROJECT: string;
  REGION: string;
  /** host:port of the Firebase Auth emulator. */
  AUTH_EMULATOR_HOST: string;
  /** Folder of the built app. */
  DIST: string;
  /** Whether the /dev/ routes (documents, reset, IP override, account switches) are served. */
  DEV_ROUTES: boolean;
  /** Base address of short links; empty means http://HOST:PORT of the running server. */
  PUBLIC_URL: string;
  /**
   * The key partner networks sign their reward callbacks with (HMAC-SHA256). The development default is in the
   * repository, so it serves only a backend bound to loopback.
   */
  REWARD_SECRET: string;
  /**
   * The key the partner games site signs its score reports with (HMAC-SHA256), a key of its own. The development
   * default is in the repository, so it serves only a backend bound to loopback.
   */
  SCORE_SECRET: string;
  /** Length of a round of the local partner games site, in seconds. */
  GAME_ROUND_SECONDS: number;
  /** PIX key look-ups per minute of all the accounts whose records name one advertising id. */
  PIX_LOOKUPS_PER_DEVICE: number;
  /** PIX key look-ups per minute from one caller address (an IPv4 address or an IPv6 /64). */
  PIX_LOOKUPS_PER_ADDRESS: number;
  /**
   * Whether the Auth pass-through takes sign-ins from other machines when HOST is beyond loopback. Anyone who
   * reaches the backend can then sign in with a made-up identity, as anyone (see exposureNotice).
   */
  OPEN_SIGN_IN_TO_NETWORK: boolean;
  /**
   * Whether the backend sits behind a reverse proxy of the operator's: the caller's address is then the first
   * hop of X-Forwarded-For, as the proxy wrote it, instead of the socket's (the proxy's own) address.
   */
  TRUST_PROXY: boolean;
  /** The key the payment provider signs its payout events with (HMAC-SHA256); with the default, only this machine may post them. */
  PAYOUT_WEBHOOK_SECRET: string;
  /** Seconds between passes of the payout reconciliation. */
  PAYOUT_RECONCILE_SECONDS: number;
};

export const defaultSettings: Settings = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DB: '.data/pontuaz.sqlite',
  PROJECT: 'demo-pontuaz',
  REGION: 'us-central1',
  AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  DIST: 'dist',
  DEV_ROUTES: true,
  PUBLIC_URL: '',
  REWARD_SECRET: 'local-development-reward-secret',
  SCORE_SECRET: 'local-development-score-secret',
  GAME_ROUND_SECONDS: 60,
  PIX_LOOKUPS_PER_DEVICE: DEFAULT_LOOKUP_LIMITS.perDevice,
  PIX_LOOKUPS_PER_ADDRESS: DEFAULT_LOOKUP_LIMITS.perAddress,
  OPEN_SIGN_IN_TO_NETWORK: false,
  TRUST_PROXY: false,
  PAYOUT_WEBHOOK_SECRET: 'local-development-payout-secret',
  PAYOUT_RECONCILE_SECONDS: 60,
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: keyof Settings, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function port(env: Env): number {
  const value = text(env, 'PORT', String(defaultSettings.PORT));
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`PORT must be 0–65535, not "${value}"`);
  return parsed;
}

function flag(env: Env, name: keyof Settings, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function wholeNumber(env: Env, name: keyof Settings, fallback: number, max: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${value}"`);
  return parsed;
}

/** Settings from environment variables of the same names; unset or empty ones take the defaults. */
export function readSettings(env: Env = process.env): Settings {
  return {
    PORT: port(env),
    HOST: text(env, 'HOST', defaultSettings.HOST),
    DB: text(env, 'DB', defaultSettings.DB),
    PROJECT: text(env, 'PROJECT', defaultSettings.PROJECT),
    REGION: text(env, 'REGION', defaultSettings.REGION),
    AUTH_EMULATOR_HOST: text(env, 'AUTH_EMULATOR_HOST', defaultSettings.AUTH_EMULATOR_HOST),
    DIST: text(env, 'DIST', defaultSettings.DIST),
    DEV_ROUTES: flag(env, 'DEV_ROUTES', defaultSettings.DEV_ROUTES),
    PUBLIC_URL: text(env, 'PUBLIC_URL', defaultSettings.PUBLIC_URL).replace(/\/+$/, ''),
    REWARD_SECRET: text(env, 'REWARD_SECRET', defaultSettings.REWARD_SECRET),
    SCORE_SECRET: text(env, 'SCORE_SECRET', defaultSettings.SCORE_SECRET),
    GAME_ROUND_SECONDS: wholeNumber(env, 'GAME_ROUND_SECONDS', defaultSettings.GAME_ROUND_SECONDS, 3600),
    PIX_LOOKUPS_PER_DEVICE: wholeNumber(
      env,
      'PIX_LOOKUPS_PER_DEVICE',
      defaultSettings.PIX_LOOKUPS_PER_DEVICE,
      100_000,
    ),
    PIX_LOOKUPS_PER_ADDRESS: wholeNumber(
      env,
      'PIX_LOOKUPS_PER_ADDRESS',
      defaultSettings.PIX_LOOKUPS_PER_ADDRESS,
      100_000,
    ),
    OPEN_SIGN_IN_TO_NETWORK: flag(env, 'OPEN_SIGN_IN_TO_NETWORK', defaultSettings.OPEN_SIGN_IN_TO_NETWORK),
    TRUST_PROXY: flag(env, 'TRUST_PROXY', defaultSettings.TRUST_PROXY),
    PAYOUT_WEBHOOK_SECRET: text(env, 'PAYOUT_WEBHOOK_SECRET', defaultSettings.PAYOUT_WEBHOOK_SECRET),
    PAYOUT_RECONCILE_SECONDS: wholeNumber(
      env,
      'PAYOUT_RECONCILE_SECONDS',
      defaultSettings.PAYOUT_RECONCILE_SECONDS,
      86_400,
    ),
  };
}

/** Refuses settings that would let others in: a non-loopback bind with a callback secret everyone can read. */
export function checkExposure(settings: Settings): void {
  if (isLoopbackHost(settings.HOST)) return;
  if (settings.REWARD_SECRET === defaultSettings.REWARD_SECRET) {
    throw new Error(
      `HOST=${settings.HOST} lets other machines in, and the development REWARD_SECRET is in the repository, ` +
        'so anyone could sign reward callbacks: set REWARD_SECRET to a secret of your own (or bind 127.0.0.1).',
    );
  }
  if (settings.SCORE_SECRET === defaultSettings.SCORE_SECRET) {
    throw new Error(
      `HOST=${settings.HOST} lets other machines in, and the development SCORE_SECRET is in the repository, ` +
        'so anyone could sign score reports: set SCORE_SECRET to a secret of your own (or bind 127.0.0.1).',
    );
  }
}
