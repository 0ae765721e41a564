// @vitest-environment node
// On a real project every callable of the app refuses a call that carries no App Check token, before any backend
// code runs; the operator console's functions check the operator's ID token instead.
import { beforeAll, expect, it } from 'vitest';
import { CALLABLES } from '../../contract/callables';
import { answersWithoutTokens, refusalsOfARealProject } from './callableRefusals';

const CALLABLE_NAMES = Object.values(CALLABLES);

let deployed: Record<string, unknown>;

beforeAll(async () => {
  process.env.GCLOUD_PROJECT = 'pontuaz-release-check';
  deployed = (await import('./index')) as Record<string, unknown>;
});

it("enforces App Check on every callable of a real project's app", async () => {
  expect(deployed.isAppCheckEnforced).toBe(true);
  expect(await answersWithoutTokens(deployed, CALLABLE_NAMES)).toEqual(
    refusalsOfARealProject(CALLABLE_NAMES),
  );
  expect(CALLABLE_NAMES).toContain('withdraw_v2');
});
