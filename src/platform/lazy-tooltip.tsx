import { lazy, Suspense, type ReactElement } from 'react';

import { whenIdle } from './idle';

const loadTooltip = () => import('@mui/material/Tooltip');
const Tooltip = lazy(loadTooltip);
whenIdle(() => void loadTooltip());

/**
 * A tooltip whose code (and its positioning engine) arrives after the first screen: until then
 * the child is drawn without it, its accessible name unchanged.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
