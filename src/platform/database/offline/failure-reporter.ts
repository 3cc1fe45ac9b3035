/**
 * A write the server would not take (permission, validation). It is not sent again and stays on the device: kept
 * aside, or still in the queue, marked refused, until it can be.
 */
export class WriteRefusedError extends Error {
  constructor(
    readonly path: string,
    readonly kind: string,
    cause: unknown,
    /** What the user is told, in Portuguese: which record, and that it is still on the phone. */
    readonly notice?: string,
  ) {
    super(`${notice ?? `O servidor recusou o registro "${path}".`} (${kind} of "${path}": ${describeError(cause)})`, { cause });
    this.name = 'WriteRefusedError';
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Unthrown failures go to the global error handler the way any uncaught error does. */
export function reportToGlobalHandler(error: Error): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * Hands failures on. `report` gives the same kind of failure at most once a minute, for failures that could feed
 * themselves: the error log is written through this layer, so a failure that every write meets (or a refused write
 * of the log itself) would make another report with each report, for ever. `reportEach` holds nothing back.
 */
export class FailureReporter {
  private readonly lastReported = new Map<string, number>();

  constructor(
    private readonly onFailure: (error: Error) => void,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  report(kind: string, error: Error): void {
    const time = this.now();
    const last = this.lastReported.get(kind);
    if (last !== undefined && time - last < this.windowMs) return;
    this.lastReported.set(kind, time);
    this.reportEach(error);
  }

  reportEach(error: Error): void {
    try {
      this.onFailure(error);
    } catch {
      // A failing failure callback must not take the layer down with it.
    }
  }
}
