/*
 * Checks when the rate prompt asks, when it stays away and what it stores, by replaying app starts
 * on a pretend device. Storage and clock belong to the device, while each start builds a new
 * rating, prompt and navigator over them, so only stored values carry over from one start to the
 * next. A test moves the clock, starts the app, draws a frame to give the prompt its chance, then
 * looks at the screen and at the raw stored entries. The last test builds its own prompt without a
 * device, because its storage refuses writes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appTheme } from '../catalogue/themes';
import { resetDiagnostics, setDebugPrint } from '../platform/log';
import { Navigator } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import { type KeyValueStorage, openPreferences } from '../platform/preferences';
import { RatingComponent } from './rating';
import { memoryStorage } from '../test-support/storage';

import { RatePrompt, storeListingUrl } from './rate-prompt';

const DAY = 24 * 60 * 60 * 1000;
const FIRST_START = Date.UTC(2026, 0, 10, 9, 0, 0);
const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

afterEach(() => {
  cleanup();
  resetDiagnostics();
});

/** One device: its storage outlives every start of the app on it. */
function device(storage: KeyValueStorage = memoryStorage()) {
  // Shared by all starts of this device. The rating gets a function that reads it, so moving the
  // clock also reaches an app that is already running.
  let now = FIRST_START;
  const launch = vi.fn(() => Promise.resolve(true));
  /** Starts the app: a fresh prompt over the same storage, initialised, with a page drawn. */
  const start = async () => {
    // Unmounts the previous start's page. A prompt left open there would otherwise still be found
    // by `dialog()` in the new run.
    cleanup();
    const rating = new RatingComponent({
      prefix: 'rateApp_',
      preferences: Promise.resolve(openPreferences(() => storage)),
      minDays: 1,
      remindDays: 2,
      minLaunches: 0,
      now: () => now,
    });
    const prompt = new RatePrompt({
      settings: { minDays: 1, remindDays: 2, storeId: 'app.example', message: MESSAGE },
      rating,
      urlLauncher: { canLaunch: () => Promise.resolve(true), launch },
    });
    prompt.initialize();
    // `initialize()` is not awaited, so this flag is the sign that frames may be drawn. A start
    // whose initialisation fails would time out here.
    await waitFor(() => expect(prompt.initialized).toBe(true));
    const navigator = new Navigator({
      routes: new Map([['/page', () => <p>Page</p>]]),
      initialRoute: '/page',
    });
    render(
      <ThemeProvider theme={appTheme()}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>,
    );
    /** A frame of the page on top was drawn. */
    const frame = () => act(() => prompt.maybeShow(navigator));
    return { prompt, navigator, frame };
  };
  // Reads past the preferences layer to the raw entry, a type tag `t` beside the value `v`: `i`
  // for a number, `b` for a boolean, `s` for a string. A missing key gives null.
  const stored = (key: string) =>
    JSON.parse(storage.getItem(`zentrova.${key}`) ?? 'null') as unknown;
  return {
    storage,
    start,
    launch,
    stored,
    at: (time: number) => {
      now = time;
    },
  };
}

