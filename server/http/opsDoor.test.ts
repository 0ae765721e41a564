// @vitest-environment node
// The console's functions through the local callable route, with the real Auth emulator: the "operator" claim
// of the verified ID token opens them, and any signed-in account without it is refused.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { signInThroughBackend, startTestBackend, testAccounts } from '../testing';

describe('the console functions through the local callable route', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const signIn = async (label: string, claims?: Record<string, boolean>) => {
    const identity = { sub: `ops-${label}-${randomUUID()}`, email: `${label}@example.com`, name: label };
    const first = await signInThroughBackend(backend, identity);
    if (!claims) return first.idToken;
    // Custom claims reach the ID tokens issued after they were set, as with Firebase Auth.
    await testAccounts().update(first.uid, { customAttributes: JSON.stringify(claims) });
    return (await signInThroughBackend(backend, identity)).idToken;
  };
  const call = (name: string, idToken: string | undefined, data: unknown = {}) =>
    fetch(`${backend.url}/demo-pontuaz/us-central1/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify({ data }),
    }).then(async (response) => ({ status: response.status, body: (await response.json()) as unknown }));

  it('answers an operator', async () => {
    const token = await signIn('olga', { operator: true });
    expect(await call('opsWhoAmI', token)).toEqual({
      status: 200,
      body: { result: { uid: expect.any(String), email: 'olga@example.com', admin: false } },
    });
  });

  it.each([
    ['a signed-in account without claims', undefined, 403, 'PERMISSION_DENIED'],
    ['an account whose operator claim is not true', { operator: false }, 403, 'PERMISSION_DENIED'],
  ])('refuses %s', async (_case, claims, status, code) => {
    const token = await signIn('ana', claims);
    const answer = await call('opsPayoutControls', token);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { status: code } });
  });

  it("grants an account the role through the Auth emulator, from an admin's token only", async () => {
    const label = `pia-${randomUUID().slice(0, 8)}`;
    const pia = { sub: `ops-${label}`, email: `${label}@example.com`, name: 'Pia' };
    await signInThroughBackend(backend, pia);
    const request = { email: pia.email, isOperator: true, reason: 'joins support' };

    const refused = await call('opsSetOperator', await signIn('otto', { operator: true }), request);
    const granted = await call(
      'opsSetOperator',
      await signIn('root', { operator: true, admin: true }),
      request,
    );

    expect(refused.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    expect(granted.body).toMatchObject({ result: { email: pia.email, isOperator: true, isAdmin: false } });
    // The claim reaches the tokens issued after it was set.
    const { idToken } = await signInThroughBackend(backend, pia);
    expect(await call('opsWhoAmI', idToken)).toMatchObject({
      status: 200,
      body: { result: { email: pia.email } },
    });
  });

  it('refuses a caller with no token as unauthenticated', async () => {
    expect((await call('opsWhoAmI', undefined)).body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });
});
