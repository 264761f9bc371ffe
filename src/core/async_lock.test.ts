/*
 * Checks the lock's queueing, key independence and cleanup, using promises opened by hand to keep
 * a holder inside its action while others call.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLock } from './async_lock';

/**
 * The executor replaces the empty `open` before the return, so callers get the real resolver.
 */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('KeyedLock', () => {
  it('runs callers of one key one after another, in calling order', async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    const first = gate();
    const a = lock.run('k', async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      return 'a';
    });
    const b = lock.run('k', () => {
      log.push('b');
      return 'b';
    });
    const c = lock.run('k', async () => {
      log.push('c');
      return 'c';
    });
    // A timer fires after all pending microtasks, so `b` or `c` would have logged by now if the
    // lock had let them in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['a start']);
    first.open();
    expect(await Promise.all([a, b, c])).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
    // The last caller finds its own promise still the newest and removes the key.
    expect(lock.size).toBe(0);
  });

  it('lets other keys run while one is held', async () => {
    const lock = new KeyedLock();
    const held = gate();
    const slow = lock.run('payment', () => held.opened);
    await expect(lock.run('cash', async () => 'free')).resolves.toBe('free');
    expect(lock.isHeld('payment')).toBe(true);
    expect(lock.isHeld('cash')).toBe(false);
    held.open();
    await slow;
    expect(lock.isHeld('payment')).toBe(false);
  });

  it('passes a failure on and still releases the key for the next caller', async () => {
    const lock = new KeyedLock();
    const failing = lock.run('k', async () => {
      throw new Error('storage down');
    });
    // Queued behind the failing call, whose `finally` resolves the promise this one waits for, so
    // the error reaches only its own caller.
    const next = lock.run('k', async () => 'next');
    await expect(failing).rejects.toThrow('storage down');
    await expect(next).resolves.toBe('next');
    expect(lock.size).toBe(0);
  });
});
