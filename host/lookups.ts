import { LookupFailed, resolveHost, type ResolvedAddress, type Resolver } from './host-lookup';
import { createLimiter } from './limiter';

/** A name's addresses, or why it has none; 'busy' when as many lookups as run at once are queued. */
export type LookupAnswer = ResolvedAddress[] | LookupFailed | 'busy';

export interface LookupOptions {
  /** The system resolver unless given. */
  readonly resolver?: Resolver;
  readonly now?: () => number;
}

/** How long an answer is reused: long enough for a page's burst of requests to one name. */
const FOUND_FOR_MS = 30_000;
/** A name that does not resolve may do so a moment later (a network coming up). */
const FAILED_FOR_MS = 5_000;
const REMEMBERED_NAMES = 256;
/**
 * Lookups at once. The system resolver runs on the same four threads as every file the host
 * reads, so a few slow lookups must never take them all.
 */
const LOOKUPS_AT_ONCE = 2;
const LOOKUPS_WAITING = 16;

/**
 * Looks names up through the resolver a few at a time, and answers a name asked again within a
 * short while from what it found; the same name asked while it is being looked up waits for that
 * one lookup.
 */
export function createLookups(
  options: LookupOptions = {},
): (host: string) => Promise<LookupAnswer> {
  const now = options.now ?? (() => Date.now());
  const limiter = createLimiter(LOOKUPS_AT_ONCE, LOOKUPS_WAITING);
  const remembered = new Map<string, { until: number; answer: Promise<LookupAnswer> }>();
  const remember = (name: string, until: number, answer: Promise<LookupAnswer>) => {
    remembered.delete(name);
    remembered.set(name, { until, answer });
    // The oldest goes first.
    for (const oldest of remembered.keys()) {
      if (remembered.size <= REMEMBERED_NAMES) break;
      remembered.delete(oldest);
    }
  };
  const lookUp = async (name: string): Promise<LookupAnswer> => {
    const turn = limiter.enter();
    if (turn === undefined) return 'busy';
    const release = await turn;
    try {
      return await resolveHost(name, options.resolver);
    } catch (error) {
      if (error instanceof LookupFailed) return error;
      throw error;
    } finally {
      release();
    }
  };
  return (host) => {
    const name = host.toLowerCase();
    const found = remembered.get(name);
    if (found && found.until > now()) return found.answer;
    const answer = lookUp(name);
    // Until it is answered, the same name waits for this lookup.
    remember(name, Infinity, answer);
    const settle = (until: number) => {
      if (remembered.get(name)?.answer === answer) {
        if (until > now()) remember(name, until, answer);
        else remembered.delete(name);
      }
    };
    answer.then(
      (result) =>
        settle(
          result === 'busy'
            ? 0
            : result instanceof LookupFailed
              ? now() + FAILED_FOR_MS
              : now() + FOUND_FOR_MS,
        ),
      () => settle(0),
    );
    return answer;
  };
}
