/**
 * Gets the first screen ready before it is drawn, so that it appears in one step: its pictures
 * decoded (`pictures` settles when they are) and its font faces loaded, not popping in
 * afterwards. Resolves when both are, or after `timeoutMs`, so that a slow link holds the start
 * back only so long; a picture or face that fails leaves the screen's own fallback in place.
 */
export function prepareFirstScreen(options: {
  readonly pictures: Promise<void>;
  readonly fonts: readonly string[];
  readonly timeoutMs: number;
}): Promise<void> {
  const fonts = typeof document === 'undefined' ? [] : options.fonts;
  const ready = Promise.allSettled([
    options.pictures,
    ...fonts.map((font) => document.fonts.load(font)),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, options.timeoutMs);
  });
  return Promise.race([ready.then(() => undefined), timeout]).finally(() => clearTimeout(timer));
}
