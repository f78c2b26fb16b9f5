/** Debug log: short prefix, then the error; never used for secrets. */
export type DebugLog = (message: string, error?: unknown) => void;

export const debugLog: DebugLog = (message, error) => {
  if (error === undefined) console.warn(message);
  else console.warn(message, error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : error);
};
