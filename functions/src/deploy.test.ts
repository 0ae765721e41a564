// @vitest-environment node
// `firebase deploy --only functions` replayed up to the point where it would reach Google: the bundle is built,
// firebase-tools chooses and guards the runtime, loads the bundle to list the functions and their triggers,
// resolves every parameter from the example file without a terminal and validates the endpoints. A runtime,
// parameter or option the deploy would refuse fails here. (The bundle targets Node 24 and loads under this
// machine's Node 20, which is enough to list it.)
import { execFileSync } from 'node:child_process';
import { builtinModules, createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FUNCTIONS_REGIONS } from '../../scripts/productionSettings';
import { answersWithoutTokens, refusalsOfARealProject } from './callableRefusals';
import {
  FUNCTIONS_DIR,
  ROOT,
  deployedEnvironment,
  discoverFunctions,
  firebaseTools,
  readEnvExample,
  resolveDeploy,
  type Discovery,
  type Endpoint,
} from './deployReplay';
import { APP_CALL_DEADLINE_SECONDS } from './runtimeOptions';

const PROJECT = 'pontuaz-deploy-check';

type PackageJson = {
  engines: { node: string };
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};
type Lockfile = { packages: Record<string, { version?: string }> };
const readJson = <T>(file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as T;

/** Every function the deploy creates, and how it is triggered. */
const DEPLOYED: [string, string][] = [
  ['accountPurge', 'scheduled'],
  ['checkDICT', 'callable'],
  ['checkVideoDate', 'callable'],
  ['completeDailyRewardDay', 'callable'],
  ['deleteAuth_v2', 'callable'],
  ['findPhone', 'callable'],
  ['getDailyRewardDay', 'callable'],
  ['ipchecker', 'callable'],
  ['opsAdjustPoints', 'callable'],
  ['opsAuditLog', 'callable'],
  ['opsDeleteAccount', 'callable'],
  ['opsFindPerson', 'callable'],
  ['opsPayoutAction', 'callable'],
  ['opsPayoutControls', 'callable'],
  ['opsPayoutTotals', 'callable'],
  ['opsPayouts', 'callable'],
  ['opsPersonLedger', 'callable'],
  ['opsRerunClose', 'callable'],
  ['opsSetOperator', 'callable'],
  ['opsSetPayoutControls', 'callable'],
  ['opsSetSetting', 'callable'],
  ['opsSetSignIn', 'callable'],
  ['opsSettings', 'callable'],
  ['opsTournaments', 'callable'],
  ['opsWhoAmI', 'callable'],
  ['partnerReward', 'https'],
  ['partnerScore', 'https'],
  ['payoutReconcile', 'scheduled'],
  ['payoutSend', 'google.cloud.firestore.document.v1.written'],
  ['payoutStatus', 'https'],
  ['recoverAccount_v2', 'callable'],
  ['reviewPayout', 'callable'],
  ['tournamentDayClose', 'scheduled'],
  ['withdraw_v2', 'callable'],
];

describe('a deploy of the functions, replayed as firebase-tools runs its local checks', () => {
  const example = readEnvExample();
  let discovery: Discovery;
  let endpoints: Endpoint[];
  let values: Record<string, string>;

  beforeAll(async () => {
    execFileSync('npm', ['run', '--silent', 'build:functions'], { cwd: ROOT, stdio: 'pipe' });
    discovery = await discoverFunctions(PROJECT);
    ({ endpoints, values } = await resolveDeploy(discovery.build, PROJECT, example.values));
  }, 120_000);

  const endpoint = (id: string) => endpoints.find((each) => each.id === id)!;

  it('runs on a Node runtime the deploy accepts today and will not warn about, which the bundle targets', () => {
    const { engines } = readJson<PackageJson>('functions/package.json');
    expect(discovery.runtime).toBe(`nodejs${engines.node}`);
    // The deploy judges the runtime against today's date, and so does this check.
    const lifecycle = firebaseTools.supported.RUNTIMES[discovery.runtime]!;
    expect(lifecycle.status).toBe('GA');
    expect(new Date(lifecycle.deprecationDate).getTime()).toBeGreaterThan(Date.now());
    expect(readJson<PackageJson>('package.json').scripts['build:functions']).toContain(
      `--target=node${engines.node} `,
    );
    for (const each of endpoints) expect(each.runtime).toBe(discovery.runtime);
  });

  it('lists every function with its trigger', () => {
    expect(
      endpoints.map((each) => [each.id, firebaseTools.backend.endpointTriggerType(each)]).sort(),
    ).toEqual(DEPLOYED);
    expect(endpoint('tournamentDayClose').scheduleTrigger).toMatchObject({
      schedule: '0 0 * * *',
      timeZone: 'UTC',
    });
    expect(endpoint('accountPurge').scheduleTrigger).toMatchObject({
      schedule: '0 3 * * *',
      timeZone: 'UTC',
    });
  });

  it('resolves every parameter from the example file, and the example notes every secret', () => {
    const declared = discovery.build.params;
    for (const param of declared.filter((each) => each.type !== 'secret'))
      expect(values[param.name], param.name).toBe(example.values[param.name]);
    expect(declared.filter((each) => each.type === 'secret').map((each) => each.name)).toEqual(
      expect.arrayContaining(example.secrets),
    );
    for (const name of declared.filter((each) => each.type === 'secret').map((each) => each.name))
      expect(example.secrets).toContain(name);
    expect(endpoint('partnerReward').secretEnvironmentVariables?.map((each) => each.key)).toEqual([
      'REWARD_SECRET',
    ]);
    expect(endpoint('partnerScore').secretEnvironmentVariables?.map((each) => each.key)).toEqual([
      'SCORE_SECRET',
    ]);
  });

  it('runs every function in a Cloud Functions region with a timeout, memory and instance cap of its own', () => {
    for (const each of endpoints) {
      expect(FUNCTIONS_REGIONS, each.id).toContain(each.region);
      expect(each.region, each.id).toBe(example.values.FUNCTIONS_REGION);
      expect(each.timeoutSeconds, each.id).toBeGreaterThan(0);
      expect(each.availableMemoryMb, each.id).toBeGreaterThan(0);
      expect(each.maxInstances, each.id).toBeGreaterThan(0);
      if (each.callableTrigger) expect(each.timeoutSeconds, each.id).toBeLessThan(APP_CALL_DEADLINE_SECONDS);
    }
    // A payout's worst case (five attempts, each with a 5 s look-up) fits well inside its deadline.
    expect(endpoint('withdraw_v2').timeoutSeconds).toBeGreaterThanOrEqual(60);
    for (const job of ['tournamentDayClose', 'accountPurge'])
      expect(endpoint(job), job).toMatchObject({ maxInstances: 1, concurrency: 1 });
  });

  it('needs nothing at run time that functions/package.json does not install, at the versions tested here', () => {
    const functions = readJson<PackageJson>('functions/package.json');
    const bundle = readFileSync(path.join(FUNCTIONS_DIR, 'lib/index.js'), 'utf8');
    const required = new Set(
      [...bundle.matchAll(/\brequire\("([^"]+)"\)/g)]
        .map((match) => match[1]!)
        .filter((name) => !name.startsWith('node:') && !builtinModules.includes(name))
        .map((name) =>
          name
            .split('/')
            .slice(0, name.startsWith('@') ? 2 : 1)
            .join('/'),
        ),
    );
    expect([...required].sort()).toEqual(Object.keys(functions.dependencies).sort());
    // The deploy installs from functions/package-lock.json: the same versions the root installs for the tests.
    const lock = readJson<Lockfile>('functions/package-lock.json');
    const rootLock = readJson<Lockfile>('package-lock.json');
    for (const name of required) {
      const version = lock.packages[`node_modules/${name}`]?.version;
      expect(version, name).toBe(rootLock.packages[`node_modules/${name}`]?.version);
      expect(functions.dependencies[name], name).toBe(version);
    }
  });

  it('deploys every callable of the app enforcing App Check: the bundle, run as deployed, refuses a call without a token', async () => {
    const callables = endpoints.filter((each) => each.callableTrigger).map((each) => each.id);
    const saved = { ...process.env };
    Object.assign(process.env, deployedEnvironment(PROJECT));
    try {
      const bundle = createRequire(import.meta.url)(path.join(FUNCTIONS_DIR, 'lib/index.js')) as Record<
        string,
        unknown
      >;
      expect(await answersWithoutTokens(bundle, callables)).toEqual(refusalsOfARealProject(callables));
    } finally {
      process.env = saved;
    }
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      'a parameter without a value',
      () => {
        const { PIX_DIRECTORY_URL: _left, ...rest } = example.values;
        return resolveDeploy(discovery.build, PROJECT, rest);
      },
      /no value for the following environment variables: PIX_DIRECTORY_URL/,
    ],
    [
      'a decommissioned runtime',
      () => firebaseTools.supported.guardVersionSupport('nodejs20', new Date('2026-11-01T00:00:00Z')),
      /decommissioned/,
    ],
    [
      'a callable timeout beyond what HTTPS functions allow',
      () => {
        const endpoints = structuredClone(discovery.build.endpoints);
        endpoints.withdraw_v2 = { ...(endpoints.withdraw_v2 as object), timeoutSeconds: 4000 };
        return resolveDeploy({ ...discovery.build, endpoints }, PROJECT, example.values);
      },
      /timeouts that exceed the maximum/,
    ],
  ])('refuses %s, as the deploy would', async (_case, step, message) => {
    await expect(async () => step()).rejects.toThrow(message);
  });
});
