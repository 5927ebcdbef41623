/*
 * Checks that lazyModule shares one download among its callers and drops a failed one, using a
 * fake import whose counter shows how many downloads were started.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

/** An import that fails its first `failures` times, counting how often it was started. */
function flakyImport(failures: number) {
  const calls = { count: 0 };
  const importModule = () => {
    // With failures = 1, call 1 rejects and call 2 resolves to { answer: 2 }, so the answer names
    // the attempt that succeeded.
    calls.count += 1;
    return calls.count <= failures
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve({ answer: calls.count });
  };
  return { calls, importModule };
}

describe('lazyModule', () => {
  it('downloads nothing until the module is first wanted, then only once', async () => {
    const { calls, importModule } = flakyImport(0);
    const module = lazyModule(importModule);
    expect(calls.count).toBe(0);

    module.preload();
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(calls.count).toBe(1);
    expect(first).toBe(second);
  });

  it('tries again after a failed download instead of keeping the failure', async () => {
    const { calls, importModule } = flakyImport(1);
    const module = lazyModule(importModule);

    await expect(module.load()).rejects.toThrow('Failed to fetch');
    await expect(module.load()).resolves.toEqual({ answer: 2 });
    expect(calls.count).toBe(2);
  });

  it('swallows a failed preload, leaving the next load to download again and report', async () => {
    const { calls, importModule } = flakyImport(2);
    const module = lazyModule(importModule);

    module.preload();
    // Attempt 1 has failed; yielding to the microtask queue lets lazyModule's catch handler clear
    // the stored promise, so the next load starts attempt 2 instead of joining attempt 1.
    await Promise.resolve();
    await Promise.resolve();
    await expect(module.load()).rejects.toThrow('Failed to fetch');
    await expect(module.load()).resolves.toEqual({ answer: 3 });
    expect(calls.count).toBe(3);
  });
});
