/**
 * How long an object address outlives its last user. A picture shown again soon after (a
 * gallery left and opened again, whose bytes the image requests still hold) gets the same
 * address, whose picture the browser may still have decoded, instead of a new one to load and
 * decode afresh.
 */
export const OBJECT_URL_LINGER_MS = 5_000;

interface SharedUrl {
  readonly url: string;
  users: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const shared = new Map<Blob, SharedUrl>();

/** The object address of `blob`, shared by everyone who shows it; give it back with `release`. */
export function acquireObjectUrl(blob: Blob): string {
  let entry = shared.get(blob);
  if (!entry) {
    entry = { url: URL.createObjectURL(blob), users: 0, timer: undefined };
    shared.set(blob, entry);
  }
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = undefined;
  entry.users += 1;
  return entry.url;
}

/** One user of `blob`'s address is done; the last one's address is revoked a little later. */
export function releaseObjectUrl(blob: Blob): void {
  const entry = shared.get(blob);
  if (!entry || entry.users === 0) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  entry.timer = setTimeout(() => {
    shared.delete(blob);
    URL.revokeObjectURL(entry.url);
  }, OBJECT_URL_LINGER_MS);
}
