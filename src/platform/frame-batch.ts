const queued: (() => void)[] = [];
let scheduled = false;

function runQueued(): void {
  scheduled = false;
  for (const update of queued.splice(0)) update();
}

/**
 * Runs `update` just before the next frame is drawn, together with every other update queued
 * meanwhile: many small changes of state that arrive one after the other (pictures coming in,
 * their progress) become one render per frame instead of one each.
 */
export function beforeNextFrame(update: () => void): void {
  queued.push(update);
  if (scheduled) return;
  scheduled = true;
  // A page out of sight draws no frames; its updates still go through, a task later.
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden')
    requestAnimationFrame(runQueued);
  else setTimeout(runQueued, 0);
}
