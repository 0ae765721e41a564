// The custom provider that hands the device's App Check tokens to the Firebase SDK: the expiry it reports.
import type { FirebaseApp } from 'firebase/app';
import type { CustomProviderOptions } from 'firebase/app-check';
import { expect, it } from 'vitest';
import { createAppCheckActivation, type AttestedToken } from './appCheck';

/** The provider's token for what the device answered, through a fake SDK that keeps the provider's options. */
async function providerToken(attested: AttestedToken) {
  let options: CustomProviderOptions | undefined;
  const sdk = {
    CustomProvider: class {
      constructor(given: CustomProviderOptions) {
        options = given;
      }
    },
    initializeAppCheck: () => ({ app: {} as FirebaseApp }),
  } as unknown as Awaited<ReturnType<NonNullable<Parameters<typeof createAppCheckActivation>[2]>>>;
  await createAppCheckActivation({} as FirebaseApp, { getToken: async () => attested }, async () => sdk)();
  return options!.getToken();
}

/** A JWT whose payload holds `claims` (base64url, unsigned: only its shape matters here). */
const jwt = (claims: object) =>
  ['{"alg":"none"}', JSON.stringify(claims)]
    .map((part) => btoa(part).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''))
    .concat('sig')
    .join('.');

it.each([
  [
    'the expiry the device reports',
    { token: jwt({ exp: 1 }), expireTimeMillis: 1_800_000_000_000 },
    1_800_000_000_000,
  ],
  [
    "else the token's own exp claim",
    { token: jwt({ exp: 1_800_000_123, sub: 'app?>~' }) },
    1_800_000_123_000,
  ],
])('keeps a token until %s', async (_case, attested, expiry) => {
  await expect(providerToken(attested)).resolves.toEqual({ token: attested.token, expireTimeMillis: expiry });
});

it.each([
  ['a token that is no JWT', 'opaque'],
  ['a JWT without exp', jwt({ sub: 'x' })],
])(
  'refuses %s without a reported expiry, rather than asking for it again without end',
  async (_case, token) => {
    await expect(providerToken({ token })).rejects.toThrow('without an expiry');
  },
);
