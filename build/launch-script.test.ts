// @vitest-environment node
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Script } from 'node:vm';

import { JSDOM } from 'jsdom';
import type { HtmlTagDescriptor } from 'vite';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  contentSecurityPolicy,
  DEFAULT_POLICY_SETTINGS,
  inlineScripts,
  scriptHash,
} from '../host/csp.ts';
import { IMAGE_FORMAT_PROBES } from '../src/platform/image-formats.ts';
import type { LaunchPageWindow } from '../src/platform/launch-screen.ts';

import { inlineLaunchScript, LAUNCH_SCRIPT_SLOT } from './launch-script.ts';
import { type FirstScreenWindow, preloadDashboardCovers } from './preload-covers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const INDEX_HTML = readFileSync(path.join(ROOT, 'index.html'), 'utf8');
/**
 * Used both as the address of the opened page and in the file names of thrown errors, because the
 * launch script compares an error's file name with the page's own origin.
 */
const ORIGIN = 'http://127.0.0.1:4173';

/** index.html as the development server (`serve`) or the build hands it on. */
async function transformed(command: 'serve' | 'build', html = INDEX_HTML, entry?: string) {
  // Without an entry the plugin compiles its default script; the failure test passes a file of its
  // own.
  const plugin = inlineLaunchScript(entry);
  (plugin.configResolved as (config: object) => void)({ root: ROOT, command });
  return (plugin.transformIndexHtml as { handler: (html: string) => Promise<string> }).handler(
    html,
  );
}

/** The page's inline scripts that are not JSON data. */
const scriptsOf = (html: string) => inlineScripts(html).filter((text) => !text.startsWith('{'));

type PageWindow = Window & typeof globalThis & LaunchPageWindow & FirstScreenWindow;

/** Opens `html` as a page of its own, its inline scripts run. */
function open(html: string, beforeParse?: (window: PageWindow) => void): PageWindow {
  // Inline scripts run while the constructor parses the page, so the launch script has finished
  // its first run when this returns. Stubs it depends on must therefore be put in place by
  // beforeParse. Files named by a src are not fetched, so the app itself never starts here.
  const dom = new JSDOM(html, {
    url: `${ORIGIN}/`,
    runScripts: 'dangerously',
    beforeParse: beforeParse as ((window: Window & typeof globalThis) => void) | undefined,
  });
  return dom.window as PageWindow;
}

/** What the launch screen shows: nothing but the icon, the slow start's offer or the failure's. */
function shown(window: PageWindow) {
  const launch = window.document.getElementById('launch');
  const problem = window.document.getElementById('launch-problem');
  // The script's started() removes the whole element, so its absence means the first screen has
  // taken over.
  if (!launch) return 'gone';
  const state = launch.getAttribute('data-problem');
  const text = window.document.getElementById('launch-problem-text')?.textContent ?? '';
  // The problem, its message and its reload button show together, and only with a problem.
  expect(problem?.hidden).toBe(state === null);
  // The busy mark and an offer exclude each other: offer() removes aria-busy in the same call that
  // sets data-problem.
  expect(launch.getAttribute('aria-busy')).toBe(state === null ? 'true' : null);
  expect(text === '').toBe(state === null);
  return state ?? 'busy';
}