/**
 * Gives null when no prompt is open, and throws when two match, so a doubled prompt cannot pass
 * unnoticed.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Rate app' });

describe('RatePrompt', () => {
  it('stays away on the first day, over many screens and starts, counting each start', async () => {
    const phone = device();
    for (let start = 1; start <= 3; start += 1) {
      phone.at(FIRST_START + start * 60_000);
      const app = await phone.start();
      await app.frame();
      await app.frame();
      expect(dialog()).toBeNull();
      expect(phone.stored('rateApp_launches')).toEqual({ t: 'i', v: start });
    }
    // Still the first start's date: one minute in, plus a day. Had the third start moved it, the
    // value would be `FIRST_START + 180_000 + DAY`.
    expect(phone.stored('rateApp_minimumDate')).toEqual({ t: 'i', v: FIRST_START + 60_000 + DAY });
  });

  it('asks a day after the first start, with its message and three answers', async () => {
    const phone = device();
    await phone.start();
    // One millisecond past the stored date, because the date itself is still too early.
    phone.at(FIRST_START + DAY + 1);
    const app = await phone.start();
    await app.frame();
    const shown = dialog();
    expect(shown).not.toBeNull();
    expect(within(shown!).getByText(MESSAGE)).toBeInTheDocument();
    expect(
      within(shown!)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // A frame drawn under the open prompt opens no second one.
    await app.frame();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a stored date equal to this very millisecond does not allow it yet', async () => {
    const phone = device();
    await phone.start();
    phone.at(FIRST_START + DAY);
    await (await phone.start()).frame();
    expect(dialog()).toBeNull();
  });

  // Each row is called with the user and the navigator and takes what it needs; the back gesture
  // goes through the navigator, not the page.
  it.each([
    [
      '"MAYBE LATER"',
      (user: ReturnType<typeof userEvent.setup>) => user.click(button('MAYBE LATER')),
    ],
    ['a tap outside', () => tapOutside()],
    ['the back gesture', (_user: unknown, navigator: Navigator) => act(() => navigator.maybePop())],
  ])('after %s it waits two more days, then asks again', async (_name, dismiss) => {
    const user = userEvent.setup();
    const phone = device();
    await phone.start();
    // The extra 5 ms show where the wait counts from: the new date is `FIRST_START + 3 * DAY + 5`,
    // whereas counting from the old minimum date would lose the 5.
    const later = FIRST_START + DAY + 5;
    phone.at(later);
    const app = await phone.start();
    await app.frame();
    await dismiss(user, app.navigator);
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() =>
      expect(phone.stored('rateApp_minimumDate')).toEqual({ t: 'i', v: later + 2 * DAY }),
    );

    // A start that comes too early must not postpone the date either: one millisecond later the
    // prompt appears.
    phone.at(later + 2 * DAY);
    await (await phone.start()).frame();
    expect(dialog()).toBeNull();
    phone.at(later + 2 * DAY + 1);
    await (await phone.start()).frame();
    expect(dialog()).not.toBeNull();
  });

  it.each(['RATE', 'NO THANKS'])('after "%s" it never asks again', async (answer) => {
    const user = userEvent.setup();
    const phone = device();
    await phone.start();
    phone.at(FIRST_START + DAY + 1);
    const app = await phone.start();
    await app.frame();
    await user.click(button(answer));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(phone.launch).toHaveBeenCalledTimes(answer === 'RATE' ? 1 : 0);
    if (answer === 'RATE')
      expect(phone.launch).toHaveBeenCalledWith(
        storeListingUrl('app.example'),
        'externalApplication',
      );
    await waitFor(() =>
      expect(phone.stored('rateApp_doNotOpenAgain')).toEqual({ t: 'b', v: true }),
    );

    // Far beyond the minimum date of one day, so the stored refusal is what keeps the prompt away.
    phone.at(FIRST_START + 30 * DAY);
    await (await phone.start()).frame();
    expect(dialog()).toBeNull();
  });

  // Each row spoils one key and leaves the other two absent, yet all three must end up with their
  // defaults. The number 1 in the last row must not be read as true, or the prompt would never
  // appear.
  it.each<[string, unknown]>([
    ['rateApp_minimumDate', { t: 's', v: 'tomorrow' }],
    ['rateApp_launches', { t: 's', v: 'many' }],
    ['rateApp_doNotOpenAgain', { t: 'i', v: 1 }],
  ])(
    'a %s stored with another type counts as absent and is written back with its own',
    async (key, stored) => {
      const phone = device(memoryStorage({ [`zentrova.${key}`]: JSON.stringify(stored) }));
      await phone.start();
      expect(phone.stored('rateApp_minimumDate')).toEqual({ t: 'i', v: FIRST_START + DAY });
      expect(phone.stored('rateApp_launches')).toEqual({ t: 'i', v: 1 });
      expect(phone.stored('rateApp_doNotOpenAgain')).toEqual({ t: 'b', v: false });

      phone.at(FIRST_START + DAY + 1);
      await (await phone.start()).frame();
      expect(dialog()).not.toBeNull();
    },
  );

  it.each<[string, KeyValueStorage]>([
    [
      'a store that cannot be written',
      {
        ...memoryStorage(),
        // Placed after the spread so that it replaces the memory storage's own `setItem`.
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('with %s it does not appear that run, and nothing breaks', async (_name, storage) => {
    const rating = new RatingComponent({
      prefix: 'rateApp_',
      preferences: Promise.resolve(openPreferences(() => storage)),
      minDays: -1,
      remindDays: 2,
      minLaunches: 0,
    });
    const prompt = new RatePrompt({
      settings: { minDays: -1, remindDays: 2, storeId: 'app.example', message: MESSAGE },
      rating,
      urlLauncher: { canLaunch: () => Promise.resolve(true), launch: vi.fn() },
    });
    const printed: string[] = [];
    // Set before `initialize()`, so the failure line cannot be missed.
    setDebugPrint((line) => printed.push(line));
    prompt.initialize();
    // Its failure is written to the debug print hook; the prompt stays uninitialised.
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(prompt.initialized).toBe(false);
    const navigator = new Navigator({ routes: new Map([['/p', () => null]]), initialRoute: '/p' });
    await prompt.maybeShow(navigator);
    // An open prompt would be an entry on top of the page, so a length of one means none was
    // opened. No view is rendered here.
    expect(navigator.stack).toHaveLength(1);
  });
});

function button(name: string): HTMLElement {
  return within(screen.getByRole('dialog', { name: 'Rate app' })).getByRole('button', { name });
}

async function tapOutside(): Promise<void> {
  // Found by its MUI class, as the backdrop has no role or name to query. Throwing when it is
  // missing makes the cause plain, rather than a later timeout.
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (!backdrop) throw new Error('No backdrop');
  await userEvent.setup().click(backdrop);
}
