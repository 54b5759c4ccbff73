// What the ads add to opening a gallery when no interstitial is due: a tap on a gallery tile
// until its first fifteen thumbnails are painted, with ads on (the local test ads; an
// interstitial was shown and closed just before, so every measured tap falls within the
// interval and only the decision and the gallery's banner run) against the same build on a
// phone that gets no ads (Android 4.4, below the ads' API level). Interleaved, same run, at
// normal speed and on a CPU slowed four times.
//
//   npx tsx bench/ads-navigation.bench.ts
import type { Browser, Page } from '@playwright/test';

import { DASHBOARD_ROUTE } from '../src/catalogue/catalogue';

import {
  CELL,
  PHONE,
  gallery,
  paintTime,
  paintWatch,
  phoneContext,
  throttleCpu,
  tileCentre,
  waitForArrived,
  waitForDashboard,
  waitForIdle,
} from './phone';
import { launchChromium, median, privateBuildFolder, report, serveBuild } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? '12');
const CELLS = 15;
const CPU_RATES = [1, 4];
const BUDGET = 1.1;
/** An interstitial shown longer ago than this is shown again first, well within its 120 s. */
const INTERVAL_MARGIN_MS = 90_000;

const OLD_ANDROID = PHONE.userAgent.replace('Android 13', 'Android 4.4.2');
const target = gallery(0);

async function leave(page: Page) {
  await waitForArrived(page, target.route);
  await page.goBack();
  await waitForArrived(page, DASHBOARD_ROUTE);
  await page.locator(CELL).first().waitFor({ state: 'detached' });
}

async function tapTile(page: Page) {
  const { x, y } = await tileCentre(page, target);
  await page.touchscreen.tap(x, y);
}

/** Shows the interstitial once and closes it, so the next taps fall within the interval. */
async function showAndCloseInterstitial(page: Page) {
  await tapTile(page);
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor();
  const box = await close.boundingBox();
  if (!box) throw new Error('The interstitial has no close button on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await leave(page);
}

interface Side {
  readonly run: () => Promise<number>;
  readonly close: () => Promise<void>;
}

async function side(browser: Browser, url: string, cpu: number, ads: boolean): Promise<Side> {
  const context = await phoneContext(browser, {
    ...(ads ? {} : { userAgent: OLD_ANDROID }),
    testAds: { interstitialFill: true, interstitialLoadDelayMs: 0, bannerLoadDelayMs: 0 },
  });
  const page = await context.newPage();
  await throttleCpu(context, page, cpu);
  await page.goto(url);
  await waitForDashboard(page);
  await waitForIdle(page);
  let shownAt = 0;
  const refreshInterval = async () => {
    if (!ads || Date.now() - shownAt < INTERVAL_MARGIN_MS) return;
    await showAndCloseInterstitial(page);
    shownAt = Date.now();
  };
  return {
    run: async () => {
      await refreshInterval();
      await page.evaluate(paintWatch('touch', CELLS));
      await tapTile(page);
      const time = await paintTime(page);
      await leave(page);
      return time;
    },
    close: () => context.close(),
  };
}

async function main() {
  const folder = privateBuildFolder();
  const server = await serveBuild({ outDir: folder.path });
  const browser = await launchChromium();
  try {
    for (const cpu of CPU_RATES) {
      const withAds = await side(browser, server.url, cpu, true);
      const withoutAds = await side(browser, server.url, cpu, false);
      // One of each first, unmeasured: caches and the server warm up.
      await withAds.run();
      await withoutAds.run();
      const on: number[] = [];
      const off: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        on.push(await withAds.run());
        off.push(await withoutAds.run());
      }
      await withAds.close();
      await withoutAds.close();
      const list = (values: readonly number[]) =>
        `median ${median(values).toFixed(1)} ms (${values.map((t) => t.toFixed(0)).join(', ')})`;
      report(
        `CPU ×${cpu}: tap → gallery's 15 thumbnails painted, ads on / ads off`,
        median(on) / median(off),
        BUDGET,
        { 'ads on': list(on), 'ads off': list(off) },
      );
    }
  } finally {
    await browser.close();
    server.stop();
    folder.remove();
  }
}

await main();
