// Google's Cloud Firestore emulator, started straight from its JAR on the installed Java (firebase-tools 15 wants
// Java 21 to start it, and these machines have 17). Tests of the production engine, rules and adapter use it;
// machines without the emulator package skip those tests and say so.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const KNOWN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;

export type FirestoreEmulator = {
  /** "127.0.0.1:port", the form FIRESTORE_EMULATOR_HOST and connectFirestoreEmulator take. */
  host: string;
  port: number;
  stop(): Promise<void>;
};

/** The emulator's JAR: FIRESTORE_EMULATOR_JAR, else the Debian package's file list, else its usual place. */
export function findFirestoreEmulatorJar(): string | undefined {
  const configured = process.env.FIRESTORE_EMULATOR_JAR;
  if (configured) return existsSync(configured) ? configured : undefined;
  try {
    const listed = execFileSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8', stdio: 'pipe' })
      .split('\n')
      .find((line) => line.endsWith('cloud-firestore-emulator.jar') && existsSync(line));
    if (listed) return listed;
  } catch {
    // No dpkg, or the package is not installed.
  }
  return existsSync(KNOWN_JAR) ? KNOWN_JAR : undefined;
}

function hasJava(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the emulator cannot run here, or undefined when it can. */
export function firestoreEmulatorMissing(): string | undefined {
  if (!findFirestoreEmulatorJar()) {
    return `the Firestore emulator JAR was not found (Debian package ${DEBIAN_PACKAGE}, or FIRESTORE_EMULATOR_JAR)`;
  }
  if (!hasJava()) return 'no java on PATH to run the Firestore emulator';
  return undefined;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function isUp(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export async function startFirestoreEmulator(
  options: { port?: number; websocketPort?: number; rules?: string; quiet?: boolean } = {},
): Promise<FirestoreEmulator> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(missing);
  const jar = findFirestoreEmulatorJar()!;
  const port = options.port ?? (await freePort());
  const websocketPort = options.websocketPort ?? (await freePort());
  const host = `127.0.0.1:${port}`;
  const args = ['-cp', jar, MAIN_CLASS, '--host', '127.0.0.1', '--port', String(port)];
  args.push('--websocket_port', String(websocketPort));
  if (options.rules) args.push('--rules', options.rules);

  const child: ChildProcess = spawn('java', args, {
    stdio: options.quiet === false ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  let exited = false;
  child.on('exit', () => (exited = true));

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await isUp(host))) {
    if (exited) throw new Error(`the Firestore emulator exited before it was ready:\n${stderr}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the Firestore emulator did not answer within ${START_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    host,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Removes every document of a project, between tests. */
export async function clearFirestore(host: string, projectId: string): Promise<void> {
  const response = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`clearing the Firestore emulator failed: ${response.status}`);
}
