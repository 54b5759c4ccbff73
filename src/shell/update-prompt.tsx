import { useEffect } from 'react';

import type { AppUpdates } from '../platform/service-worker';

import { useMessenger } from '../ui/messenger';

/** How long the offer to reload into a new version stays on screen. */
const UPDATE_SNACK_BAR_MS = 10_000;
export const UPDATE_MESSAGE = 'A new version is available';

/**
 * Offers a new version of the app once it is ready, instead of reloading under the user: RELOAD
 * lets it take over and reloads. Left alone (it times out, or another snack bar replaces it),
 * the new version takes over at the app's next start.
 */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const messenger = useMessenger();
  useEffect(
    () =>
      updates.onUpdateWaiting((update) => {
        messenger.show({
          message: UPDATE_MESSAGE,
          tone: 'neutral',
          durationMs: UPDATE_SNACK_BAR_MS,
          action: { label: 'RELOAD', onPress: () => update.activate() },
        });
      }),
    [updates, messenger],
  );
  return null;
}
