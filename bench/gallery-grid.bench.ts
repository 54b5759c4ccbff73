// The gallery grid builds only what is in view: with 1,000 pictures the page holds only the
// visible cells and a small overscan, and the first grid paint costs about what it costs for
// the 15 pictures of a real gallery.
import { launchChromium, median, report, serveBuild } from './support';

const RUNS = 9;
const VIEWPORT = { width: 360, height: 780 };

async function main() {
  const server = await serveBuild({ config: 'bench/harness/vite.config.ts', probe: 'grid.html' });
  const base = server.url.replace(/\/$/, '');
  const browser = await launchChromium();
  try {
    const measure = async (count: number) => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`${base}/grid.html?count=${count}`);
      await page.waitForFunction(() => performance.getEntriesByName('grid-painted').length > 0);
      const paint = await page.evaluate(
        () => performance.getEntriesByName('grid-painted')[0]!.startTime,
      );
      const cells = await page.getByTestId('gallery-cell').count();
      await context.close();
      return { paint, cells };
    };
    await measure(15);
    const small: number[] = [];
    const large: number[] = [];
    let cells15 = 0;
    let cells1000 = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await measure(15);
      const b = await measure(1000);
      small.push(a.paint);
      large.push(b.paint);
      cells15 = a.cells;
      cells1000 = b.cells;
    }
    // What a 360×780 screen shows: 3 columns of ~117 px rows, about 7 rows, plus 2 rows of
    // overscan on each side.
    const visibleBudget = 3 * (Math.ceil(VIEWPORT.height / 121) + 1 + 2 * 2);
    report(
      'Cells in the page with 1,000 pictures / visible cells + overscan',
      cells1000 / visibleBudget,
      1,
      {
        'cells with 1,000 pictures': cells1000,
        'cells with 15 pictures': cells15,
        'visible + overscan budget': visibleBudget,
      },
    );
    report('First grid paint: 1,000 pictures / 15 pictures', median(large) / median(small), 1.2, {
      '1,000 pictures': `median ${median(large).toFixed(1)} ms`,
      '15 pictures': `median ${median(small).toFixed(1)} ms`,
    });
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
