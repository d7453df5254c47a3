/** Resolves once `check` holds, looking again every few milliseconds; rejects after `timeoutMs`. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every settled promise and I/O callback run. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
