// Decides who a caller is from a Firebase ID token: only a token this backend's sign-in routes handed out counts
// (the emulator signs nothing, so any other could be made up), then its claims, then the Auth emulator's word
// that the account exists and is enabled. Confirmations are cached briefly; tokens are never logged.
import { ApiError } from '../core/apiError';
import type { CallerToken } from '../core/functions/callable';
import { AuthEmulatorUnavailable, type AuthEmulatorClient, type EmulatorAccount } from './authEmulatorClient';
import type { IssuedTokens } from './issuedTokens';
import type { CallerClaims } from '../core/functions/callable';
import { claimsOf } from '../core/ops/operator';

/** A verified caller; `claims` are the token's own (the console's roles and the e-mail). */
export type Caller = { uid: string; token: string; claims?: CallerClaims };

export interface TokenVerifier {
  /** The caller of a token, or an "unauthenticated" ApiError. */
  verify(token: unknown): Promise<Caller>;
  /** The account's phone number as the emulator reports it now (never from the cache). */
  currentPhoneNumber(caller: Caller): Promise<string | null>;
  /** Drops cached confirmations of an account (after it was disabled, say). */
  forgetAccount(uid: string): void;
  /** Drops every cached confirmation (after the emulator's accounts were wiped). */
  forgetAll(): void;
}

export type TokenVerifierOptions = {
  project: string;
  client: AuthEmulatorClient;
  /** The tokens handed out at sign-in; no other token is taken. */
  issued: Pick<IssuedTokens, 'isIssued'>;
  cacheMs?: number;
  now?: () => number;
};

const MAX_TOKEN_LENGTH = 8192;
const MAX_CACHE_ENTRIES = 2000;

type Claims = Record<string, unknown> & { iss?: unknown; aud?: unknown; exp?: unknown; sub?: unknown };

function decodePart(part: string | undefined): Record<string, unknown> | undefined {
  if (!part || !/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The e-mail and phone claims of a token `verify` has taken: the sign-in service wrote them, and the token's tag
 * shows it was handed out here unchanged.
 */
export function callerTokenOf(token: string): CallerToken {
  const claims = decodePart(token.split('.')[1]) ?? {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const email = text(claims.email);
  const phoneNumber = text(claims.phone_number);
  return {
    ...(email ? { email } : {}),
    isEmailVerified: claims.email_verified === true,
    ...(phoneNumber ? { phoneNumber } : {}),
  };
}

function refused(message: string): ApiError {
  return new ApiError('unauthenticated', message);
}

export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  const cacheMs = options.cacheMs ?? 30_000;
  const now = options.now ?? Date.now;
  const issuer = `https://securetoken.google.com/${options.project}`;
  const confirmed = new Map<string, { uid: string; claims: CallerClaims; until: number }>();
  const inFlight = new Map<string, Promise<EmulatorAccount>>();

  /** The token's subject and expiry (ms) when its claims fit this project. */
  const checkClaims = (token: string): { uid: string; expiresAt: number; claims: CallerClaims } => {
    const parts = token.split('.');
    if (parts.length !== 3 || !decodePart(parts[0])) throw refused('the ID token is not a JWT');
    const claims = decodePart(parts[1]) as Claims | undefined;
    if (!claims) throw refused('the ID token is not a JWT');
    if (claims.iss !== issuer) throw refused('the ID token was issued for another project');
    if (claims.aud !== options.project) throw refused('the ID token is meant for another project');
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now())
      throw refused('the ID token has expired');
    if (typeof claims.sub !== 'string' || claims.sub.length === 0 || claims.sub.length > 128) {
      throw refused('the ID token names no account');
    }
    return { uid: claims.sub, expiresAt: claims.exp * 1000, claims: claimsOf(claims) };
  };

  /** Asks the emulator; concurrent asks for one token share the answer. */
  const lookup = (token: string, uid: string): Promise<EmulatorAccount> => {
    const pending = inFlight.get(token);
    if (pending) return pending;
    const asked = (async () => {
      let result;
      try {
        result = await options.client.lookup(token);
      } catch (error) {
        if (error instanceof AuthEmulatorUnavailable) throw new ApiError('internal', error.message);
        throw new ApiError('internal', 'the Auth emulator could not confirm the ID token');
      }
      if (!result.ok || result.account.localId !== uid || result.account.disabled) confirmed.delete(token);
      if (!result.ok) {
        throw refused(
          result.reason === 'USER_DISABLED'
            ? 'the account is disabled'
            : `the ID token was refused (${result.reason})`,
        );
      }
      if (result.account.localId !== uid || result.account.disabled)
        throw refused('the ID token was refused');
      return result.account;
    })().finally(() => inFlight.delete(token));
    inFlight.set(token, asked);
    return asked;
  };

  const remember = (token: string, uid: string, claims: CallerClaims, expiresAt: number) => {
    if (confirmed.size >= MAX_CACHE_ENTRIES) {
      const time = now();
      for (const [key, entry] of confirmed) if (entry.until <= time) confirmed.delete(key);
      if (confirmed.size >= MAX_CACHE_ENTRIES) confirmed.clear();
    }
    confirmed.set(token, { uid, claims, until: Math.min(now() + cacheMs, expiresAt) });
  };

  return {
    async verify(token) {
      if (typeof token !== 'string' || token.length === 0)
        throw refused('sign in first: the request carries no ID token');
      if (token.length > MAX_TOKEN_LENGTH) throw refused('the ID token is too long');
      const cached = confirmed.get(token);
      if (cached && cached.until > now()) return { uid: cached.uid, token, claims: cached.claims };
      const { uid, expiresAt, claims } = checkClaims(token);
      if (!options.issued.isIssued(token)) throw refused('the ID token was not issued by this backend');
      await lookup(token, uid);
      remember(token, uid, claims, expiresAt);
      return { uid, token, claims };
    },

    async currentPhoneNumber(caller) {
      const { uid, expiresAt, claims } = checkClaims(caller.token);
      if (uid !== caller.uid) throw refused('the ID token was refused');
      const account = await lookup(caller.token, uid);
      remember(caller.token, uid, claims, expiresAt);
      return account.phoneNumber ?? null;
    },

    forgetAccount(uid) {
      for (const [token, entry] of confirmed) if (entry.uid === uid) confirmed.delete(token);
    },

    forgetAll() {
      confirmed.clear();
    },
  };
}
