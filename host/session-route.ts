import type { Route } from './device-router';
import type { DesktopWallpaper } from './wallpaper';

/** `GET session` → `{ token }`: the page's first call, the only one without the token. */
export function sessionRoute(token: string): Route {
  return {
    needsToken: false,
    methods: { GET: () => Promise.resolve({ status: 200, json: { token } }) },
  };
}

/** `GET capabilities` → what this desktop's host can do. */
export function capabilitiesRoute(wallpaper: DesktopWallpaper): Route {
  return {
    needsToken: true,
    methods: {
      GET: async () => ({
        status: 200,
        json: {
          wallpaper: await wallpaper.capabilities(),
          temporaryDirectory: true,
          hostLookup: true,
        },
      }),
    },
  };
}
