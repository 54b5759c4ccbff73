import type { IncomingMessage } from 'node:http';

import type { Answer } from './device-answer';
import { appOriginFor, checkDeviceCall, checkSessionRequest, type Refusal } from './request-guard';

/** Where the device API answers; the service worker leaves these addresses alone too. */
export const DEVICE_API_PREFIX = '/__host/';

/** One request, as a route's handler sees it. */
export interface Call {
  readonly request: IncomingMessage;
  /** What follows the route's own segment ("temporary/<this>"), still percent-encoded. */
  readonly rest: string;
  readonly query: URLSearchParams;
}

type Handler = (call: Call) => Promise<Answer>;

/** What answers one segment under `/__host/`. */
export interface Route {
  readonly methods: Readonly<Record<string, Handler>>;
  /** The session address hands the token out, so it cannot ask for one. */
  readonly needsToken: boolean;
  /** Whether addresses under the route's own are its too (`temporary/<name>`); else they are 404. */
  readonly takesRest?: boolean;
}

/** The routes by their segment (`session` answers `/__host/session`). */
export type Routes = Readonly<Record<string, Route>>;

function refused(refusal: Refusal): Answer {
  return { status: refusal.status, text: refusal.message };
}

/**
 * Finds the route and handler of a request and hands it on once the request has passed every
 * check, in this order: its Host, its address, its method, then its Origin and token.
 */
export function createRouter(
  routes: Routes,
  port: number,
  token: string,
): (request: IncomingMessage) => Promise<Answer> {
  return async (request) => {
    const target = request.url ?? '';
    const queryStart = target.indexOf('?');
    const path = queryStart < 0 ? target : target.slice(0, queryStart);
    const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
    // No request of another site is told anything, not even which addresses exist.
    if (appOriginFor(request, port) === undefined) {
      return { status: 403, text: 'Forbidden: wrong Host' };
    }
    if (!path.startsWith(DEVICE_API_PREFIX)) return { status: 404, text: 'Not found' };
    const [segment = '', ...more] = path.slice(DEVICE_API_PREFIX.length).split('/');
    const route = Object.hasOwn(routes, segment) ? routes[segment] : undefined;
    const rest = more.join('/');
    if (route === undefined || (rest !== '' && route.takesRest !== true)) {
      return { status: 404, text: 'Not found' };
    }
    const method = request.method ?? '';
    const handler = Object.hasOwn(route.methods, method) ? route.methods[method] : undefined;
    if (handler === undefined) {
      return {
        status: 405,
        text: 'Method not allowed',
        headers: { Allow: Object.keys(route.methods).join(', ') },
      };
    }
    const refusal = route.needsToken
      ? checkDeviceCall(request, port, token)
      : checkSessionRequest(request, port);
    if (refusal !== undefined) return refused(refusal);
    return handler({ request, rest, query });
  };
}
