/*
 * Drives `coalescedReload` on fake timers, so the settle time of 150 ms passes without real
 * waiting. Loads are replaced by promises that a test settles by hand, or that reject at once, and
 * the number of `run` calls is what gets checked. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalescedReload } from './coalesced_reload';

describe('coalescedReload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function runner() {
    const finishes: Array<() => void> = [];
    const run = vi.fn(() => new Promise<void>((resolve) => finishes.push(resolve)));
    return { run, finish: async () => {
      finishes.shift()?.();
      // Advancing by 0 ms lets the promise callbacks run, so a follow-up load has its timer set
      // before the test moves the clock on.
      await vi.advanceTimersByTimeAsync(0);
    } };
  }

  it('loads once for a burst of requests', async () => {
    const { run } = runner();
    const reload = coalescedReload(run, 150);
    reload.request();
    await vi.advanceTimersByTimeAsync(40);
    reload.request();
    reload.request();
    expect(run).not.toHaveBeenCalled();
    // 40 + 110 makes 150 ms since the first request, so this passes only if later requests don't
    // restart the wait.
    await vi.advanceTimersByTimeAsync(110);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('loads once more after a load, for every request that came while it ran, and then stops', async () => {
    const { run, finish } = runner();
    const reload = coalescedReload(run, 150);
    reload.request();
    await vi.advanceTimersByTimeAsync(150);
    reload.request();
    reload.request();
    await finish();
    await vi.advanceTimersByTimeAsync(150);
    expect(run).toHaveBeenCalledTimes(2);
    await finish();
    // Nothing was requested during the second load, so no third may follow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('keeps going after a failed load', async () => {
    const run = vi.fn(() => Promise.reject(new Error('offline')));
    const reload = coalescedReload(run, 150);
    reload.request();
    await vi.advanceTimersByTimeAsync(150);
    reload.request();
    await vi.advanceTimersByTimeAsync(150);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('drops a pending load when disposed', async () => {
    const { run } = runner();
    const reload = coalescedReload(run, 150);
    reload.request();
    reload.dispose();
    // A request after disposal must not set a new timer either.
    reload.request();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
