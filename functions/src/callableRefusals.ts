// Test support: the functions of a loaded module served over HTTP as Cloud Functions serves them, and what each
// named callable answers to a call that carries neither an ID token nor an App Check token.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { OPS_CALLABLES } from '../../contract/opsCallables';

type Handler = (request: express.Request, response: express.Response) => unknown;

/** [name, HTTP status, error status, error message] for each name, in order. */
export type Answer = [string, number, string | undefined, string | undefined];

export async function answersWithoutTokens(
  deployed: Record<string, unknown>,
  names: readonly string[],
): Promise<Answer[]> {
  const app = express();
  app.post('/:name', express.json(), (request, response) =>
    (deployed[request.params.name!] as Handler)(request, response),
  );
  const server = await new Promise<Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return await Promise.all(
      names.map(async (name): Promise<Answer> => {
        const answer = await fetch(`${base}/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: {} }),
        });
        const { error } = (await answer.json()) as { error?: { status?: string; message?: string } };
        return [name, answer.status, error?.status, error?.message];
      }),
    );
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** The operator's functions: called from the console's web page, they check the operator claim, not App Check. */
const OPERATOR_FUNCTIONS = new Set<string>([...Object.keys(OPS_CALLABLES), 'reviewPayout']);

/**
 * What each callable of a real project answers without tokens: the functions SDK's own refusal for want of an App
 * Check token, before any of the function's code runs; an operator's function reaches its own "sign in first".
 */
export function refusalsOfARealProject(names: readonly string[]): Answer[] {
  return names.map((name) =>
    OPERATOR_FUNCTIONS.has(name)
      ? [name, 401, 'UNAUTHENTICATED', 'sign in first']
      : [name, 401, 'UNAUTHENTICATED', 'Unauthenticated'],
  );
}