describe('the launch script in the page', () => {
  it.each(['serve', 'build'] as const)(
    'is compiled into one classic script in place of the slot (%s)',
    async (command) => {
      const html = await transformed(command);
      expect(html).not.toContain(LAUNCH_SCRIPT_SLOT);
      const [script, ...others] = scriptsOf(html);
      expect(others).toEqual([]);
      // A classic script does not parse with types, imports or exports in it.
      expect(() => new Script(script!)).not.toThrow();
      // The script looks up the launch screen's elements as it runs and throws when one is
      // missing, so it has to stand after the reload button. It also has to come before the module
      // script, to be listening when that fails to load.
      const at = html.indexOf(`<script>${script}</script>`);
      expect(at).toBeGreaterThan(html.indexOf('id="launch-reload"'));
      expect(at).toBeLessThan(html.indexOf('<script type="module"'));
      // The policy allows an inline script by the hash of its exact text, so the hash is taken
      // from the script as it stands in the page.
      expect(contentSecurityPolicy(html, DEFAULT_POLICY_SETTINGS)).toContain(scriptHash(script!));
    },
  );

  it("adds nothing to the page's globals but its hooks for the app", async () => {
    // The same page without the script gives the names to subtract. A top-level function of a
    // classic script becomes a property of the window, so a helper such as offer() would show up
    // here if the compiled script did not keep it in a scope of its own.
    const without = Object.keys(open(INDEX_HTML.replace(LAUNCH_SCRIPT_SLOT, '')));
    const added = Object.keys(open(await transformed('build'))).filter(
      (name) => !without.includes(name),
    );
    expect(added).toEqual(['zentrovaLaunch']);
  });

  // In the second row, the text <!-- changes how an HTML parser reads the rest of a script
  // element, so such a script cannot be put inline as it is.
  it.each([
    ['a page without the slot', INDEX_HTML.replace(LAUNCH_SCRIPT_SLOT, ''), undefined],
    ['a script that cannot stand in a page', INDEX_HTML, "console.log('<!--');\n"],
  ])('fails the build of %s', async (_, html, source) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zentrova-launch-'));
    try {
      const entry = path.join(dir, 'script.ts');
      // A row without a source writes no file and compiles the default script, so there the page
      // alone is the reason for the failure.
      if (source) await writeFile(entry, source);
      await expect(transformed('build', html, source ? entry : undefined)).rejects.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the launch screen', () => {
  let built: string;
  // One compiled page serves all these tests, as each opens its own window from the text. It is
  // compiled before the clock is faked.
  beforeAll(async () => {
    built = await transformed('build');
  });
  beforeEach(() => {
    // The script sets its 10 s timer as soon as the page opens, so the clock has to be faked
    // before a test calls open().
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sends an error event the way the browser does when `element` fails to load. */
  const failedLoad =
    (tag: string, attributes: Record<string, string> = {}) =>
    (window: PageWindow) => {
      // Element and event are made by the page's own window, because the script's instanceof
      // checks know only that window's classes.
      const element = window.document.createElement(tag);
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      // The element must be in the document for the event to pass the window on its way down. The
      // event does not bubble, just like a real failed load.
      window.document.head.append(element);
      element.dispatchEvent(new window.Event('error'));
    };
  // Dispatched on the window itself, the event has no script or link as its target, so the file
  // name alone decides.
  const thrownIn = (filename: string) => (window: PageWindow) =>
    window.dispatchEvent(new window.ErrorEvent('error', { message: 'x is undefined', filename }));

  // The two link rows differ only in rel: a failed modulepreload means missing code, while a
  // failed stylesheet leaves the launch screen waiting.
  it.each([
    {
      when: 'a file of its code does not load',
      happen: failedLoad('script', { src: '/assets/index-1.js' }),
      shows: 'failed',
    },
    {
      when: 'a preload of its modules fails',
      happen: failedLoad('link', { rel: 'modulepreload' }),
      shows: 'failed',
    },
    { when: 'its code throws', happen: thrownIn(`${ORIGIN}/assets/index-1.js`), shows: 'failed' },
    {
      when: 'a stylesheet does not load',
      happen: failedLoad('link', { rel: 'stylesheet' }),
      shows: 'busy',
    },
    {
      when: 'a picture does not load',
      happen: failedLoad('img', { src: '/icons/x.png' }),
      shows: 'busy',
    },
    {
      when: "another site's script throws",
      happen: thrownIn('https://ads.invalid/sdk.js'),
      shows: 'busy',
    },
  ])('when $when, the launch screen is $shows', ({ happen, shows: expected }) => {
    const window = open(built);
    expect(shown(window)).toBe('busy');
    happen(window);
    expect(shown(window)).toBe(expected);
    if (expected === 'failed') {
      expect(window.document.getElementById('launch-problem-text')?.textContent).toContain(
        'could not start',
      );
    }
  });

  it('offers a reload after 10 s without a first screen, and a failure after that says so', () => {
    const window = open(built);
    // One millisecond short of the limit nothing may change; the next one makes 10,000 and fires
    // the timer.
    vi.advanceTimersByTime(9_999);
    expect(shown(window)).toBe('busy');
    vi.advanceTimersByTime(1);
    expect(shown(window)).toBe('slow');
    expect(window.document.getElementById('launch-problem-text')?.textContent).toContain(
      'taking longer than usual',
    );
    // A slow offer can still turn into a failure, since offer() refuses changes only after a
    // failure or a start.
    window.zentrovaLaunch!.failed();
    expect(shown(window)).toBe('failed');
  });

  it('keeps a failure on screen once the 10 s have passed', () => {
    const window = open(built);
    window.zentrovaLaunch!.failed();
    // Failing does not clear the timer, so it still fires here; offer() then finds the failure
    // already shown and returns without replacing its text.
    vi.advanceTimersByTime(10_000);
    expect(shown(window)).toBe('failed');
  });

  it('goes away with the first screen, and nothing brings an offer back', () => {
    const window = open(built);
    vi.advanceTimersByTime(5_000);
    window.zentrovaLaunch!.started();
    expect(shown(window)).toBe('gone');
    // The five seconds have already run the zero-delay task for the covers, and started() clears
    // the slow timer, so none is left.
    expect(vi.getTimerCount()).toBe(0);
    expect(() => window.zentrovaLaunch!.failed()).not.toThrow();
    // The error listener stays on the window after the start; the started flag makes it do
    // nothing.
    failedLoad('script')(window);
    expect(shown(window)).toBe('gone');
  });
});

describe("the first screen's covers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The page as built, its first script (which names the covers) in the head. */
  async function pageWithCovers(): Promise<string> {
    const plugin = preloadDashboardCovers();
    (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
    const [tag] = (plugin.transformIndexHtml as () => HtmlTagDescriptor[])();
    const html = await transformed('build');
    // The covers' script goes into the head because the launch script, further down, reads
    // zentrovaFirstScreen once as it runs. Placed after it, the covers would be ignored.
    return html.replace('</head>', `<script>${String(tag!.children)}</script></head>`);
  }

  /**
   * Makes the page's pictures decode: the probes of `formats` once `probes` settles, the covers
   * once `covers` does. Collects the covers as offered (each `<picture>`'s sources and fallback).
   */
  function decoding(
    formats: readonly string[],
    { probes = Promise.resolve(), covers = Promise.resolve() } = {},
  ) {
    const offered: { sources: string[][]; jpeg: string | null }[] = [];
    const stub = (window: PageWindow) => {
      // The script counts a probe as decoded only if its picture has a width, and jsdom loads no
      // pictures here, so a width of 1 is supplied.
      Object.defineProperty(window.HTMLImageElement.prototype, 'naturalWidth', { get: () => 1 });
      // A plain function, since it needs the image it is called on as this. Its presence also
      // matters: without a decode method the script skips the probes and the covers.
      window.HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        const probe = Object.entries(IMAGE_FORMAT_PROBES).find(([, uri]) => uri === this.src);
        if (probe) {
          // A rejected decode is how the script learns that a format is not supported.
          return probes.then(() => (formats.includes(probe[0]) ? undefined : Promise.reject()));
        }
        // Not a probe, so a cover: its sources are read from the picture element around it, in
        // document order. The src attribute gives the address as written, where the property would
        // give it resolved against the page.
        offered.push({
          sources: [...(this.parentElement?.querySelectorAll('source') ?? [])].map((source) => [
            source.type,
            source.srcset,
          ]),
          jpeg: this.getAttribute('src'),
        });
        return covers;
      };
    };
    return { offered, stub };
  }

  /** A promise and the function that fulfils it. */
  function held() {
    // The executor runs inside the Promise constructor, so release is assigned before it is
    // returned.
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    return { promise, release };
  }

  it('decodes each cover offered best format first, in the task after the first paint', async () => {
    const pictures = decoding(['avif', 'webp']);
    const window = open(await pageWithCovers(), pictures.stub);
    // Opening the page has run the script, but the covers wait in a zero-delay timer, so none has
    // been offered yet.
    expect(pictures.offered).toEqual([]);
    // The async variant also lets promise callbacks run, which the plain one does not.
    await vi.advanceTimersByTimeAsync(0);
    const covers = window.zentrovaFirstScreen!.covers();
    // Without this check, an empty list of covers would make the comparison below pass with
    // nothing decoded.
    expect(covers.length).toBeGreaterThan(0);
    expect(pictures.offered).toEqual(
      covers.map((cover) => ({
        sources: [
          ['image/avif', cover.avif],
          ['image/webp', cover.webp],
        ],
        jpeg: cover.jpeg,
      })),
    );
  });

  it.each(['covers', 'probes'] as const)(
    'settles only once the %s, decoded last, are, with the formats known by then',
    async (last) => {
      const slow = held();
      // Only the promise named by the row is held back; the other keeps its default, which is
      // already fulfilled. Each row thus proves that picturesDecoded waits for that one.
      const pictures = decoding(['webp'], { [last]: slow.promise });
      const window = open(await pageWithCovers(), pictures.stub);
      // A marker that the callback overwrites, so that settling without formats, which would leave
      // undefined, is told apart from not settling.
      let formats: unknown = 'not settled';
      void window.zentrovaLaunch!.picturesDecoded.then(
        () => (formats = window.zentrovaLaunch!.imageFormats),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(formats).toBe('not settled');
      slow.release();
      await vi.advanceTimersByTimeAsync(0);
      // The AVIF probe was rejected and the WebP one was not; JPEG is added last without a probe.
      expect(formats).toEqual(['webp', 'jpeg']);
    },
  );

  it('settles at once with JPEG alone on a page that names no covers', async () => {
    // The stub could decode both formats, but without zentrovaFirstScreen the script has no probes
    // to ask, so it takes both as unsupported and offers no covers.
    const window = open(await transformed('build'), decoding(['avif', 'webp']).stub);
    await vi.advanceTimersByTimeAsync(0);
    await window.zentrovaLaunch!.picturesDecoded;
    expect(window.zentrovaLaunch!.imageFormats).toEqual(['jpeg']);
  });
});
