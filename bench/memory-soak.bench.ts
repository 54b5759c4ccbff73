// Whether the app lets go of the pages the user leaves: the same short walk again and again, as
// a user's hand does it (touch taps at the controls' places, on a phone): the dashboard, a
// gallery, a picture, back, back. What a popped page made (its elements, listeners, observers,
// timers, pictures' addresses, pager, banner) must go with it, so after the first rounds, when
// the app has made what it keeps for good (code, caches, the dashboard), the counts stay flat.
//
// Before each sample the page's garbage is collected (CDP HeapProfiler.collectGarbage); a sample
// is the DOM's node count and its JS event listeners (CDP Memory.getDOMCounters) and the JS
// heap in use (CDP Runtime.getHeapUsage). The budget: after the last round the nodes and
// listeners within 5 % of round 10, the heap within 20 %.
//
// Interstitials are off (as in every benchmark, through the test ads' hook), so no round waits
// on an ad; the banner under the gallery and the viewer is filled, and it must go too.
//
//   npx tsx bench/memory-soak.bench.ts
//   SOAK_ROUNDS=30 npx tsx bench/memory-soak.bench.ts     a quicker try
//   SOAK_SNAPSHOT=after-10.heapsnapshot npx tsx bench/memory-soak.bench.ts
//       also writes a heap snapshot after round 10 and prints the detached elements it holds
//       with the shortest path that keeps a few of them alive
import { writeFileSync } from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';

import { DASHBOARD_ROUTE } from '../src/catalogue/catalogue';

import { describeDetached, takeHeapSnapshot } from './heap-snapshot';
import {
  CELL,
  gallery,
  phoneContext,
  tileCentre,
  waitForArrived,
  waitForDashboard,
  waitForThumbnails,
} from './phone';
import { launchChromium, privateBuildFolder, report, serveBuild } from './support';

const ROUNDS = Number(process.env.SOAK_ROUNDS ?? process.env.BENCH_RUNS ?? '200');
/** The round the last one is compared with: by then every cache the app keeps is filled. */
const REFERENCE_ROUND = Math.min(10, ROUNDS);
const SNAPSHOT = process.env.SOAK_SNAPSHOT;
const COUNTS_BUDGET = 0.05;
const HEAP_BUDGET = 0.2;
/** The galleries the rounds take in turn: those whose tiles the dashboard shows without a drag. */
const GALLERIES = [gallery(0), gallery(1), gallery(2)];
const VIEWER = '[aria-label="Photo viewer"]';
const THUMBNAILS = 15;

interface Sample {
  readonly round: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly heap: number;
}

async function sample(cdp: CDPSession, round: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    round,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heap: usedSize,
  };
}

/** A finger's tap on the middle of the control, on the page on top. */
async function tap(page: Page, selector: string) {
  const control = page.locator(`[data-current-page="true"] ${selector}`).first();
  const box = await control.boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the viewer shows its picture, at rest, loaded. */
async function waitForViewer(page: Page) {
  await page.waitForFunction(
    (viewer) => {
      const root = document.querySelector(`[data-current-page="true"] ${viewer}`);
      const images = [
        ...(root?.querySelectorAll<HTMLImageElement>('.swiper-slide-active img') ?? []),
      ];
      return images.length > 0 && images.every((image) => image.complete);
    },
    VIEWER,
    { polling: 'raf' },
  );
  await waitForArrived(page, 'page');
}

async function round(page: Page, index: number) {
  const target = GALLERIES[index % GALLERIES.length]!;
  const tile = await tileCentre(page, target);
  await page.touchscreen.tap(tile.x, tile.y);
  await waitForArrived(page, target.route);
  await waitForThumbnails(page, THUMBNAILS);
  await tap(page, `${CELL}[data-index="${index % 3}"]`);
  await waitForViewer(page);
  await tap(page, 'button[aria-label="Back"]');
  await waitForArrived(page, target.route);
  await tap(page, 'button[aria-label="Back"]');
  await waitForArrived(page, DASHBOARD_ROUTE);
  await waitForDashboard(page);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function printTable(samples: readonly Sample[]) {
  console.log('\n  round   DOM nodes   listeners   JS heap');
  for (const { round, nodes, listeners, heap } of samples) {
    console.log(
      `  ${String(round).padStart(5)}   ${String(nodes).padStart(9)}   ` +
        `${String(listeners).padStart(9)}   ${mb(heap).padStart(8)}`,
    );
  }
}

async function main() {
  const folder = privateBuildFolder();
  const server = await serveBuild({ outDir: folder.path });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(server.url);
    await waitForDashboard(page);
    const samples: Sample[] = [await sample(cdp, 0)];
    const sampled = (n: number) => n <= 10 || n % 10 === 0 || n === ROUNDS;
    for (let n = 1; n <= ROUNDS; n++) {
      await round(page, n - 1);
      if (sampled(n)) samples.push(await sample(cdp, n));
      if (SNAPSHOT && n === REFERENCE_ROUND) {
        const snapshot = await takeHeapSnapshot(cdp);
        writeFileSync(SNAPSHOT, snapshot);
        console.log(`\nHeap snapshot after round ${n}: ${SNAPSHOT}`);
        console.log(describeDetached(JSON.parse(snapshot)));
      }
    }
    printTable(samples);
    const reference = samples.find((s) => s.round === REFERENCE_ROUND)!;
    const last = samples.at(-1)!;
    const growth = (key: 'nodes' | 'listeners' | 'heap') => last[key] / reference[key] - 1;
    const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
    const figures = (key: 'nodes' | 'listeners' | 'heap', show: (n: number) => string) =>
      `${show(reference[key])} after round ${reference.round}, ${show(last[key])} after round ` +
      `${last.round} (${percent(growth(key))})`;
    report('DOM nodes, growth from round 10 to the last', growth('nodes'), COUNTS_BUDGET, {
      nodes: figures('nodes', String),
    });
    report(
      'JS event listeners, growth from round 10 to the last',
      growth('listeners'),
      COUNTS_BUDGET,
      {
        listeners: figures('listeners', String),
      },
    );
    report('JS heap in use, growth from round 10 to the last', growth('heap'), HEAP_BUDGET, {
      heap: figures('heap', mb),
    });
    await context.close();
  } finally {
    await browser.close();
    server.stop();
    folder.remove();
  }
}

await main();
