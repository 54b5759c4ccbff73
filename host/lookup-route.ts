import type { Route } from './device-router';
import { isLookupName, LookupFailed, resolveHost, type Resolver } from './host-lookup';

/** `GET lookup?host=<name>` → the name's addresses, 502 when it does not resolve. */
export function lookupRoute(resolver: Resolver | undefined): Route {
  return {
    needsToken: true,
    methods: {
      GET: async ({ query }) => {
        const host = query.get('host') ?? '';
        if (!isLookupName(host)) return { status: 400, text: 'Bad request: not a host name' };
        try {
          return { status: 200, json: { addresses: await resolveHost(host, resolver) } };
        } catch (error) {
          if (error instanceof LookupFailed) return { status: 502, text: error.message };
          throw error;
        }
      },
    },
  };
}
