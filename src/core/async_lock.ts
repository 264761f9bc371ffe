/**
 * One asynchronous lock per key. Callers of the same key run one after another in the order they called;
 * different keys never wait for each other. A key is held in the map only while a holder or a waiter exists.
 */
export class KeyedLock {
  /** For each key, the completion of its newest holder or waiter. */
  readonly #tails = new Map<string, Promise<void>>();

  async run<T>(key: string, action: () => Promise<T> | T): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    let release: () => void = () => {};
    const own = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.#tails.set(key, own);
    try {
      await previous;
      return await action();
    } finally {
      release();
      if (this.#tails.get(key) === own) this.#tails.delete(key);
    }
  }

  /** Whether anyone holds or waits for the key. */
  isHeld(key: string): boolean {
    return this.#tails.has(key);
  }

  /** How many keys are held or waited for. */
  get size(): number {
    return this.#tails.size;
  }
}
