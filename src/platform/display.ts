import { useSyncExternalStore } from 'react';

/** The display's orientation; screens that lay out by it redraw when it turns. */
export function useDisplayOrientation(): 'portrait' | 'landscape' {
  return useSyncExternalStore(subscribeOrientation, readOrientation, () => 'portrait');
}

function readOrientation(): 'portrait' | 'landscape' {
  if (typeof matchMedia !== 'function') return 'portrait';
  return matchMedia('(orientation: landscape)').matches ? 'landscape' : 'portrait';
}

function subscribeOrientation(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia('(orientation: landscape)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
