/** Debug log: short prefix, then the error; never used for secrets. */
export type DebugLog = (message: string, error?: unknown) => void;
