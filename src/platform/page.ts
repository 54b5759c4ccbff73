/** The page the app runs in. */

/** Loads the app afresh at its current address. */
export function reloadPage(): void {
  if (typeof window !== 'undefined') window.location.reload();
}

/** Whether the browser believes it is online (false means surely offline; true may be wrong). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Whether `error` is the browser's failure to fetch a module of the app's code. A page keeps such
 * a failure for its whole life: every later import of that module (and of code that needs it)
 * fails without asking the network again, so only loading the page afresh recovers.
 */
export function isModuleLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(
    message,
  );
}

/** Calls `onKey` for every key pressed in the page; answers the function that stops it. */
export function onPageKeyDown(onKey: (event: KeyboardEvent) => void): () => void {
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** The page's language and writing direction, which screen readers and the layout follow. */
export function setPageLanguage(tag: string, direction: 'ltr' | 'rtl'): void {
  document.documentElement.lang = tag;
  document.documentElement.dir = direction;
}

/** Tells tools and tests that the app's first screen is on, with its handlers attached. */
export function markPageReady(): void {
  document.documentElement.dataset.appReady = 'true';
}

/** The page's element with `id`; throws when the page has none. */
export function pageElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page has no #${id} element`);
  return element;
}

/** Calls `report` with every error that nothing in the page caught, thrown or rejected. */
export function onUncaughtErrors(report: (error: unknown) => void): void {
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}
