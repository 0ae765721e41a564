// Where a page's main thread spends a start-up: a Chrome trace of the load (`Tracing` over CDP) summed up to a
// given page time as self time per kind of work (script compiling, running, style, layout, paint, GC, idle) and
// script time per file, so a slow start shows what to cut.
import type { CDPSession } from '@playwright/test';

/**
 * `ts` and `dur` are in microseconds, while the page times passed into the summaries are in
 * milliseconds. `dur` is present on complete events (`ph` of 'X'), so it has to be checked before
 * use.
 */
type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string }; fileName?: string };
};

/**
 * The summaries depend on these: 'blink.user_timing' is the category `summarisePhases` looks for
 * on marks, and the cpu_profiler one brings the samples it adds up. Dropping either leaves phases
 * without bounds or without functions.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.compile',
  'devtools.timeline.async',
  'disabled-by-default-devtools.timeline.frame',
];

/** Starts a trace; the returned function stops it and resolves with every event. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  // Subscribed before the start command, so no early batch is missed. Events arrive in many
  // batches and all go into this one array.
  cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
  return async () => {
    // The listener has to be in place before `Tracing.end` is sent, or the completion event could
    // fire unheard and the await below would hang. Completion comes after the last data batch, so
    // `events` is full by then.
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** What each piece of main-thread work counts as. */
function kindOf(event: TraceEvent): string {
  switch (event.name) {
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'v8.parseOnBackground':
    case 'V8.ParseFunction':
    case 'V8.CompileLazy':
    case 'v8.produceCache':
    case 'v8.produceModuleCache':
      // The 'script' prefix matters: `summariseTrace` credits time to a file just for kinds that
      // start with it, so renaming this kind or 'script: run' would empty the per-file list.
      return 'script: parse and compile';
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'FunctionCall':
    case 'v8.run':
    case 'V8.Execute':
    case 'RunMicrotasks':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'v8.callFunction':
      return 'script: run';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'BlinkGC.AtomicPhase':
    case 'V8.GCFinalizeMC':
    case 'V8.GCIncrementalMarking':
      return 'garbage collection';
    case 'ParseHTML':
      return 'HTML parse';
    case 'ParseAuthorStyleSheet':
      return 'style sheet parse';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'CompositeLayers':
    case 'Commit':
      return 'paint';
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'image decode';
    // An event with no case still counts towards busy time and shows up under its own name in the
    // list by trace event.
    default:
      return 'other';
  }
}

/** The renderer main thread that navigated last, and when (trace time, µs): the page the probe measured. */
function lastNavigation(
  events: readonly TraceEvent[],
): { pid: number; tid: number; start: number } | undefined {
  // Thread names come as metadata events (`ph` of 'M'). The key joins process and thread id,
  // because a thread id alone may not be unique across processes.
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  // Sorted newest first, so an earlier page in the same trace is passed over. The result is
  // undefined when no main thread navigated, and both summaries check for that.
  const navigation = events
    .filter((event) => event.name === 'navigationStart' && mainThreads.has(`${event.pid}:${event.tid}`))
    .sort((a, b) => b.ts - a.ts)[0];
  return navigation && { pid: navigation.pid, tid: navigation.tid, start: navigation.ts };
}

/**
 * Self time per kind of work and script time per file on the renderer's main thread, from navigation start until
 * `untilMs` page time (the probe's figure), plus the idle time in between.
 */
