// @vitest-environment node
// On a real project every callable refuses a call that carries no App Check token, before any backend code runs.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CALLABLES } from '../../contract/callables';

const CALLABLE_NAMES = Object.values(CALLABLES);

type Handler = (request: express.Request, response: express.Response) => unknown;

let server: Server;
let base: string;
let deployed: Record<string, unknown>;

beforeAll(async () => {
  process.env.GCLOUD_PROJECT = 'pontuaz-release-check';
  deployed = (await import('./index')) as Record<string, unknown>;
  const app = express();
  app.post('/:name', express.json(), (request, response) =>
    (deployed[request.params.name!] as Handler)(request, response),
  );
  server = await new Promise((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

it('enforces App Check on every callable of a real project', async () => {
  expect(deployed.isAppCheckEnforced).toBe(true);
  const answers = await Promise.all(
    CALLABLE_NAMES.map(async (name) => {
      const answer = await fetch(`${base}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      });
      const { error } = (await answer.json()) as { error?: { status?: string; message?: string } };
      // The functions SDK's own refusal; the function's would be "sign in first".
      return [name, answer.status, error?.status, error?.message];
    }),
  );
  expect(answers).toEqual(CALLABLE_NAMES.map((name) => [name, 401, 'UNAUTHENTICATED', 'Unauthenticated']));
});
