// The native phone verification at its seam: a fake of the Capacitor plugin sends the native SDK's notices, in
// the orders Android may send them, and the adapter turns them into the app's notices.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { anAccount, fakeAdapters, type FakeAdapters } from '../../test/fakeAdapters';
import { nativeAuth } from '../../test/fakeFirebaseAuthentication';
import type { PhoneCredential, PhoneVerificationNotices } from '../ports';

vi.mock('@capacitor-firebase/authentication', () => import('../../test/fakeFirebaseAuthentication'));

const { withNativePhoneVerification } = await import('./phone');

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
  fakes.auth.setAccount(anAccount({ uid: 'user-1' }));
  nativeAuth.reset();
  nativeAuth.nativeUid = 'user-1';
});

/** Starts a request and waits until the native SDK was asked; answers what the app heard, in order. */
async function request(forceResendingToken?: number) {
  const heard: string[] = [];
  const completed: PhoneCredential[] = [];
  const notices: PhoneVerificationNotices = {
    codeSent: (id) => heard.push(`code sent ${id}`),
    verificationCompleted: (credential) => {
      heard.push('completed');
      completed.push(credential);
    },
    verificationFailed: (error) => heard.push(`failed ${error.code ?? ''}`),
    codeAutoRetrievalTimeout: () => heard.push('timeout'),
  };
  const auth = withNativePhoneVerification(fakes.auth);
  const stop = auth.verifyPhoneNumber(
    { phoneNumber: '+5511987654321', autoRetrievalTimeoutSeconds: 29, forceResendingToken },
    notices,
  );
  await vi.waitFor(() => expect(nativeAuth.requests).toHaveLength(1));
  return { auth, heard, completed, stop };
}

describe('native phone verification, the native layer signed in as the app', () => {
  it.each([
    ['before the code-sent notice', ['phoneVerificationCompleted', 'phoneCodeSent']],
    ['after the code-sent notice', ['phoneCodeSent', 'phoneVerificationCompleted']],
  ])(
    'an instant verification (no SMS code) %s completes the verification on its own',
    async (_case, order) => {
      // given a request that links the number on the device
      const { auth, heard, completed } = await request();
      expect(nativeAuth.requests[0]).toEqual({
        method: 'linkWithPhoneNumber',
        options: { phoneNumber: '+5511987654321', timeout: 29, resendCode: false },
      });

      // when the native SDK verifies the number by itself, without a code
      for (const event of order)
        nativeAuth.emit(
          event,
          event === 'phoneCodeSent' ? { verificationId: 'v-1' } : { user: { uid: 'user-1' } },
        );

      // then the app hears of a completed verification, whose link step needs no code
      expect(heard).toContain('completed');
      expect(heard.filter((notice) => notice.startsWith('failed'))).toEqual([]);
      expect(completed).toEqual([{ providerId: 'phone', linkedOnDevice: true }]);
      await auth.linkWithCredential(completed[0]!);
      expect(fakes.auth.linkCalls).toEqual([{ providerId: 'phone', linkedOnDevice: true }]);
    },
  );

  it('an SMS the device read by itself was linked on the device too', async () => {
    const { heard, completed } = await request();
    nativeAuth.emit('phoneCodeSent', { verificationId: 'v-1' });
    nativeAuth.emit('phoneVerificationCompleted', { verificationCode: '123456' });
    expect(heard).toEqual(['code sent v-1', 'completed']);
    expect(completed).toEqual([{ providerId: 'phone', linkedOnDevice: true }]);
  });

  it('asks for a resend with the stand-in token, and hears nothing once stopped', async () => {
    const { heard, stop } = await request(1);
    expect(nativeAuth.requests[0]?.options.resendCode).toBe(true);
    stop();
    nativeAuth.emit('phoneVerificationCompleted', {});
    expect(heard).toEqual([]);
  });

  it('passes a failure on', async () => {
    const { heard } = await request();
    nativeAuth.emit('phoneVerificationFailed', { message: 'quota exceeded' });
    expect(heard).toEqual(['failed ']);
  });
});

describe('native phone verification without a native session of the account', () => {
  it.each([null, 'someone-else'])(
    'native session %j: the code goes to the JS SDK to link',
    async (nativeUid) => {
      nativeAuth.nativeUid = nativeUid;
      const { heard, completed } = await request();
      expect(nativeAuth.requests[0]).toMatchObject({
        method: 'signInWithPhoneNumber',
        options: { skipNativeAuth: true },
      });

      nativeAuth.emit('phoneCodeSent', { verificationId: 'v-1' });
      nativeAuth.emit('phoneVerificationCompleted', { verificationCode: '654321' });

      expect(heard).toEqual(['code sent v-1', 'completed']);
      expect(completed).toEqual([{ providerId: 'phone', verificationId: 'v-1', verificationCode: '654321' }]);
    },
  );

  it('an instant verification cannot be linked there, and says so', async () => {
    nativeAuth.nativeUid = null;
    const { heard } = await request();
    nativeAuth.emit('phoneVerificationCompleted', {});
    expect(heard).toEqual(['failed missing-code']);
  });
});

describe('sign-out', () => {
  it('ends the native session with the app’s', async () => {
    await withNativePhoneVerification(fakes.auth).signOut();
    expect(fakes.auth.currentAccount()).toBeNull();
    expect(nativeAuth.signOuts).toBe(1);
  });
});
