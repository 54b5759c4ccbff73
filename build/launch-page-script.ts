/**
 * The launch screen's own script. The build compiles it into a classic script of its own and puts
 * it into index.html, right after the launch screen's markup (see launch-script.ts): it must run
 * before the app's modules and work when the app's code never arrives, so it imports types only.
 *
 * It turns the launch screen into a reload offer when the app cannot start: at once when the
 * app's code fails to load or start-up reports a failure, and after 10 s without a first screen
 * (a slow link may still bring it; the first screen then replaces the offer). Meanwhile it
 * fetches and decodes the first screen's covers, and hands the app what it found out.
 */
import type { ImageFormat } from '../src/platform/image-formats.ts';
import type { LaunchPageHooks, LaunchPageWindow } from '../src/platform/launch-screen.ts';

import type { FirstScreenWindow, OfferedCover } from './preload-covers.ts';

/** How long start-up may take before the launch screen offers to reload. */
const SLOW_START_MS = 10_000;

const page = window as LaunchPageWindow & FirstScreenWindow;

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The launch screen has no #${id}`);
  return found;
}

const launch = element('launch');
let started = false;

function offer(kind: 'slow' | 'failed', text: string): void {
  // Once the first screen is on, or the start has failed, nothing changes the launch screen.
  if (started || launch.getAttribute('data-problem') === 'failed') return;
  element('launch-problem-text').textContent = text;
  element('launch-problem').hidden = false;
  launch.setAttribute('data-problem', kind);
  launch.removeAttribute('aria-busy');
}

function failed(): void {
  offer('failed', 'Zentrova Wallpaper could not start. Check your connection and reload.');
}

const slow = setTimeout(() => {
  offer('slow', 'Starting is taking longer than usual. You can wait or reload.');
}, SLOW_START_MS);

element('launch-reload').addEventListener('click', () => location.reload());

/**
 * Whether an error event means the app cannot start: a file of its code (a script or a module's
 * preload) failed to load, or code from the page's own origin threw. Failed pictures and other
 * sites' scripts (ads) leave the launch screen alone.
 */
function isStartFailure(event: Event): boolean {
  const target = event.target;
  const isCode =
    target instanceof HTMLScriptElement ||
    (target instanceof HTMLLinkElement && target.rel === 'modulepreload');
  const isOwnError =
    event instanceof ErrorEvent &&
    typeof event.filename === 'string' &&
    event.filename.startsWith(`${location.origin}/`);
  return isCode || isOwnError;
}

// A failed load does not bubble: only a listener on the capturing way down sees it.
window.addEventListener(
  'error',
  (event) => {
    if (isStartFailure(event)) failed();
  },
  true,
);

// The first screen's pictures are fetched and decoded now, while the app's code loads; the app
// waits for them (and they are held here) until its first screen is drawn. Each cover is offered
// in its formats, best first, and the browser takes the first it decodes at once, with no round of
// its own. The app asks one-pixel probes which formats the browser reads and takes their answer
// over, so that its tiles ask for the same files.
const firstScreen = page.zentrovaFirstScreen;
let pictures: HTMLImageElement[] = [];

async function decodes(uri: string): Promise<boolean> {
  const probe = new Image();
  probe.src = uri;
  try {
    await probe.decode();
    return probe.naturalWidth > 0;
  } catch {
    return false;
  }
}

function offered(cover: OfferedCover): HTMLImageElement {
  const picture = document.createElement('picture');
  for (const format of ['avif', 'webp'] as const) {
    const file = cover[format];
    if (!file) continue;
    const source = document.createElement('source');
    source.type = `image/${format}`;
    source.srcset = file;
    picture.appendChild(source);
  }
  const image = document.createElement('img');
  image.src = cover.jpeg;
  picture.appendChild(image);
  return image;
}

const canDecode = firstScreen !== undefined && typeof Image.prototype.decode === 'function';

async function probeImageFormats(): Promise<ImageFormat[]> {
  const [avif, webp] = canDecode
    ? await Promise.all([decodes(firstScreen.probes.avif), decodes(firstScreen.probes.webp)])
    : [false, false];
  return [...(avif ? ['avif' as const] : []), ...(webp ? ['webp' as const] : []), 'jpeg'];
}

// The hooks are on the page by then: a promise's callbacks run after this script.
const formatsKnown = probeImageFormats().then((formats) => {
  hooks.imageFormats = formats;
});

// In a task of their own, right after this one, so that the launch screen's first frame does not
// wait for them.
const picturesDecoded = new Promise<void>((resolve) => {
  setTimeout(() => {
    if (started || !canDecode) return resolve();
    pictures = firstScreen.covers().map(offered);
    void Promise.all(pictures.map((image) => image.decode().catch(() => undefined))).then(() =>
      resolve(),
    );
  }, 0);
}).then(() => formatsKnown);

const hooks: LaunchPageHooks = {
  started() {
    started = true;
    clearTimeout(slow);
    launch.remove();
    pictures = [];
  },
  failed,
  picturesDecoded,
};
page.zentrovaLaunch = hooks;
