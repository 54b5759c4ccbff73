import { debugPrint } from './log';
import { isOnline } from './page';

/** The page's element in which the build lists each later screen's files (none in development). */
const SCREEN_CODE_ELEMENT_ID = 'screen-code';

/** What fetching one file of code needs: resolves once the whole file has arrived. */
type FileFetcher = (url: string) => Promise<void>;

const fetchFile: FileFetcher = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  await response.arrayBuffer();
};

let listing: Readonly<Record<string, readonly string[]>> | undefined;
/** The modules loaded here already: like the browser's own module map, for the page's life. */
const loadedModules = new Set<string>();

/** The files of `module`'s code as the build listed them; undefined where no list exists. */
function codeFilesOf(module: string): readonly string[] | undefined {
  if (listing === undefined) {
    const element =
      typeof document === 'undefined' ? null : document.getElementById(SCREEN_CODE_ELEMENT_ID);
    try {
      listing = element?.textContent
        ? (JSON.parse(element.textContent) as Record<string, readonly string[]>)
        : {};
    } catch {
      listing = {};
    }
  }
  return listing[module];
}

export interface CodePrefetchOptions {
  /** The files of the module's code; by default the build's list in the page. */
  readonly files?: readonly string[] | undefined;
  readonly fetchFile?: FileFetcher;
}

/**
 * Loads a module's code ahead of need (`load` imports it) without risking the load that needs
 * it: the browser keeps a failed module import failed for the page's life, so a failed import
 * here would fail the user's tap later too, even once the network is back. The files are
 * therefore fetched as plain requests first (they then come from the HTTP cache), and the module
 * is imported only once all have arrived; offline nothing is tried. Answers whether the code was
 * loaded; a failure is silent, and the next load starts afresh.
 */
export async function prefetchCode(
  module: string,
  load: () => Promise<unknown>,
  options: CodePrefetchOptions = {},
): Promise<boolean> {
  if (loadedModules.has(module)) return true;
  const files = 'files' in options ? options.files : codeFilesOf(module);
  const fetcher = options.fetchFile ?? fetchFile;
  if (!isOnline()) return false;
  try {
    // Without a list (the development server), the module's files are its import itself.
    if (files) await Promise.all(files.map((file) => fetcher(file)));
    await load();
    loadedModules.add(module);
    return true;
  } catch (error) {
    debugPrint(`Prefetch of ${module} failed: ${String(error)}`);
    return false;
  }
}
