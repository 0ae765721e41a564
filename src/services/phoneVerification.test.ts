// @vitest-environment node
// A phone verified through the Auth emulator, end to end on the local backend: the SMS code is read from the
// emulator's verification-codes route, as the local build's SMS notice does, and linked through the adapter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app';
import { User } from '../modules/user';
import { platform } from '../platform';
import { readVerificationCode } from '../platform/local/smsNotice';
import {
  installBackendPlatform,
  startTestBackend,
  TEST_PROJECT,
  testAuthEmulator,
  uniqueEmail,
} from '../test/backendPlatform';
import { devRoutes, eventually } from '../test/devRoutes';
import type { Navigator } from '../toolkit/navigator';
import { AuthService } from './auth';
import { DatabaseService } from './database';

let backend: Backend;
let dev: ReturnType<typeof devRoutes>;

beforeAll(async () => {
  backend = await startTestBackend();
  dev = devRoutes(backend.url);
});
afterAll(() => backend.close());

/** A Brazilian mobile nobody else in this emulator run has. */
function uniquePhone(): string {
  return `+55119${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * The SDK's Node build cannot request SMS codes (it has no PhoneAuthProvider), so the test asks the emulator
 * itself, as the browser SDK does with app verification disabled.
 */
async function requestCode(phoneNumber: string): Promise<string> {
  const response = await fetch(
    `http://${testAuthEmulator()}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber, recaptchaToken: 'emulator-app-verification' }),
    },
  );
  const body = (await response.json()) as { sessionInfo?: string };
  if (!body.sessionInfo) throw new Error(`no code was sent: ${JSON.stringify(body)}`);
  return body.sessionInfo;
}

const refuse = () => Promise.reject(new Error('no screen expected'));
const noScreen: Navigator = { push: refuse, open: refuse };

describe('phone verification on the local backend', () => {
  it('links a phone verified by SMS code and writes it to the record, after which the number is taken', async () => {
    const { close } = installBackendPlatform(backend, {
      nextGoogleIdentity: { name: 'Dora', email: uniqueEmail('dora') },
    });
    const account = await new AuthService().signInWithGoogle();
    await eventually(
      () => dev.get(`users/${account.uid}`),
      (doc) => doc.exists,
    );
    await dev.patch(`users/${account.uid}`, { points: 3000 });
    const phoneNumber = uniquePhone();
    expect(await new DatabaseService().phoneDontExist(phoneNumber)).toBe(true);

    const verificationId = await requestCode(phoneNumber);
    const code = await readVerificationCode({
      baseUrl: `http://${testAuthEmulator()}`,
      projectId: TEST_PROJECT,
      verificationId,
      phoneNumber,
    });
    expect(code).toMatch(/^\d{6}$/);

    await expect(
      platform.auth.linkWithCredential({ providerId: 'phone', verificationId, verificationCode: '000000' }),
    ).rejects.toMatchObject({ code: 'invalid-verification-code' });
    const linked = await platform.auth.linkWithCredential({
      providerId: 'phone',
      verificationId,
      verificationCode: code!,
    });
    expect(linked).toMatchObject({ uid: account.uid, phoneNumber });
    expect(linked.providerIds).toContain('phone');

    // The gate finds the linked phone and writes it to the record.
    const record = new User({ uid: account.uid, points: 3000 });
    await expect(new AuthService().phoneVerification(noScreen, record)).resolves.toBe(true);
    const written = await eventually(
      () => dev.get(`users/${account.uid}`),
      (doc) => doc.data?.phone !== undefined,
    );
    expect(written.data?.phone).toBe(phoneNumber);
    expect(await new DatabaseService().phoneDontExist(phoneNumber)).toBe(false);
    close();
  });
});
