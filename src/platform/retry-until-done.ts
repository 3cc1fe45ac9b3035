export interface RetryOptions {
  /** The wait after the first failure; it doubles after each further one, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Told of each failure before the wait; by default a console warning. */
  onFailure?: (error: unknown, failures: number) => void;
}

/**
 * Runs `attempt` until it succeeds. Meant for what the app cannot do without, such as a chunk that must load
 * while the connection comes and goes: after a failure it waits, and tries again as soon as the browser
 * reports that it is back online (or when the wait is over, since not every drop is reported).
 */
export async function retryUntilDone<T>(attempt: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { firstDelayMs = 1000, maxDelayMs = 30_000, onFailure = (error) => console.warn('Trying again after a failure', error) } = options;
  for (let failures = 1; ; failures++) {
    try {
      return await attempt();
    } catch (error) {
      onFailure(error, failures);
      await pause(Math.min(firstDelayMs * 2 ** (failures - 1), maxDelayMs));
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    globalThis.addEventListener?.('online', done);
  });
}
