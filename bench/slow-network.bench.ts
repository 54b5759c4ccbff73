// A first visit over a slow mobile link (400 ms of latency, 50 KB/s down and up, shared by every
// request in flight), on a phone, with the service worker allowed as on any first visit: how soon
// the dashboard has its six covers painted and answers a tap (the tapped tile opens its
// gallery), and how many bytes cross the link before the dashboard is interactive, the service
// worker's own fetches included.
//
// The link is a loopback proxy in front of the build server rather than the browser's network
// emulation: the emulation applies per page or worker, so a service worker started by the page
// would have a fast link of its own (or none, until something attaches to it), and its fetches
// would neither compete with the page's nor be counted with them.
//
//   npx tsx bench/slow-network.bench.ts
import type { Browser } from '@playwright/test';

import { phoneContext, TILE_COVER, gallery, throttleCpu, tileCentre } from './phone';
import { startSlowLink } from './slow-link';
import { launchChromium, median, privateBuildFolder, report, serveBuild } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const CPU_RATES = [1, 4];
const LINK = { latencyMs: 400, bytesPerSecond: 50 * 1024, uploadBytesPerSecond: 50 * 1024 };
const READY_BUDGET_MS = 6000;
const BYTES_BUDGET = 1.5 * 1024 * 1024;
/** A run whose dashboard is not usable by then fails. */
const RUN_LIMIT_MS = 120_000;

const target = gallery(0);

/**
 * Records, in the page's clock, when the app marks itself ready for taps, when the six covers
 * have loaded, and when the tapped gallery's page is there. A plain script, not a function: the
 * TypeScript runner would add helpers that the page lacks.
 */
const MARKS_SCRIPT = `
  window.benchMarks = { interactive: 0, covers: 0, opened: 0 };
  (function () {
    function frame(now) {
      var marks = window.benchMarks;
      var root = document.documentElement;
      if (!marks.interactive && root && root.dataset.appReady === 'true') marks.interactive = now;
      var covers = document.querySelectorAll('${TILE_COVER}');
      var loaded = 0;
      for (var i = 0; i < covers.length; i++)
        if (covers[i].complete && covers[i].naturalWidth > 0) loaded++;
      if (!marks.covers && loaded === 6) marks.covers = now;
      if (!marks.opened && document.querySelector('[data-route="${target.route}"]')) {
        marks.opened = now;
        return;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

interface Visit {
  /** From the navigation until the covers are painted and a tap has opened the gallery. */
  readonly readyMs: number;
  /** The covers painted and the app marked ready, without the tap. */
  readonly interactiveMs: number;
  readonly bytesBeforeInteractive: number;
  readonly topPaths: string;
}

async function firstVisit(browser: Browser, upstream: string, cpu: number): Promise<Visit> {
  const link = await startSlowLink(upstream, LINK);
  // The bench's probes are strings evaluated in the page, which the host's policy refuses.
  const context = await phoneContext(browser, { serviceWorkers: 'allow', bypassCSP: true });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_LIMIT_MS);
    await throttleCpu(context, page, cpu);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(MARKS_SCRIPT);
    await page.goto(link.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.benchMarks && window.benchMarks.interactive > 0 && window.benchMarks.covers > 0',
      undefined,
      { polling: 20 },
    );
    const bytesBeforeInteractive = link.bytes();
    const byPath = [...link.bytesByPath()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    const { x, y } = await tileCentre(page, target);
    await page.touchscreen.tap(x, y);
    await page.waitForFunction('window.benchMarks.opened > 0', undefined, { polling: 20 });
    const marks = (await page.evaluate('window.benchMarks')) as {
      interactive: number;
      covers: number;
      opened: number;
    };
    return {
      readyMs: marks.opened,
      interactiveMs: Math.max(marks.interactive, marks.covers),
      bytesBeforeInteractive,
      topPaths: byPath.map(([path, bytes]) => `${path} ${(bytes / 1024).toFixed(0)} KB`).join(', '),
    };
  } finally {
    await context.close();
    await link.stop();
  }
}

async function main() {
  const folder = privateBuildFolder();
  // As `npm start` serves the app: the host's compression and caching count on a slow link.
  const server = await serveBuild({ outDir: folder.path, host: true });
  const browser = await launchChromium();
  try {
    for (const cpu of CPU_RATES) {
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run++) visits.push(await firstVisit(browser, server.url, cpu));
      const seconds = (ms: number) => (ms / 1000).toFixed(1);
      const ready = visits.map((visit) => visit.readyMs);
      report(
        `CPU ×${cpu}, slow link: navigation → covers painted and a tap answered, seconds / 6`,
        median(ready) / READY_BUDGET_MS,
        1,
        {
          'answered a tap': `median ${seconds(median(ready))} s (${ready.map(seconds).join(', ')})`,
          'covers painted and ready for taps': `median ${seconds(median(visits.map((v) => v.interactiveMs)))} s`,
        },
      );
      if (cpu !== 1) continue;
      const bytes = visits.map((visit) => visit.bytesBeforeInteractive);
      const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
      report(
        'Slow link, first visit: bytes fetched before the dashboard is interactive / 1.5 MB',
        median(bytes) / BYTES_BUDGET,
        1,
        {
          bytes: `median ${kb(median(bytes))} (${bytes.map(kb).join(', ')})`,
          'largest (first run)': visits[0]!.topPaths,
        },
      );
    }
  } finally {
    await browser.close();
    server.stop();
    folder.remove();
  }
}

await main();
