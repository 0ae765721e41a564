// The app's one logger, with a context per feature (`createLogger('payouts').debug(…)`). In development and tests
// it writes to the console; a production build sends it to crash reporting: errors as non-fatal reports, the rest
// as lines kept with the next report. Before the platform is there (or when it failed to load) the console it is.
import { isPlatformInstalled, platform } from '../platform';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One method per level: a message in words, and optionally what goes with it (an error, a value). */
export type Logger = Record<LogLevel, (message: string, detail?: unknown) => void>;

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

function toConsole(level: LogLevel, line: string, detail: unknown): void {
  if (detail === undefined) console[level](line);
  else console[level](line, detail);
}

function toCrashReporting(level: LogLevel, line: string, detail: unknown): void {
  if (!isPlatformInstalled()) return toConsole(level, line, detail);
  if (level === 'error') platform.crash.recordError(detail ?? new Error(line), line);
  else platform.crash.log(`${level} ${line}${detail === undefined ? '' : `: ${describe(detail)}`}`);
}

export function createLogger(context: string): Logger {
  const write = (level: LogLevel) => (message: string, detail?: unknown) =>
    // Read at each line, so a test can play a production build.
    (import.meta.env.PROD ? toCrashReporting : toConsole)(level, `[${context}] ${message}`, detail);
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
