import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAuth } from '../../test/fakeFirebaseAuthentication';

vi.mock('@capacitor-firebase/authentication', () => import('../../test/fakeFirebaseAuthentication'));

const { createNativeFacebookLogin, createNativeGoogleSignIn } = await import('./signIn');

const failure = (code?: string) => Object.assign(new Error('native sign-in failed'), code ? { code } : {});

beforeEach(() => {
  nativeAuth.reset();
});

describe('native Google and Facebook sign-in', () => {
  it('signs the native layer in too and hands the credential on', async () => {
    nativeAuth.answer = { credential: { idToken: 'id-1', accessToken: 'access-1' } };
    await expect(createNativeGoogleSignIn().signIn()).resolves.toEqual({
      idToken: 'id-1',
      accessToken: 'access-1',
    });
    await expect(createNativeFacebookLogin().logIn(['email'])).resolves.toEqual({ accessToken: 'access-1' });
    expect(nativeAuth.calls).toEqual([
      { method: 'google', options: { skipNativeAuth: false } },
      { method: 'facebook', options: { scopes: ['email'], skipNativeAuth: false } },
    ]);
  });

  it.each([
    ['a refused account', failure('auth/user-disabled'), 'user-disabled'],
    [
      'an account of another provider',
      failure('auth/account-exists-with-different-credential'),
      'account-exists-with-different-credential',
    ],
  ])('passes %s on with its bare code', async (_case, error, code) => {
    nativeAuth.answer = error;
    await expect(createNativeGoogleSignIn().signIn()).rejects.toMatchObject({ name: 'AuthError', code });
    await expect(createNativeFacebookLogin().logIn([])).rejects.toMatchObject({ name: 'AuthError', code });
  });

  it.each([
    ['a closed chooser without a code', failure()],
    ['a plugin failure without a Firebase code', failure('SIGN_IN_CANCELED')],
  ])('counts %s as no account chosen', async (_case, error) => {
    nativeAuth.answer = error;
    await expect(createNativeGoogleSignIn().signIn()).resolves.toBeNull();
    await expect(createNativeFacebookLogin().logIn([])).resolves.toEqual({ accessToken: null });
  });
});
