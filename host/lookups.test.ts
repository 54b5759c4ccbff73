/*
 * Checks how lookups are remembered, shared and limited, with a fake resolver in place of the
 * system's. Tests of remembering move a clock by hand, while tests of concurrency hold each lookup
 * open until they choose to answer it. Between steps they let pending promise callbacks run,
 * because a place is handed on only after such callbacks.
 */
import { describe, expect, it, vi } from 'vitest';

import { LookupFailed, type Resolver } from './host-lookup';
import { createLookups } from './lookups';

const NOT_FOUND = Object.assign(new Error('not found'), { code: 'ENOTFOUND' });

/** A resolver whose lookups each wait until the test answers them. */
function heldResolver() {
  // Lookups that have started and not been answered, oldest first. Its length is the number
  // running as long as tests remove what they answer.
  const held: { name: string; answer: () => void }[] = [];
  const resolver = vi.fn<Resolver>(
    (name) =>
      new Promise((resolve) =>
        held.push({ name, answer: () => resolve([{ address: '192.0.2.1', family: 4 }]) }),
      ),
  );
  return { resolver, held };
}

/** Lets every settled promise's callbacks run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the lookups', () => {
  it('ask the resolver once for a name asked again within a while, and again after', async () => {
    let time = 1_000_000;
    const resolver = vi.fn<Resolver>(() => Promise.resolve([{ address: '192.0.2.7', family: 4 }]));
    const lookUp = createLookups({ resolver, now: () => time });
    const first = await lookUp('known.example');
    expect(first).toEqual([{ address: '192.0.2.7', family: 4, rawAddress: [192, 0, 2, 7] }]);
    // The answer was stored until 1,030,000, so at 1,020,000 it is still reused. The capitals
    // check that names are compared in lower case.
    time += 20_000;
    expect(await lookUp('KNOWN.example')).toEqual(first);
    expect(resolver).toHaveBeenCalledTimes(1);
    // Now 1,040,000, past the stored limit, so the resolver is asked again.
    time += 20_000;
    await lookUp('known.example');
    expect(resolver).toHaveBeenCalledTimes(2);
  });

  it('remember a name that does not resolve for a shorter while', async () => {
    let time = 1_000_000;
    const resolver = vi.fn<Resolver>(() => Promise.reject(NOT_FOUND));
    const lookUp = createLookups({ resolver, now: () => time });
    expect(await lookUp('unknown.example')).toEqual(
      new LookupFailed('unknown.example', 'ENOTFOUND'),
    );
    // A failure is kept for 5,000 ms: at 1,002,000 it is reused, and at 1,007,000 it has lapsed.
    time += 2_000;
    await lookUp('unknown.example');
    expect(resolver).toHaveBeenCalledTimes(1);
    time += 5_000;
    await lookUp('unknown.example');
    expect(resolver).toHaveBeenCalledTimes(2);
  });

  it('run two at a time, queue a few more, and tell the rest the host is busy', async () => {
    const { resolver, held } = heldResolver();
    const lookUp = createLookups({ resolver });
    const names = Array.from({ length: 30 }, (_, i) => `name-${i}.example`);
    // All thirty are asked in one go: 2 run, 16 wait and the last 12 find no place.
    const answers = names.map((name) => lookUp(name));
    await settled();
    expect(resolver).toHaveBeenCalledTimes(2);
    // Those past the queue are answered at once.
    const early = await Promise.race([Promise.all(answers.slice(18)), settled()]);
    // If any of the twelve were still waiting, `settled` would win the race and `early` would be
    // undefined.
    expect(early).toEqual(Array<string>(12).fill('busy'));
    // Each lookup that ends lets the next one in, two at most at any time.
    while (held.length > 0) {
      expect(held.length).toBeLessThanOrEqual(2);
      // Answering one lookup frees its place. The wait after it lets the next in the queue reach
      // the resolver and join `held` before the loop looks again.
      held.shift()!.answer();
      await settled();
    }
    const found = await Promise.all(answers.slice(0, 18));
    expect(found.every((answer) => Array.isArray(answer))).toBe(true);
    expect(resolver).toHaveBeenCalledTimes(18);
  });

  it('share one lookup between the requests for a name asked while it runs', async () => {
    const { resolver, held } = heldResolver();
    const lookUp = createLookups({ resolver });
    const answers = [lookUp('same.example'), lookUp('same.example'), lookUp('Same.Example')];
    await settled();
    // Only the first lookup is answered, so a second one for the same name would leave the test
    // waiting.
    held[0]!.answer();
    // A set compares arrays by identity, so a size of 1 means all three callers got the very same
    // array.
    expect(new Set(await Promise.all(answers)).size).toBe(1);
    expect(resolver).toHaveBeenCalledTimes(1);
  });
});
