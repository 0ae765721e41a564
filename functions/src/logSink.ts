// The backend core's log lines as Cloud Logging entries, through the functions SDK's structured logger: the detail
// goes in the message (an error with its stack), the feature's name in a field to filter on.
import { logger } from 'firebase-functions';
import type { LogSink } from '../../server/core/ports/logger';

export const functionsLogSink: LogSink = (level, message, detail, context) =>
  logger[level](message, ...(detail === undefined ? [] : [detail]), { context });
