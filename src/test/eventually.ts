/**
 * Retries `check` until it passes (returns or resolves without throwing), for outcomes that arrive at an
 * unknown time; after `timeoutMs` the check's last error is the test's failure.
 */
export async function eventually(check: () => unknown, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
