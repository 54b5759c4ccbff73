// Cropping a wallpaper: the app's crop-and-encode path (`cropImage`: a canvas of the crop's
// natural size, one drawImage, JPEG encoding, the bytes read out) against a bare canvas
// drawImage + toBlob of the same region at the same quality, on a 2560 × 1600 gallery picture in
// headless Chromium. Also checks, through the real crop view, that the cropped JPEG is the
// rectangle on screen at the picture's natural resolution, with the display's aspect ratio.
//
//   npx tsx bench/crop-encode.bench.ts
import preact from '@preact/preset-vite';
import type { Page } from '@playwright/test';
import { createServer, type Plugin } from 'vite';

import { freePort, launchChromium, median, report } from './support';

/**
 * The page script fetches this path from the bench's Vite server. The report titles below give its
 * size, 2560 × 1600, as fixed text, so another picture here needs those titles changed too.
 */
const PICTURE = '/downloaded_assets/photogallery_1608762642_3215d7ab5f/file_1682531288840.jpg';
const RUNS = 15;
const WARM_UP = 3;
/**
 * Highest accepted ratio of app time to bare time: at 1.3 the app's path may take 30 % longer.
 */
const LIMIT = 1.3;
/**
 * Both the middleware's mount point and the address the tabs open, so the two cannot drift apart.
 */
const PAGE_PATH = '/__bench/crop-encode.html';

/** The page: the app's modules, loaded through Vite as the app loads them. */
const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}#root{position:fixed;inset:0}</style></head>
<body><div id="root"></div><script type="module">
import { createElement, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { cropDisplayedImage, cropImage, JPEG_QUALITY } from '/src/gallery/crop-image.ts';
import { documentCanvas } from '/src/platform/canvas.ts';
import { CropView } from '/src/ui/crop-view.tsx';
import { displayAspectRatio } from '/src/platform/display.ts';

const bytes = new Uint8Array(await (await fetch(${JSON.stringify(PICTURE)})).arrayBuffer());
const picture = new Image();
picture.src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
await picture.decode();

const controller = createRef();
const aspect = displayAspectRatio();
createRoot(document.getElementById('root')).render(
  createElement(CropView, { ref: controller, bytes, aspect, cropper: cropDisplayedImage, handleIconColor: '#000', alt: 'picture' }),
);

async function sizeOf(jpeg) {
  const bitmap = await createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }));
  return { width: bitmap.width, height: bitmap.height, isJpeg: jpeg[0] === 0xff && jpeg[1] === 0xd8 };
}

