// Stops, in reverse order, everything the benchmark started: at the end of a run, after a failure, or on Ctrl-C.
// Some of it (the Auth emulator's process group) would outlive this process if nobody stopped it.
type Stop = () => Promise<void>;

const stops: Stop[] = [];
const starting = new Set<Promise<unknown>>();
let stopping = Promise.resolve();
let interruptedAt: number | undefined;
// tsx passes a signal on to its child, so one Ctrl-C arrives twice within moments; only a later one means "now".
const REPEAT_MEANS_QUIT_AFTER_MS = 2000;

/** Chained, so a caller returns only once every earlier call has finished stopping too. */
function stopAll(): Promise<void> {
  stopping = stopping.then(async () => {
    for (let stop = stops.pop(); stop; stop = stops.pop()) {
      await stop().catch((error: unknown) => console.error('while stopping:', error));
    }
  });
  return stopping;
}

function onSignal(): void {
  if (interruptedAt !== undefined) {
    if (Date.now() - interruptedAt >= REPEAT_MEANS_QUIT_AFTER_MS) process.exit(130);
    return;
  }
  interruptedAt = Date.now();
  console.log('\nInterrupted; stopping … (once more to quit at once)');
  // Whatever is still starting is stopped once it is up, as it cannot be reached before.
  void Promise.allSettled([...starting])
    .then(stopAll)
    .finally(() => process.exit(130));
}

export const shutdown = {
  onStop(stop: Stop): void {
    stops.push(stop);
  },

  /** Waits for `start` and registers how to stop its result, also when an interruption comes meanwhile. */
  async started<T>(start: Promise<T>, stop: (value: T) => Promise<void>): Promise<T> {
    const registered = start.then((value) => {
      stops.push(() => stop(value));
      return value;
    });
    starting.add(registered);
    try {
      return await registered;
    } finally {
      starting.delete(registered);
    }
  },

  stopAll,

  stopOnSignals(): void {
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  },

  wasInterrupted: () => interruptedAt !== undefined,
};
