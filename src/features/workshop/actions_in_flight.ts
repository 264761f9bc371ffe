/**
 * The actions running on a screen's records, one at a time per record: while one runs, another tap on the
 * same record is ignored, so a double tap sends one request.
 */
export class ActionsInFlight<A extends string> {
  private readonly running = new Map<string, A>();
  private readonly changed: (change: () => void) => void;

  /** `changed` applies a change and re-renders (the screen's `setState`). */
  constructor(changed: (change: () => void) => void) {
    this.changed = changed;
  }

  /** The action running on the record, if any. */
  of(key: string): A | null {
    return this.running.get(key) ?? null;
  }

  /** Runs the work unless the record is busy; its answer, or false when the tap was ignored. */
  async run(key: string, action: A, work: () => Promise<boolean>): Promise<boolean> {
    if (this.running.has(key)) return false;
    this.changed(() => this.running.set(key, action));
    try {
      return await work();
    } finally {
      this.changed(() => this.running.delete(key));
    }
  }
}
