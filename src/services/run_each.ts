/**
 * Runs `action` for every item in order, also after one fails, then rejects with the first
 * failure: a clean-up that stops at the first error would leave the later items behind.
 */
export async function runEach<T>(items: readonly T[], action: (item: T) => Promise<void>): Promise<void> {
  let failure: { error: unknown } | undefined;
  for (const item of items) {
    try {
      await action(item);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
