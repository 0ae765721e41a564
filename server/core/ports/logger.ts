// The backend's logger, as a port: each feature logs through its own context (`createLogger('payouts')`), and the
// door that runs the core chooses where the lines go. The local backend and the tests keep the console sink below;
// Cloud Functions install the functions SDK's structured logger (functions/src/index.ts).

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where every line goes: its level, its message, what goes with it (an error, a value) and the feature's name. */
export type LogSink = (level: LogLevel, message: string, detail: unknown, context: string) => void;

/** One method per level: a message in words, and optionally what goes with it. */
export type Logger = Record<LogLevel, (message: string, detail?: unknown) => void>;

/**
 * The console: information as it is said (the local backend's own lines, read in its terminal), the other levels
 * with their feature's name in front.
 */
export const consoleSink: LogSink = (level, message, detail, context) => {
  const line = level === 'info' ? message : `[${context}] ${message}`;
  if (detail === undefined) console[level](line);
  else console[level](line, detail);
};

let sink: LogSink = consoleSink;

/** Sends every logger's lines to `given` from now on. */
export function installLogSink(given: LogSink): void {
  sink = given;
}

export function createLogger(context: string): Logger {
  // The sink is read at each line, so one installed after a module made its logger still gets its lines.
  const write = (level: LogLevel) => (message: string, detail?: unknown) =>
    sink(level, message, detail, context);
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
