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