export function summariseTrace(events: readonly TraceEvent[], untilMs: number): string {
  const navigation = lastNavigation(events);
  if (!navigation) return '    (no navigation of a renderer main thread in the trace)';
  const onMain = events.filter((event) => event.pid === navigation.pid && event.tid === navigation.tid);
  const start = navigation.start;
  // Trace times are microseconds: an `untilMs` of 850 puts the end 850000 after the start.
  const end = start + untilMs * 1000;

  // Complete events nest; each one's self time is its duration less its direct children's.
  const complete = onMain
    .filter(
      (event) =>
        event.ph === 'X' && event.dur !== undefined && event.ts + event.dur! > start && event.ts < end,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byKind = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const byName = new Map<string, number>();
  const stack: Array<{ event: TraceEvent; end: number; self: number; url: string | undefined }> = [];
  // Grows by top-level events alone; nested ones lie within a parent already counted, and adding
  // them would count the same time twice.
  let busy = 0;
  // Books a finished frame. It must run after all the children have been subtracted, which is why
  // frames are closed when popped and not when pushed.
  const close = (frame: (typeof stack)[number]) => {
    const kind = kindOf(frame.event);
    // A child that outlasts its parent would push self time below zero: a parent of 0 to 10 with a
    // child of 5 to 20 gives 10 - 15 = -5, booked as 0.
    const self = Math.max(0, frame.self);
    byKind.set(kind, (byKind.get(kind) ?? 0) + self);
    byName.set(frame.event.name, (byName.get(frame.event.name) ?? 0) + self);
    if (kind.startsWith('script') && frame.url) byUrl.set(frame.url, (byUrl.get(frame.url) ?? 0) + self);
  };
  for (const event of complete) {
    // Events that straddle the window are clipped to it, so work before navigation or after the
    // end isn't counted.
    const from = Math.max(event.ts, start);
    const to = Math.min(event.ts + event.dur!, end);
    // Ancestors that ended by now can't contain this event. With A at 0-100, B at 20-50 and C at
    // 60-70, B is closed when C arrives and A stays on the stack. A ends with 100 - 30 - 10 = 60
    // of self time, and busy grows by 100 once. This needs the sort above: by start, and the
    // longer first on a tie, so a parent is pushed before its child.
    while (stack.length > 0 && stack[stack.length - 1]!.end <= from) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= to - from;
    else busy += to - from;
    // An event that names no file inherits its parent's, so a compile or call nested in a script's
    // evaluation is credited to that script.
    const url = event.args?.data?.url || event.args?.fileName || parent?.url;
    stack.push({
      event,
      end: to,
      self: to - from,
      url: url ? url.replace(/^https?:\/\/[^/]+/, '') : undefined,
    });
  }
  // Frames still open after the last event have yet to be booked.
  while (stack.length > 0) close(stack.pop()!);

  const msText = (micros: number) => `${(micros / 1000).toFixed(0).padStart(5)} ms`;
  const kinds = [...byKind].sort((a, b) => b[1] - a[1]);
  const urls = [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return [
    `    main thread until ${untilMs.toFixed(0)} ms: busy ${msText(busy).trim()}, idle ${msText(end - start - busy).trim()}`,
    ...kinds.map(([kind, micros]) => `      ${msText(micros)}  ${kind}`),
    '    by trace event:',
    ...[...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, micros]) => `      ${msText(micros)}  ${name}`),
    '    script time by file:',
    ...urls.map(([url, micros]) => `      ${msText(micros)}  ${url.slice(0, 80)}`),
  ].join('\n');
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
/**
 * `samples` holds node ids and `timeDeltas` the microseconds between samples, matched by index.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

/** Starts V8's sampling profiler; the returned function stops it and sums self time per file and per function. */
export async function startProfile(cdp: CDPSession): Promise<(untilMs: number) => Promise<string>> {
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const byUrl = new Map<string, number>();
    const byFunction = new Map<string, number>();
    profile.samples.forEach((id, index) => {
      // A sample is charged the time until the next one. Samples [1, 2, 1] with deltas [100, 200,
      // 250] give node 1 200 and node 2 250; the last sample has no successor and adds 0.
      const micros = profile.timeDeltas[index + 1] ?? 0;
      const frame = nodes.get(id)?.callFrame;
      if (!frame) return;
      // Frames without a URL are grouped under their function name in brackets.
      const url = frame.url.replace(/^https?:\/\/[^/]+/, '') || `(${frame.functionName || 'native'})`;
      byUrl.set(url, (byUrl.get(url) ?? 0) + micros);
      // Profiler positions count from zero; adding one matches what editors show.
      const name = `${frame.functionName || '(anonymous)'} ${url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    });
    const msText = (micros: number) => `${(micros / 1000).toFixed(1).padStart(6)} ms`;
    const top = (map: Map<string, number>, count: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([name, micros]) => `      ${msText(micros)}  ${name.slice(0, 110)}`);
    return [
      '    JS self time by file:',
      ...top(byUrl, 12),
      '    by function:',
      ...top(byFunction, Number(process.env.BENCH_PROFILE_TOP ?? 30)),
    ].join('\n');
  };
}

type ChunkData = {
  cpuProfile?: {
    nodes?: Array<{
      id: number;
      callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
      parent?: number;
    }>;
    samples?: number[];
  };
  timeDeltas?: number[];
};

/**
 * The JS samples of the trace (category disabled-by-default-v8.cpu_profiler) between consecutive marks the page
 * set with performance.mark(): the functions that ran most in each phase of the start. The app sets none; add some
 * while looking for where a start spends its time.
 */
export function summarisePhases(events: readonly TraceEvent[], untilMs: number, perPhase = 6): string {
  const navigation = lastNavigation(events);
  if (!navigation) return '';
  const start = navigation.start;
  // Filled across chunks, since a sample may refer to a node that came in an earlier one.
  const nodes = new Map<number, string>();
  // `name` holds the node id as text for now; it is looked up in `nodes` once every chunk has been
  // read.
  const samples: Array<{ at: number; name: string }> = [];
  let clock = 0;
  for (const event of events) {
    if (event.pid !== navigation.pid) continue;
    // A profile's start time sets the clock that the deltas of its chunks then advance.
    if (event.name === 'Profile')
      clock = (event.args as { data?: { startTime?: number } })?.data?.startTime ?? 0;
    if (event.name !== 'ProfileChunk') continue;
    const data = (event.args as { data?: ChunkData }).data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame;
      const url = (frame.url ?? '').replace(/^https?:\/\/[^/]+/, '');
      nodes.set(
        node.id,
        url
          ? `${frame.functionName || '(anon)'} ${url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
          : `(${frame.functionName})`,
      );
    }
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, index) => {
      // The clock runs on from chunk to chunk: a start of 1000 with deltas 50 and 200 places
      // samples at 1050 and 1250.
      clock += deltas[index] ?? 0;
      samples.push({ at: clock, name: String(id) });
    });
  }
  // performance.mark() calls (instant events), not the navigation-timing ones.
  const marks = events
    .filter(
      (event) =>
        event.pid === navigation.pid &&
        event.cat.includes('blink.user_timing') &&
        event.ph === 'I' &&
        event.ts >= start,
    )
    .sort((a, b) => a.ts - b.ts);
  // Each neighbouring pair is one phase, so without marks there is a single phase from navigation
  // to shown.
  const bounds = [
    { name: 'navigation', ts: start },
    ...marks.map((mark) => ({ name: mark.name, ts: mark.ts })),
    { name: 'shown', ts: start + untilMs * 1000 },
  ];
  const lines: string[] = [];
  for (let i = 0; i + 1 < bounds.length; i += 1) {
    const from = bounds[i]!.ts;
    const to = bounds[i + 1]!.ts;
    // Phases under 3 ms are left out, as is the negative span that results when the last mark
    // comes after the shown time.
    if (to - from < 3000) continue;
    const totals = new Map<string, number>();
    let previous = from;
    for (const sample of samples) {
      if (sample.at <= from || sample.at > to) continue;
      const name = nodes.get(Number(sample.name)) ?? sample.name;
      // Here a sample is charged the time since the previous one, or since the phase began for the
      // first. In a phase from 1000, samples at 1200 and 1500 get 200 and 300.
      totals.set(name, (totals.get(name) ?? 0) + (sample.at - previous));
      previous = sample.at;
    }
    lines.push(`    ${bounds[i]!.name} → ${bounds[i + 1]!.name}: ${((to - from) / 1000).toFixed(0)} ms`);
    for (const [name, micros] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, perPhase))
      lines.push(`      ${(micros / 1000).toFixed(1).padStart(6)} ms  ${name.slice(0, 100)}`);
  }
  return lines.join('\n');
}
