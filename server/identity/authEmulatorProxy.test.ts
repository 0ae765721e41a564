// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { startTestBackend, TEST_PROJECT } from '../testing';
import { signedInSdkClient } from '../testingSdk';

let withDevRoutes: Backend;
let withoutDevRoutes: Backend;

beforeAll(async () => {
  [withDevRoutes, withoutDevRoutes] = await Promise.all([
    startTestBackend(),
    startTestBackend({ DEV_ROUTES: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([withDevRoutes.close(), withoutDevRoutes.close()]);
});

const adminQuery = (backend: Backend) =>
  fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${TEST_PROJECT}/accounts:query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });

describe('the Auth emulator through the backend’s origin', () => {
  it('lets the Firebase SDK sign in, refresh its token and call a function, all on one origin', async () => {
    const client = await signedInSdkClient(withoutDevRoutes, 'proxy');
    try {
      const { user } = client;
      await user.getIdToken(true);

      const answer = await client.call('ipchecker', { uid: user.uid, ip: '203.0.113.1' });
      expect(answer.data).toEqual({ status: 'success', vpn: 'yes', country: 'NL' });
    } finally {
      await client.close();
    }
  });

  it('passes the emulator’s own routes and its admin credential only while the /dev/ routes are on', async () => {
    const config = `/emulator/v1/projects/${TEST_PROJECT}/config`;
    expect((await fetch(`${withDevRoutes.url}${config}`)).status).toBe(200);
    expect((await fetch(`${withoutDevRoutes.url}${config}`)).status).toBe(404);

    expect((await adminQuery(withDevRoutes)).status).toBe(200);
    expect((await adminQuery(withoutDevRoutes)).status).not.toBe(200);
  });

  it('answers 413 for a body over 1 MiB', async () => {
    const response = await fetch(
      `${withDevRoutes.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: 'x'.repeat(1_100_000) }),
      },
    );
    expect(response.status).toBe(413);
  });

  it('answers 502 when the emulator cannot be reached', async () => {
    const orphan = await startTestBackend({ AUTH_EMULATOR_HOST: '127.0.0.1:9' });
    try {
      const response = await fetch(
        `${orphan.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        },
      );
      expect(response.status).toBe(502);
    } finally {
      await orphan.close();
    }
  });
});
