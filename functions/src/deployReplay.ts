// Test support: the local half of `firebase deploy --only functions`, run through firebase-tools' own modules in
// the order its prepare step runs them: choose the runtime from functions/package.json and guard it, validate the
// source, discover the functions by loading the bundle in a child process (the functions SDK writes each export's
// `__endpoint` into a manifest), resolve the parameters without a terminal, and validate the endpoints.
// Secret Manager is the one thing it does not reach: secrets are checked against the example file instead.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
export const ENV_EXAMPLE = path.join(FUNCTIONS_DIR, '.env.example');

/** A parameter as the functions SDK declares it in the manifest. */
export type DeclaredParam = { name: string; type: string; default?: unknown };

/** One function as the deploy would create it. */
export type Endpoint = {
  id: string;
  region: string;
  runtime: string;
  platform: string;
  timeoutSeconds?: number | null;
  availableMemoryMb?: number | null;
  maxInstances?: number | null;
  concurrency?: number | null;
  cpu?: number | string | null;
  callableTrigger?: object;
  httpsTrigger?: object;
  scheduleTrigger?: { schedule: string; timeZone?: string | null };
  secretEnvironmentVariables?: { key: string }[];
};

type Build = { params: DeclaredParam[]; endpoints: Record<string, unknown> };
type ParamValue = { toString(): string; internal?: boolean };
type Backend = object;

type Delegate = {
  runtime: string;
  validate(): Promise<void>;
  discoverBuild(config: object, env: Record<string, string>): Promise<Build>;
};

/** The parts of firebase-tools the deploy's local checks are made of (its lib/ is plain CommonJS). */
type FirebaseTools = {
  runtimes: { getRuntimeDelegate(context: object): Promise<Delegate> };
  supported: {
    RUNTIMES: Record<string, { status: string; deprecationDate: string; decommissionDate: string }>;
    guardVersionSupport(runtime: string, now?: Date): void;
  };
  build: {
    resolveBackend(options: object): Promise<{ backend: Backend; envs: Record<string, ParamValue> }>;
  };
  prepare: { resolveCpuAndConcurrency(backend: Backend): void };
  validate: { endpointsAreValid(want: Backend, existing: Backend): void };
  backend: {
    empty(): Backend;
    allEndpoints(backend: Backend): Endpoint[];
    endpointTriggerType(endpoint: Endpoint): string;
  };
  env: {
    parseStrict(data: string): Record<string, string>;
    loadFirebaseEnvs(config: object, projectId: string): Record<string, string>;
  };
};

const load = createRequire(import.meta.url);
const lib = (name: string) => load(path.join(ROOT, 'node_modules/firebase-tools/lib', name)) as unknown;

export const firebaseTools = {
  runtimes: lib('deploy/functions/runtimes'),
  supported: lib('deploy/functions/runtimes/supported'),
  build: lib('deploy/functions/build'),
  prepare: lib('deploy/functions/prepare'),
  validate: lib('deploy/functions/validate'),
  backend: lib('deploy/functions/backend'),
  env: lib('functions/env'),
} as FirebaseTools;

/** The example parameters file: its values (read as the deploy reads `.env.<project-id>`) and its secret notes. */
export function readEnvExample(text = readFileSync(ENV_EXAMPLE, 'utf8')) {
  const values = firebaseTools.env.parseStrict(text);
  const secrets = [...text.matchAll(/^#\s*secret\s+([A-Z][A-Z0-9_]*):/gm)].map((match) => match[1]!);
  return { values, secrets };
}

/** Every parameter the functions' source defines (defineString, defineSecret, defineInt, …), by name. */
export function paramsDefinedIn(source: string): string[] {
  return [...source.matchAll(/\bdefine[A-Z][A-Za-z]*\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g)].map(
    (match) => match[1]!,
  );
}

export type Discovery = { runtime: string; build: Build };

/** The variables a deployed function runs with: the example parameters and Firebase's own (project id, config). */
export function deployedEnvironment(projectId: string): Record<string, string> {
  return {
    ...readEnvExample().values,
    ...firebaseTools.env.loadFirebaseEnvs({ projectId }, projectId),
  };
}

/** Chooses and guards the runtime, validates the source and discovers the bundle's functions (build it first). */
export async function discoverFunctions(projectId: string, now = new Date()): Promise<Discovery> {
  const delegate = await firebaseTools.runtimes.getRuntimeDelegate({
    projectId,
    sourceDir: FUNCTIONS_DIR,
    projectDir: ROOT,
    runtime: undefined,
  });
  firebaseTools.supported.guardVersionSupport(delegate.runtime, now);
  await delegate.validate();
  // The manifest-file form of discovery (no port to pick); the child process gets only these variables.
  const previous = process.env.FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH;
  process.env.FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH = 'true';
  try {
    const build = await delegate.discoverBuild(
      { firebase: { projectId } },
      { ...deployedEnvironment(projectId), GOOGLE_CLOUD_QUOTA_PROJECT: projectId },
    );
    return { runtime: delegate.runtime, build };
  } finally {
    if (previous === undefined) delete process.env.FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH;
    else process.env.FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH = previous;
  }
}

/**
 * Resolves the parameters from the given values as a deploy without a terminal does (a parameter without a value
 * fails it), then turns the build into the endpoints to deploy and validates them. Secrets are left to Secret
 * Manager, which the deploy asks and this does not.
 */
export async function resolveDeploy(build: Build, projectId: string, userEnvs: Record<string, string>) {
  const { backend, envs } = await firebaseTools.build.resolveBackend({
    build,
    firebaseConfig: { projectId },
    userEnvs,
    codebase: 'default',
    nonInteractive: true,
    isEmulator: true,
  });
  firebaseTools.prepare.resolveCpuAndConcurrency(backend);
  firebaseTools.validate.endpointsAreValid(backend, firebaseTools.backend.empty());
  const values = Object.fromEntries(
    Object.entries(envs)
      .filter(([, value]) => !value.internal)
      .map(([name, value]) => [name, value.toString()]),
  );
  return { endpoints: firebaseTools.backend.allEndpoints(backend), values };
}
