// Typing in the dashboard's search field, against a plain page that does the same with a plain
// <input>, a plain filter over the same catalogue's tags and plain rows. For every keystroke:
// the time from the key's event to the end of the first frame that shows the field's new text
// with the rows for it (and no progress indicator), measured the same way in both pages. Runs
// alternate between the two pages, at normal speed and on a CPU slowed four times; at 4× the app
// page must also run no task longer than 50 ms while it is typed in.
//
//   npx tsx bench/search-typing.bench.ts
import { writeFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { activityEntries } from '../src/catalogue/catalogue';
import { ActivityTagsSearchRepository } from '../src/search/activity-tags-search-repository';

import { phoneContext } from './phone';
import { launchChromium, median, report, serveBuild } from './support';

const RUNS = 15;
const CPU_RATES = [1, 4] as const;
/** Per keystroke, the app may take this many times what the plain page takes. */
const RATIO_BUDGET = 2;
const LONG_TASK_BUDGET_MS = 50;
/** A brisk typist's pause between two keys, counted from when the rows of the first are drawn. */
const KEY_GAP_MS = 120;
/**
 * Every key a user's finger presses: a word that finds every gallery, erased to nothing again,
 * then a picture's title, whose last keys reorder the rows and drop some.
 */
const KEYS = [...'photo', ...Array<string>(5).fill('Backspace'), ...'Images (29'];
/** The search code the app loads once the page is idle; a user who opens search finds it there. */
const SEARCH_CHUNKS = ['search-bar', 'search-results-view', 'activity-tags-search-repository'];

/** What the field holds after each key of `KEYS`. */
function fieldTexts(): string[] {
  let text = '';
  return KEYS.map((key) => (text = key === 'Backspace' ? text.slice(0, -1) : text + key));
}

const catalogue = activityEntries()
  .map((entry) => entry.descriptor)
  .filter((activity) => activity.tags.length > 0)
  .map((activity) => ({ title: activity.title, tags: activity.tags }));

/** The plain page's filter: a case-insensitive substring of any tag. */
function plainRows(text: string): string[] {
  const needle = text.toLowerCase();
  if (needle === '') return [];
  return catalogue
    .filter((entry) => entry.tags.some((tag) => tag.toLowerCase().includes(needle)))
    .map((entry) => entry.title);
}

const plainPage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;font:16px sans-serif;background:#fff}
header{display:flex;align-items:center;height:56px;background:#1d1f1f;color:#fff}
button{height:48px;margin-left:auto;font-size:16px}
input{flex:1;height:40px;margin:0 8px;font-size:18px}
ul{margin:0;padding:0;list-style:none}
li{padding:12px 16px;border-bottom:1px solid #ddd}
</style></head><body>
<header><input hidden placeholder="Search" aria-label="Search"><button>Search</button></header>
<ul aria-label="Search results"></ul>
<script>
const catalogue = ${JSON.stringify(catalogue)};
const field = document.querySelector('input');
const button = document.querySelector('button');
const list = document.querySelector('ul');
button.addEventListener('click', () => {
  button.hidden = true;
  field.hidden = false;
  field.focus();
});
field.addEventListener('input', () => {
  const needle = field.value.toLowerCase();
  const found = needle === '' ? [] : catalogue.filter((entry) =>
    entry.tags.some((tag) => tag.toLowerCase().includes(needle)));
  list.replaceChildren(...found.map((entry) => {
    const row = document.createElement('li');
    row.textContent = entry.title;
    return row;
  }));
});
</script></body></html>`;

/** Where each page keeps its field, its rows and its progress indicator. */
interface PageShape {
  readonly field: string;
  readonly rows: string;
  readonly busy: string | null;
}

const APP_SHAPE: PageShape = {
  field: '[data-current-page] input[placeholder="Search"]',
  rows: '[data-current-page] [data-search-result]',
  busy: '[data-current-page] [role="progressbar"][aria-label="Searching"]',
};
const PLAIN_SHAPE: PageShape = { field: 'input', rows: 'li', busy: null };

// Armed with what the next key must lead to, the page notes that key's event time and checks,
// at every frame from then on, whether that frame shows it; the frame's work ends before the
// next task runs, so a message posted from that frame's callback marks the end of its paint.
// Tasks over 50 ms are collected all along. A plain script, not a function: the TypeScript
// runner would add helpers that the page lacks.
const MEASURE_SCRIPT = `
  window.benchTyping = { target: null, records: [], longTasks: [], keyTimes: [] };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries())
      window.benchTyping.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  function rowsShown(target) {
    const field = document.querySelector(target.shape.field);
    if (!field || field.value !== target.text) return false;
    if (target.shape.busy && document.querySelector(target.shape.busy)) return false;
    const rows = Array.from(document.querySelectorAll(target.shape.rows), (row) => row.textContent);
    return rows.length === target.rows.length && rows.every((row, i) => row === target.rows[i]);
  }
  window.addEventListener('keydown', function (event) {
    const target = window.benchTyping.target;
    if (!target || target.started !== undefined) return;
    target.started = event.timeStamp;
    window.benchTyping.keyTimes.push(event.timeStamp);
    function check() {
      if (!rowsShown(target)) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = function () {
        window.benchTyping.records.push(performance.now() - target.started);
        window.benchTyping.target = null;
      };
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(check);
  }, true);
`;

interface LongTask {
  readonly duration: number;
  /** The index in `KEYS` of the last key pressed before the task ended. */
  readonly key: number;
}

interface Run {
  /** Key → rows drawn, per key of `KEYS`, in ms. */
  readonly keys: readonly number[];
  /** Tasks over 50 ms from the first key on. */
  readonly longTasks: readonly LongTask[];
}

async function typeSequence(
  page: Page,
  shape: PageShape,
  rowsFor: (text: string) => readonly string[],
): Promise<Run> {
  const texts = fieldTexts();
  for (const [index, key] of KEYS.entries()) {
    const text = texts[index]!;
    await page.evaluate(
      `window.benchTyping.target = ${JSON.stringify({ shape, text, rows: rowsFor(text) })}`,
    );
    await page.keyboard.press(key);
    try {
      await page.waitForFunction(`window.benchTyping.records.length === ${index + 1}`, undefined, {
        polling: 10,
        timeout: 10_000,
      });
    } catch (error) {
      const shown = await page.evaluate(`({
        field: document.querySelector(${JSON.stringify(shape.field)})?.value,
        rows: Array.from(document.querySelectorAll(${JSON.stringify(shape.rows)}), (row) => row.textContent),
        busy: ${shape.busy ? `document.querySelector(${JSON.stringify(shape.busy)}) !== null` : 'false'},
        armed: window.benchTyping.target,
      })`);
      throw new Error(
        `After key ${index + 1} (${key}) the page never showed "${text}" with its rows: ` +
          JSON.stringify(shown),
        { cause: error },
      );
    }
    await page.waitForTimeout(KEY_GAP_MS);
  }
  return (await page.evaluate(`(() => {
    const { records, longTasks, keyTimes } = window.benchTyping;
    return {
      keys: records,
      longTasks: longTasks
        .map((task) => ({
          duration: task.duration,
          key: keyTimes.filter((time) => time <= task.start + task.duration).length - 1,
        }))
        .filter((task) => task.key >= 0),
    };
  })()`)) as Run;
}

async function openPage(browser: Browser, url: string, cpu: number) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.addInitScript(MEASURE_SCRIPT);
  await page.goto(url);
  return { context, page };
}

async function appRun(
  browser: Browser,
  url: string,
  cpu: number,
  rowsFor: (text: string) => readonly string[],
): Promise<Run> {
  const { context, page } = await openPage(browser, url, cpu);
  try {
    await page.locator('html[data-app-ready]').waitFor({ state: 'attached' });
    await page.waitForFunction(
      `(() => {
        const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
        return ${JSON.stringify(SEARCH_CHUNKS)}.every((chunk) =>
          loaded.some((name) => name.includes('/assets/' + chunk + '-')));
      })()`,
      undefined,
      { timeout: 15_000 },
    );
    await page.locator('[data-current-page]').getByRole('button', { name: 'Search' }).tap();
    await page.waitForFunction(
      `document.activeElement === document.querySelector(${JSON.stringify(APP_SHAPE.field)})`,
    );
    await searchBarSettled(page);
    return await typeSequence(page, APP_SHAPE, rowsFor);
  } finally {
    await context.close();
  }
}

/**
 * The search bar fades in; a user starts typing once it is there: once no animation that ends is
 * still running (a spinner's endless one does not count).
 */
function searchBarSettled(page: Page) {
  return page.waitForFunction(
    `document.getAnimations().every((animation) => animation.playState !== 'running' || ` +
      `animation.effect?.getTiming().iterations === Infinity)`,
    undefined,
    { polling: 'raf' },
  );
}

async function plainRun(browser: Browser, url: string, cpu: number): Promise<Run> {
  const { context, page } = await openPage(browser, url, cpu);
  try {
    await page.getByRole('button', { name: 'Search' }).tap();
    await page.waitForFunction(`document.activeElement === document.querySelector('input')`);
    await searchBarSettled(page);
    return await typeSequence(page, PLAIN_SHAPE, plainRows);
  } finally {
    await context.close();
  }
}

/**
 * The rows the app must show for each text of the field, in order. A text of two or more
 * characters ending in a space keeps the rows of the text before it (the user is between words).
 */
async function appRowsByText(): Promise<Map<string, readonly string[]>> {
  const repository = new ActivityTagsSearchRepository(activityEntries());
  const rows = new Map<string, readonly string[]>();
  let shown: readonly string[] = [];
  for (const text of fieldTexts()) {
    if (text === '') shown = [];
    else if (!(text.length >= 2 && text.endsWith(' ')))
      shown = (await repository.search(text)).map((result) => result.title);
    rows.set(text, shown);
  }
  return rows;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const keyLabel = (key: string) => (key === 'Backspace' ? '⌫' : key === ' ' ? '␣' : key);

async function main() {
  const appRows = await appRowsByText();
  const rowsFor = (text: string) => appRows.get(text) ?? [];
  const server = await serveBuild();
  writeFileSync('dist/bench-search-plain.html', plainPage);
  const plainUrl = `${server.url}bench-search-plain.html`;
  const browser = await launchChromium();
  try {
    for (const cpu of CPU_RATES) {
      // One of each first, unmeasured: the server and the browser's caches warm up.
      await appRun(browser, server.url, cpu, rowsFor);
      await plainRun(browser, plainUrl, cpu);
      const app: Run[] = [];
      const plain: Run[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await appRun(browser, server.url, cpu, rowsFor));
        plain.push(await plainRun(browser, plainUrl, cpu));
      }
      const runMedians = (runs: readonly Run[]) => runs.map((run) => median(run.keys));
      const appMedian = median(runMedians(app));
      const plainMedian = median(runMedians(plain));
      const appKeys = app.flatMap((run) => run.keys);
      const perKey = KEYS.map(
        (key, index) => `${keyLabel(key)} ${median(app.map((run) => run.keys[index]!)).toFixed(0)}`,
      ).join(', ');
      report(
        `CPU ×${cpu}: key → rows drawn, app / plain page (median per keystroke)`,
        appMedian / plainMedian,
        RATIO_BUDGET,
        {
          keys: KEYS.length,
          app: `median ${ms(appMedian)} (slowest key ${ms(Math.max(...appKeys))})`,
          plain: `median ${ms(plainMedian)}`,
          'app, median by key (ms)': perKey,
        },
      );
      if (cpu === 4) {
        const tasks = app.flatMap((run) => run.longTasks);
        const longest = Math.max(0, ...tasks.map((task) => task.duration));
        report(
          `CPU ×${cpu}: longest task while typing in the app / ${LONG_TASK_BUDGET_MS} ms`,
          longest / LONG_TASK_BUDGET_MS,
          1,
          {
            'tasks over 50 ms': `${tasks.length} in ${RUNS} runs of ${KEYS.length} keys`,
            longest: tasks.length > 0 ? ms(longest) : 'none',
            'after key (ms)': tasks
              .map((task) => `${keyLabel(KEYS[task.key]!)} ${task.duration.toFixed(0)}`)
              .join(', '),
          },
        );
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
