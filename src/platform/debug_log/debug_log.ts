import type { DebugLog } from './types';

/** The console's warnings on every target, with an error's message and stack. */
export const debugLog: DebugLog = (message, error) => {
  if (error === undefined) console.warn(message);
  else console.warn(message, error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : error);
};