window.bench = {
  aspect,
  natural: { width: picture.naturalWidth, height: picture.naturalHeight },
  /** The crop view's rectangle, in the picture's natural pixels (fractional), and its crop. */
  async cropShown() {
    const selection = document.querySelector('.ReactCrop__crop-selection');
    const percent = (name) => Number.parseFloat(selection.style[name]) / 100;
    const rect = {
      x: percent('left') * picture.naturalWidth,
      y: percent('top') * picture.naturalHeight,
      width: percent('width') * picture.naturalWidth,
      height: percent('height') * picture.naturalHeight,
    };
    return { rect, output: await sizeOf(await controller.current.crop()) };
  },
  async app(rect) {
    const start = performance.now();
    const jpeg = await cropImage(picture, rect, documentCanvas, JPEG_QUALITY);
    const ms = performance.now() - start;
    return { ms, size: jpeg.length };
  },
  async bare(rect) {
    const start = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = rect.width;
    canvas.height = rect.height;
    canvas.getContext('2d').drawImage(picture, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    const ms = performance.now() - start;
    return { ms, size: blob.size };
  },
};
window.benchReady = true;
</script></body></html>`;

/**
 * Serves the page string from memory, so no HTML file is needed on disk. Passing it through
 * `transformIndexHtml` lets Vite process the inline module script; without that the browser could
 * not resolve bare imports such as 'react'.
 */
function benchPage(): Plugin {
  return {
    name: 'crop-encode-bench-page',
    configureServer(server) {
      // Registered directly in `configureServer`, the handler runs before Vite's own middlewares,
      // which would otherwise answer this path themselves. Mounting on a path strips it from
      // `req.url`, hence `originalUrl`. A failed transform goes to `next`, so the request ends in
      // an error instead of hanging.
      server.middlewares.use(PAGE_PATH, (req, res, next) => {
        server
          .transformIndexHtml(req.originalUrl ?? PAGE_PATH, page)
          .then((html) => {
            res.setHeader('content-type', 'text/html');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}

/**
 * A region in the picture's natural pixels: fractional as the page's `cropShown` returns it, whole
 * once `verify` has returned it.
 */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A screen to emulate, in CSS pixels; `mobile` turns on both the mobile viewport and touch.
 */
interface Display {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly mobile: boolean;
}

/**
 * Order matters: the timings run in the last display's tab, once every display has been checked.
 */
const displays: readonly Display[] = [
  { name: 'phone 360 × 780', width: 360, height: 780, mobile: true },
  { name: 'tablet 1280 × 800', width: 1280, height: 800, mobile: false },
];

const fmt = (value: number, digits = 2) => value.toFixed(digits);
const rectText = (r: Rect) =>
  `${fmt(r.x, 1)}, ${fmt(r.y, 1)}, ${fmt(r.width, 1)} × ${fmt(r.height, 1)}`;

/** Crops what the crop view shows and compares the JPEG with the rectangle and the display. */
async function verify(page: Page, display: Display, label: string): Promise<Rect> {
  // The callback runs in the browser, where the page script has set `window.bench`. The cast only
  // tells TypeScript its shape, and the awaited result comes back as plain data.
  const { rect, output } = await page.evaluate(() =>
    (
      window as unknown as {
        bench: {
          cropShown(): Promise<{
            rect: Rect;
            output: { width: number; height: number; isJpeg: boolean };
          }>;
        };
      }
    ).bench.cropShown(),
  );
  const aspect = display.width / display.height;
  const widthOff = Math.abs(output.width - rect.width);
  const heightOff = Math.abs(output.height - rect.height);
  // Relative error, so that one tolerance suits both displays. For example, a 738 × 1600 JPEG on
  // the 360 × 780 display has ratio 0.46125 against 0.46154, which is off by 0.0006 and within the
  // allowed 1/738 ≈ 0.0014.
  const aspectOff = Math.abs(output.width / output.height - aspect) / aspect;
  // Whole pixels: each side within a pixel of the rectangle, and the ratio as near as they allow.
  const ok =
    output.isJpeg &&
    widthOff <= 1 &&
    heightOff <= 1 &&
    aspectOff <= 1 / Math.min(output.width, output.height);
  console.log(
    `  ${display.name}, ${label}: rectangle ${rectText(rect)} natural px → JPEG ${output.width} × ${output.height}; ` +
      `aspect ${fmt(output.width / output.height, 4)} vs display ${fmt(aspect, 4)} → ${ok ? 'ok' : 'MISMATCH'}`,
  );
  // Setting the exit code instead of throwing lets the remaining checks and the timings still run.
  if (!ok) process.exitCode = 1;
  // The region to time, in whole pixels: a canvas cannot have a fractional width or height, so
  // both paths are given a size they can produce exactly.
  return {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: output.width,
    height: output.height,
  };
}

/**
 * Times both paths on one region. The milliseconds are taken inside the page, so the round trip
 * between Node and the browser is not counted.
 */
async function time(
  page: Page,
  rect: Rect,
): Promise<{ app: number; bare: number; ratio: number; bytes: number }> {
  // Playwright sends the function to the page as source, so it cannot close over `which` or
  // `rect`; both travel as its argument.
  const run = (which: 'app' | 'bare') =>
    page.evaluate(
      ([kind, r]) =>
        (
          window as unknown as {
            bench: Record<string, (r: Rect) => Promise<{ ms: number; size: number }>>;
          }
        ).bench[kind]!(r),
      [which, rect] as const,
    );
  // These results are dropped, so first-use costs stay out of the medians.
  for (let i = 0; i < WARM_UP; i++) {
    await run('app');
    await run('bare');
  }
  const app: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so that neither always runs on a warmer machine.
    const order: ('app' | 'bare')[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      const result = await run(which);
      (which === 'app' ? app : bare).push(result.ms);
      // Each run overwrites the size, so the last app run's JPEG is the one reported.
      if (which === 'app') bytes = result.size;
    }
    // Each pass adds one time to each list, whichever went first, so index `i` is the same pair in
    // both. With 30 ms for the app and 25 ms for the bare canvas the ratio is 1.2.
    ratios.push(app[i]! / bare[i]!);
  }
  // Each pair ran back to back, so the median of their ratios is least moved by the load drifting.
  return { app: median(app), bare: median(bare), ratio: median(ratios), bytes };
}

async function main() {
  const port = await freePort();
  // The project's Vite config is not read, so the plugins listed here are the only ones added.
  // `strictPort` makes a taken port an error; otherwise Vite would move to another one and the
  // tabs would open the wrong address.
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [preact(), benchPage()],
    // Only what the page imports: the app's own entry pulls in the service worker's virtual module.
    optimizeDeps: {
      entries: ['src/ui/crop-view.tsx', 'src/gallery/crop-image.ts'],
      include: ['preact/compat', 'preact/compat/client'],
    },
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    console.log('\nCrop view output against the rectangle on screen');
    // The initial rectangle of each display, kept until the timings.
    const regions: { display: Display; rect: Rect }[] = [];
    for (const display of displays) {
      const size = { width: display.width, height: display.height };
      const context = await browser.newContext({
        viewport: size,
        screen: size,
        isMobile: display.mobile,
        hasTouch: display.mobile,
        serviceWorkers: 'block',
      });
      const tab = await context.newPage();
      await tab.goto(`http://127.0.0.1:${port}${PAGE_PATH}`);
      // `benchReady` is set after the picture has decoded and rendering has been requested. The
      // selection element is awaited separately because `cropShown` reads its inline style.
      await tab.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady);
      await tab.waitForSelector('.ReactCrop__crop-selection');
      const initial = await verify(tab, display, 'initial rectangle');
      regions.push({ display, rect: initial });

      // The user makes the rectangle smaller with its handle and moves it.
      const handle = (await tab.locator('.ord-se').boundingBox())!;
      await tab.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await tab.mouse.down();
      await tab.mouse.move(handle.x - 40, handle.y - 60, { steps: 4 });
      await tab.mouse.up();
      // Measured again because the drag has just changed the rectangle. Shrinking comes first: a
      // rectangle that fills the picture would have no room to move.
      const selection = (await tab.locator('.ReactCrop__crop-selection').boundingBox())!;
      await tab.mouse.move(selection.x + selection.width / 2, selection.y + selection.height / 2);
      await tab.mouse.down();
      await tab.mouse.move(
        selection.x + selection.width / 2 + 17,
        selection.y + selection.height / 2 + 9,
        { steps: 4 },
      );
      await tab.mouse.up();
      // The returned region is not kept; only the initial rectangles are timed.
      await verify(tab, display, 'resized and moved');

      // `cropImage` and the bare canvas take the region as an argument and do not use the crop
      // view, so the phone's region can be timed in this tab too, under the same conditions as the
      // tablet's.
      if (display === displays[displays.length - 1]) {
        for (const { display: shown, rect } of regions) {
          const result = await time(tab, rect);
          // The judged ratio is the median of the pair ratios, so it can differ slightly from the
          // quotient of the two medians printed below it.
          report(`Crop and encode, ${shown.name} crop of 2560 × 1600`, result.ratio, LIMIT, {
            region: `${rect.width} × ${rect.height} at ${rect.x}, ${rect.y}`,
            'app cropImage (median)': `${fmt(result.app)} ms`,
            'bare drawImage + toBlob (median)': `${fmt(result.bare)} ms`,
            runs: `${RUNS} pairs, after ${WARM_UP} warm-up pairs; ratio = median of pair ratios`,
            'JPEG size': `${(result.bytes / 1024).toFixed(0)} KB`,
          });
        }
      }
      await context.close();
    }
  } finally {
    // Also closes a context left open when a check throws midway.
    await browser.close();
    await server.close();
  }
}

await main();
