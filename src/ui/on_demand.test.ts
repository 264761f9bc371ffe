/*
 * Checks that overlapping preloads share a single load and that a failed load does not block the
 * next try.
 */
import { describe, expect, it } from 'vitest';
import { OnDemand } from './on_demand';

describe('OnDemand', () => {
  it('loads once for any number of callers, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    const module = new OnDemand(async () => {
      calls += 1;
      if (fail) throw new Error('chunk missing');
      return { value: 1 };
    });
    await expect(module.preload()).rejects.toThrow('chunk missing');
    expect(module.loaded).toBeNull();
    fail = false;
    const [a, b] = await Promise.all([module.preload(), module.preload()]);
    expect(a).toBe(b);
    // One run failed and both later callers shared another: 1 + 1 = 2.
    expect(calls).toBe(2);
    expect(module.loaded).toEqual({ value: 1 });
  });
});
