// The periodic update check: one check, then the next one a fixed time after this one has ended.
// There is never more than one check scheduled.

export interface Timers {
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class UpdateChecker {
  private pending: unknown;
  private stopped = false;
  private generation = 0;

  constructor(
    private readonly check: () => Promise<void>,
    private readonly log: (value: unknown) => void,
    private readonly intervalMs: number,
    private readonly timers: Timers = { setTimeout: (s, ms) => setTimeout(s, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
  ) {}

  /** A run started while another is under way replaces it: only the latest schedules the next. */
  async run(): Promise<void> {
    const mine = ++this.generation;
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending);
    this.pending = undefined;
    try {
      await this.check();
    } catch (error) {
      this.log(error);
    }
    if (this.stopped || mine !== this.generation) return;
    this.pending = this.timers.setTimeout(() => void this.run(), this.intervalMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
