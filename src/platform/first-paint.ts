/** The longest the start waits for the first screen's pictures. */
const MAX_WAIT_MS = 400;

/**
 * Calls `start` once every picture in `root` has loaded (or failed) and a frame with them has
 * been painted, or after `MAX_WAIT_MS` at the latest. With nothing to wait for it starts at once.
 */
export function afterFirstScreenPainted(root: HTMLElement | null, start: () => void): void {
  const pending = root ? [...root.querySelectorAll('img')].filter((image) => !image.complete) : [];
  if (pending.length === 0) {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    // The frame with the pictures is drawn after the first callback and on screen by the
    // second; the start runs in the task after that, so it cannot hold the pictures back.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
  };
  const timer = setTimeout(go, MAX_WAIT_MS);
  let left = pending.length;
  for (const image of pending) {
    const settle = () => {
      left -= 1;
      if (left === 0) go();
    };
    image.addEventListener('load', settle, { once: true });
    image.addEventListener('error', settle, { once: true });
  }
}
