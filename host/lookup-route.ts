/*
 * Wraps a lookup function in a token-protected GET route that gives each outcome its own status.
 */
import type { Route } from './device-router';
import { isLookupName, LookupFailed } from './host-lookup';
import { BUSY } from './limiter';
import type { LookupAnswer } from './lookups';

/** `GET lookup?host=<name>` → the name's addresses, 502 when it does not resolve. */
export function lookupRoute(lookUp: (host: string) => Promise<LookupAnswer>): Route {
  return {
    needsToken: true,
    methods: {
      GET: async ({ query }) => {
        const host = query.get('host') ?? '';
        // A refused name never reaches the lookup, so it takes no place in its queue.
        if (!isLookupName(host)) return { status: 400, text: 'Bad request: not a host name' };
        const answer = await lookUp(host);
        if (answer === 'busy') return BUSY;
        if (answer instanceof LookupFailed) return { status: 502, text: answer.message };
        // Busy and failed answers have returned above, so only the address list is left here.
        return { status: 200, json: { addresses: answer } };
      },
    },
  };
}
