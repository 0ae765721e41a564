// The signed-in branch under the IP loop, for bench/ipLoop.tsx. Loaded through Vite's module runner (the app's own
// transforms: CSS modules, import.meta.env, JSX), after the DOM globals are in place. It mounts what the sign-in
// router mounts for a signed-in user — a real IpChecker's verdict stream read with useStream and provided through
// IpContext — with fixed user and options values, a Profiler around the home shell, and the fakes of every port.
import { Profiler, useMemo, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import en from '../public/assets/translations/en.json';
import type { Ip } from '../src/modules/ip';
import { aUser, someOptions } from '../src/modules/testing';
import type { User } from '../src/modules/user';
import { installPlatform } from '../src/platform';
import { AccountContext, IpContext, OptionsContext, UserRecordContext, useIp } from '../src/screens/session';
import { IpChecker } from '../src/services/ipchecker';
import { fakeAdapters, ok } from '../src/test/fakeAdapters';
import { initTranslations, SUPPORTED_LOCALES } from '../src/toolkit/i18n';
import { NavigatorHost } from '../src/toolkit/navigator';
import { useStream } from '../src/toolkit/stream';
import { ToastHost } from '../src/toolkit/toast';
import { sample, type Sample } from './cpuSample';

export type ShellKind = 'home' | 'probe';

/** One run: how many cycles, which address each GET answers and what the backend says of it. */
export type Scenario = {
  name: string;
  cycles: number;
  /** The echo's body for the GET with this 0-based index. */
  addressAt(index: number): string;
  /** The backend's result for the n-th (0-based) "ipchecker" call. */
  resultAt(call: number): Record<string, string>;
};

/** Why the profiled shell committed: its first render, a new verdict object, or its own state. */
export type CommitCause = 'mount' | 'verdict' | 'own';

export type Commit = { cause: CommitCause; cycle: number; country: string | undefined; ms: number };

export type RunResult = {
  shell: ShellKind;
  commits: Commit[];
  ipcheckerCalls: number;
  /** GETs after the last counted cycle (the loop should have stopped). */
  extraGets: number;
  /** Taken right after the mount, at the GET of cycle `steadyFrom` and after the last cycle's verdict. */
  samples: { mounted: Sample; steady: Sample; end: Sample };
  steadyFrom: number;
  /** What the shell showed at the end: Home's tab bar, or the text of the probe or of whatever Home showed. */
  shown: string;
  /** Errors React reported while rendering the shell; the shell counts as failed when there is any. */
  renderErrors: unknown[];
};

const ACCOUNT = aUser({ uid: 'user-1' });
// One options record for the whole run, as the options stream holds one between its snapshots.
const OPTIONS = someOptions();
// Cycles before this one are start-up (first verdict, the shell's own first effects); the steady figures skip them.
const STEADY_FROM = 11;
const RUN_TIMEOUT_MS = 60_000;
// How long to keep listening for GETs after the unmount: the loop must not start another cycle.
const AFTER_UNMOUNT_MS = 20;

let translations: Promise<unknown> | undefined;

/** The English table, loaded once; a missing key throws, as in the tests. */
export function setUpTranslations(): Promise<void> {
  translations ??= initTranslations(SUPPORTED_LOCALES[0], { en });
  return translations.then(() => undefined);
}

/** Home, or the reason it cannot be loaded here. */
export async function loadHome(): Promise<ComponentType<{ user: User }> | Error> {
  try {
    return (await import('../src/screens/home/home')).default;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

function describe(container: HTMLElement): string {
  const tabs = container.querySelector('nav');
  if (tabs)
    return `the tabs (${[...tabs.querySelectorAll('button')].map((tab) => tab.textContent).join(', ')})`;
  return `"${(container.textContent ?? '').trim().slice(0, 60)}"`;
}

/** Stands in for Home where it cannot run: reads the verdict the way Home does and shows it. */
function IpProbe() {
  const ip = useIp();
  return <p>{ip ? `${ip.country ?? '?'} / vpn ${ip.vpn ?? '?'}` : 'no verdict yet'}</p>;
}

type SignedInProps = {
  account: User;
  onCommit: (phase: 'mount' | 'update' | 'nested-update', ip: Ip | undefined, ms: number) => void;
  children: ReactNode;
};

/** What the sign-in router's signed-in branch does with the IP loop, around a Profiler. */
function SignedIn({ account, onCommit, children }: SignedInProps) {
  const stream = useMemo(() => new IpChecker(account.uid).ipCheckerStream(), [account.uid]);
  const ip = useStream(stream);
  return (
    <AccountContext.Provider value={account}>
      <UserRecordContext.Provider value={ACCOUNT}>
        <IpContext.Provider value={ip}>
          <OptionsContext.Provider value={OPTIONS}>
            {/* A new callback each render, so a commit reports the verdict of the render it commits. */}
            <Profiler id="shell" onRender={(_id, phase, ms) => onCommit(phase, ip, ms)}>
              {children}
            </Profiler>
          </OptionsContext.Provider>
        </IpContext.Provider>
      </UserRecordContext.Provider>
    </AccountContext.Provider>
  );
}

/** Mounts the branch, lets the loop run `scenario.cycles` cycles, then unmounts and reports. */
export async function runScenario(
  scenario: Scenario,
  shell: ShellKind,
  Home: ComponentType<{ user: User }> | undefined,
): Promise<RunResult> {
  await setUpTranslations();
  const fakes = fakeAdapters();
  let calls = 0;
  fakes.functions.answer('ipchecker', () => scenario.resultAt(calls++));
  installPlatform(fakes);

  const commits: Commit[] = [];
  const renderErrors: unknown[] = [];
  let lastIp: Ip | undefined;
  let steady: Sample | undefined;
  let extraGets = 0;
  let shown = '';
  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    root.unmount();
  };
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container, {
    onUncaughtError: (error) => renderErrors.push(error),
    onCaughtError: (error) => renderErrors.push(error),
  });

  const finished = new Promise<Sample>((resolve, reject) => {
    const deadline = setTimeout(
      () =>
        reject(
          new Error(`${scenario.name}: ${scenario.cycles} cycles did not run within ${RUN_TIMEOUT_MS} ms`),
        ),
      RUN_TIMEOUT_MS,
    );
    fakes.http.respond((_url, index) => {
      const cycle = index + 1;
      if (cycle > scenario.cycles) {
        extraGets += 1;
      } else if (cycle === STEADY_FROM) {
        steady = sample();
      } else if (cycle === scenario.cycles) {
        // The last cycle's verdict is emitted in the microtasks after this answer, and React commits whatever it
        // caused in an immediate; a timer set now runs after both and before the loop's next GET (1 ms pause).
        setTimeout(() => {
          clearTimeout(deadline);
          const end = sample();
          shown = describe(container);
          unmount();
          resolve(end);
        }, 0);
      }
      return ok(scenario.addressAt(index));
    });
  });

  const onCommit = (phase: string, ip: Ip | undefined, ms: number) => {
    const cause: CommitCause = phase === 'mount' ? 'mount' : ip !== lastIp ? 'verdict' : 'own';
    lastIp = ip;
    commits.push({ cause, cycle: fakes.http.requests.length, country: ip?.country, ms });
  };

  const ui = shell === 'home' && Home ? <Home user={ACCOUNT} /> : <IpProbe />;
  // Mounted synchronously, effects included, so the first sample holds none of the mount's own work.
  flushSync(() =>
    root.render(
      <NavigatorHost>
        <SignedIn account={ACCOUNT} onCommit={onCommit}>
          {ui}
        </SignedIn>
        <ToastHost />
      </NavigatorHost>,
    ),
  );
  const mounted = sample();

  try {
    const end = await finished;
    await new Promise((resolve) => setTimeout(resolve, AFTER_UNMOUNT_MS));
    return {
      shell,
      commits,
      ipcheckerCalls: fakes.functions.callsTo('ipchecker').length,
      extraGets,
      samples: { mounted, steady: steady ?? mounted, end },
      steadyFrom: STEADY_FROM,
      shown,
      renderErrors,
    };
  } finally {
    unmount();
    container.remove();
  }
}

export type BareResult = {
  ipcheckerCalls: number;
  verdicts: number;
  samples: { start: Sample; end: Sample };
};

/** The same loop with no React at all: the stream listened by a plain function, for the share the shell adds. */
export async function runWithoutReact(scenario: Scenario): Promise<BareResult> {
  const fakes = fakeAdapters();
  let calls = 0;
  fakes.functions.answer('ipchecker', () => scenario.resultAt(calls++));
  fakes.http.respond((_url, index) => ok(scenario.addressAt(index)));
  installPlatform(fakes);

  let verdicts = 0;
  const start = sample();
  const end = await new Promise<Sample>((resolve, reject) => {
    const deadline = setTimeout(
      () =>
        reject(
          new Error(`${scenario.name}: ${scenario.cycles} cycles did not run within ${RUN_TIMEOUT_MS} ms`),
        ),
      RUN_TIMEOUT_MS,
    );
    const stop = new IpChecker(ACCOUNT.uid).ipCheckerStream().listen(() => {
      verdicts += 1;
      if (verdicts < scenario.cycles) return;
      clearTimeout(deadline);
      stop();
      resolve(sample());
    });
  });
  return { ipcheckerCalls: fakes.functions.callsTo('ipchecker').length, verdicts, samples: { start, end } };
}
