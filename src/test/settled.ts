import type { MockInstance } from 'vitest';

/**
 * Resolves once every call that `spy` saw has settled and the code awaiting those calls has run
 * on. A test that checks that nothing followed a late answer checks it then: not after a time,
 * which a busy machine can outlast.
 */
export async function afterCallsSettle(spy: MockInstance): Promise<void> {
  await Promise.allSettled(spy.mock.results.map((result) => result.value as unknown));
  // The callers go on in the microtasks after the settling; the next turn of the loop follows them all.
  await new Promise((resolve) => setImmediate(resolve));
}
