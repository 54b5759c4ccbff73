import { createContext, Suspense, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { whenIdle } from '../platform/idle';
import { preloadable } from './preloadable';

import type { Messenger } from './snack-bars';

const MessengerContext = createContext<Messenger | null>(null);

// The snack bar's code arrives after the first screen; a message shown before is drawn when it has.
const messengerView = preloadable<{ messenger: Messenger }>(() => import('./messenger-view'));
whenIdle(() => void messengerView.preload().catch(() => {}));

export function MessengerProvider({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  // Drawn once its code is there or a snack bar is asked for, so that drawing the first screen
  // does not start loading it.
  const loaded = messengerView.useIsLoaded();
  const asked = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current !== undefined,
    () => messenger.current !== undefined,
  );
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {(loaded || asked) && (
        <Suspense fallback={null}>
          <messengerView.Component messenger={messenger} />
        </Suspense>
      )}
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No messenger above this component');
  return messenger;
}
