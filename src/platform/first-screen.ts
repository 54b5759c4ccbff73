/**
 * Gets pictures and font faces ready before the first screen is drawn, so that it appears in
 * one step: fetched and decoded, not popping in afterwards. Resolves when all are ready, when
 * some failed (the screen shows its own fallback for those), or after `timeoutMs`, so that a
 * slow link holds the start back only so long.
 */
export function prepareFirstScreen(options: {
  readonly images: readonly string[];
  readonly fonts: readonly string[];
  readonly timeoutMs: number;
}): Promise<void> {
  if (typeof window === 'undefined' || typeof Image === 'undefined') return Promise.resolve();
  // The decoded pictures stay in memory while these are referenced; they are kept until the
  // screen has been drawn with them.
  const pictures = options.images.map((src) => {
    const image = new Image();
    image.src = src;
    return image;
  });
  const ready = Promise.allSettled([
    ...pictures.map((image) => image.decode()),
    ...options.fonts.map((font) => document.fonts.load(font)),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, options.timeoutMs);
  });
  return Promise.race([ready.then(() => undefined), timeout]).finally(() => {
    clearTimeout(timer);
    // Held one frame longer, until the screen that shows them has been drawn.
    requestAnimationFrame(() => pictures.splice(0));
  });
}
