/**
 * For end-to-end tests: which of the pages the navigator has drawn the garbage collector has
 * taken. A test sets the page hook before the app starts,
 *
 *     globalThis.__zentrovaTestPageWatch = {};
 *
 * and the navigator's view registers each page's root element with a `FinalizationRegistry`:
 * the hook's `drawn` then lists the name of every page drawn (its route's name, "page" for an
 * unnamed one), and `released` the name of every page whose element has been collected, so the
 * pages still alive are `drawn` less `released`. Without the hook (as in production) nothing is
 * registered. A hook that is not an object, or one that throws when read, counts as none.
 */

/** The name of the page hook. */
export const PAGE_WATCH_TEST_HOOK = '__zentrovaTestPageWatch';

/** Tells the watch of a page's root element as the page is drawn. */
export type PageWatch = (element: Element, name: string) => void;

interface WatchRecord {
  drawn: string[];
  released: string[];
}

/** The watch the page's hook asks for, or none. */
export function pageWatchFromPage(page: object = globalThis): PageWatch | undefined {
  let hook: unknown;
  try {
    hook = (page as Record<string, unknown>)[PAGE_WATCH_TEST_HOOK];
    if (typeof hook !== 'object' || hook === null) return undefined;
    const record = hook as WatchRecord;
    record.drawn = [];
    record.released = [];
    const registry = new FinalizationRegistry<string>((name) => record.released.push(name));
    const watched = new WeakSet<Element>();
    return (element, name) => {
      // Drawn again by StrictMode's rehearsal: still the one page.
      if (watched.has(element)) return;
      watched.add(element);
      record.drawn.push(name);
      registry.register(element, name);
    };
  } catch {
    return undefined;
  }
}
