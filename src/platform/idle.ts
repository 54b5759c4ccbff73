let firstScreenDrawn = false;
const waiting: (() => void)[] = [];

function onIdle(task: () => void): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * Runs `task` once the page is idle after the first screen has been drawn: work that can wait
 * (code the first screen does not need) never competes with the start.
 */
export function whenIdle(task: () => void): void {
  if (firstScreenDrawn) onIdle(task);
  else waiting.push(task);
}

/** Settles once the page is idle after the first screen has been drawn (see `whenIdle`). */
export function untilIdle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** Start-up calls this once the first screen is on; the tasks waiting for it are scheduled. */
export function markFirstScreenDrawn(): void {
  if (firstScreenDrawn) return;
  firstScreenDrawn = true;
  for (const task of waiting.splice(0)) onIdle(task);
}
